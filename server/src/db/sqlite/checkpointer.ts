import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log back into the database file from a thread of its own, so that the
 * serving thread never pays for it: left to SQLite, the commit that crosses the log's size limit
 * does the copying itself, which cost about a third of every answer's database time under load.
 * The worker has its own connection and runs passive checkpoints, which never block writers.
 * `autoCheckpoint` sets how many pages of log make the game's writing connections checkpoint on
 * commit: none while the worker runs, SQLite's default should it fail.
 */
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const defaultAutoCheckpoint = 1000;

export interface Checkpointer {
  /** Ends the thread; resolves once its connection is closed. */
  stop(): Promise<void>;
}

export function startCheckpointer(
  file: string,
  autoCheckpoint: (pages: number) => void,
  intervalMs = 200,
): Checkpointer {
  autoCheckpoint(0);
  const worker = new Worker(source, {
    eval: true,
    workerData: { file, intervalMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  let stopped = false;
  const takeBack = () => {
    if (!stopped) autoCheckpoint(defaultAutoCheckpoint);
  };
  worker.once('error', takeBack);
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      takeBack();
      resolve();
    }),
  );
  return {
    stop() {
      stopped = true;
      worker.postMessage('stop');
      return exited;
    },
  };
}
