import fs from 'node:fs';
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import type { AnswerInput } from '../../store.ts';
import { connectAgain } from '../connection.ts';
import { SqliteCore } from '../core.ts';
import { logBoundBytes } from './checkpointer.ts';
import { writeAnswers } from './write.ts';
import { toPosted, type Committed, type WriterMessage } from './writer.ts';

/**
 * The answer writer's thread, on its own connection to the file. The batches that the serving
 * thread posted while the one before was being written are written together, in one transaction,
 * and each gets its own reply: under load, the commits grow with the load instead of their number.
 */
const port = parentPort;
if (port === null) throw new Error('the answer writer runs in a worker thread');
const { file, restarts } = workerData as { file: string; restarts: MessagePort };
const core = new SqliteCore(connectAgain(file));
// Once the log starts over its file is written again from the start, which costs no more than
// writing at its end, instead of being cut and grown again; cut back to twice the bound only when
// the log grew that far (the copying had fallen behind).
core.db.pragma(`journal_size_limit = ${2 * logBoundBytes}`);
// A commit of this connection only writes to the log; `durable` then flushes the log to the disk
// before any answer of the batch is replied to, as the connection's own sync would. The SQLite we
// build syncs with fsync, which also writes the log file's times to the disk and costs a journal
// commit of the file system each time: fdatasync leaves those out, and a batch costs a quarter to
// a third less. A checkpoint still syncs the log and the file itself; and a commit of another
// connection that read a batch in the moment before its flush flushes it too (the log is one file).
core.db.pragma('synchronous = NORMAL');
let log: number | undefined;

/** Everything written to the log so far is on the disk; throws (ending the thread) if it cannot be. */
function durable(): void {
  // Beside the file the name leads to: SQLite follows a symbolic link to name its log.
  log ??= fs.openSync(`${fs.realpathSync(file)}-wal`, 'r+');
  fs.fdatasyncSync(log);
}
port.postMessage('open');

/**
 * Asked by the checkpoint thread (the log is past its bound, all but a tail of it copied), copies
 * the tail between two batches and waits for readers on the log to finish: the next batch writes
 * the log from its start again. Tells the checkpoint thread how much of the log it copied, none
 * should the checkpoint have been held up.
 */
function restartLog(): void {
  let asked = false;
  while (receiveMessageOnPort(restarts) !== undefined) asked = true;
  if (!asked) return;
  let copied = 0;
  try {
    const [result] = core.db.pragma('wal_checkpoint(RESTART)') as { busy: number; checkpointed: number }[];
    if (result?.busy === 0) copied = result.checkpointed;
  } catch {
    // Held up past the busy timeout by the serving thread: the checkpoint thread asks again.
  }
  restarts.postMessage(copied);
}

port.on('message', (first: WriterMessage) => {
  const messages = [first];
  for (let next = receiveMessageOnPort(port); next !== undefined; next = receiveMessageOnPort(port)) {
    messages.push(next.message as WriterMessage);
  }
  let batches: AnswerInput[][] = [];
  const write = () => {
    if (batches.length === 0) return;
    const started = performance.now();
    const results = writeAnswers(core, batches.flat()).map(toPosted);
    durable();
    const committed: Committed = { answers: results.length, seconds: (performance.now() - started) / 1000 };
    // Told before the results, so that the commit is counted by the time its answers are replied to.
    port.postMessage(committed);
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
      if (log !== undefined) fs.closeSync(log);
      core.db.close();
      restarts.close();
      port.close();
    } else {
      core.db.pragma(`wal_autocheckpoint = ${message.autoCheckpoint}`);
    }
  }
  write();
  if (core.db.open) restartLog();
});
