import fs from 'node:fs';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { AnswerInput } from '../store.ts';
import { writeAnswers } from './answerBatches.ts';
import { toPosted, type WriterMessage } from './answerWriter.ts';
import { connectAgain } from './connection.ts';
import { SqliteCore } from './core.ts';

/**
 * The answer writer's thread, on its own connection to the file. The batches that the serving
 * thread posted while the one before was being written are written together, in one transaction,
 * and each gets its own reply: under load, the commits grow with the load instead of their number.
 */
const port = parentPort;
if (port === null) throw new Error('the answer writer runs in a worker thread');
const { file } = workerData as { file: string };
const core = new SqliteCore(connectAgain(file));
port.postMessage('open');

/** How large the write-ahead log may grow before this thread empties it. */
const logBoundBytes = 16 * 1024 * 1024;

/**
 * The checkpoint thread copies the log into the file as it fills, but the log starts over from its
 * beginning only when a writer finds it wholly copied, which never happens while batches follow
 * each other without a pause: it would grow without end (gigabytes beside a database of megabytes,
 * seen while seeding players). So this thread, the one steady writer, empties it between two
 * batches once it is past its bound; the checkpoint thread has copied most of it by then.
 */
function boundLog(): void {
  if ((fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0) < logBoundBytes) return;
  try {
    core.db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // Held up past the busy timeout by the serving thread: tried again after the next batch.
  }
}

port.on('message', (first: WriterMessage) => {
  const messages = [first];
  for (let next = receiveMessageOnPort(port); next !== undefined; next = receiveMessageOnPort(port)) {
    messages.push(next.message as WriterMessage);
  }
  let batches: AnswerInput[][] = [];
  const write = () => {
    if (batches.length === 0) return;
    const results = writeAnswers(core, batches.flat()).map(toPosted);
    let start = 0;
    for (const batch of batches) {
      port.postMessage(results.slice(start, (start += batch.length)));
    }
    batches = [];
  };
  for (const message of messages) {
    if (typeof message === 'object' && 'write' in message) {
      batches.push(message.write);
      continue;
    }
    write();
    if (message === 'stop') {
      core.db.close();
      port.close();
    } else {
      core.db.pragma(`wal_autocheckpoint = ${message.autoCheckpoint}`);
    }
  }
  write();
  if (core.db.open) boundLog();
});
