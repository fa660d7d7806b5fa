import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './connection.ts';

/**
 * Copies the write-ahead log back into the database file from a thread of its own, so that the
 * serving thread never pays for it: left to SQLite, the commit that crosses the log's size limit
 * does the copying itself, which cost about a third of every answer's database time under load.
 * The worker has its own connection and runs passive checkpoints, which never block writers.
 * Should it fail, the serving connection takes the checkpoints back.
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

export function startCheckpointer(db: Db, file: string, intervalMs = 200): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(source, {
    eval: true,
    workerData: { file, intervalMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  let stopped = false;
  const takeBack = () => {
    if (!stopped && db.open) db.pragma(`wal_autocheckpoint = ${defaultAutoCheckpoint}`);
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
