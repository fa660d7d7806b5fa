import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker, type MessagePort } from 'node:worker_threads';
import type { FailureReport } from '../../store.ts';

/**
 * Copies the write-ahead log back into the database file from a thread of its own, so that the
 * serving thread never pays for it: left to SQLite, the commit that crosses the log's size limit
 * does the copying itself, which cost about a third of every answer's database time under load.
 * The worker has its own connection and runs passive checkpoints, which never block writers.
 * `autoCheckpoint` sets how many pages of log make the game's writing connections checkpoint on
 * commit: none while the worker runs, SQLite's default should it fail.
 *
 * While the log grows a pass follows `followMs` after the one before, else `intervalMs`. A pass
 * that copied pages makes the file durable up to them (fdatasync, on a descriptor opened for it):
 * SQLite does so only for a pass that reaches the log's end, which under steady writes none does,
 * and the one that finally did would wait for every page copied since.
 *
 * The log starts over from its beginning only when a writer finds it wholly copied, which never
 * happens while batches follow each other without a pause: it would grow without end (gigabytes
 * beside a database of megabytes, seen while seeding players). So once it holds more than
 * `logBoundBytes`, the worker posts 'restart' on `restarts` and pauses: the answer writer copies
 * the little left between two batches, its next batch starts the log over, and it answers with the
 * number of frames it copied. Should the writer's thread end before the store closes, the game's
 * connections checkpoint on commit again, as without this thread: the serving connection, writing
 * the answers in its place, then lets the log start over itself.
 */
const source = `
const { fdatasyncSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file, dbFile, intervalMs, followMs, boundBytes, restarts } = workerData;
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const boundFrames = Math.floor(boundBytes / (db.pragma('page_size', { simple: true }) + 24));
/** Frames of the log copied so far, by this thread or by the writer when it let the log start over. */
let copied = 0;
let timer;
function next(ms) {
  clearTimeout(timer);
  timer = setTimeout(pass, ms);
}
function pass() {
  try {
    copy();
  } catch {
    // A full or failing disk, say: what was not copied, or not made durable, stays in the log for
    // a later pass (the log does not start over before it is all copied).
    next(intervalMs);
  }
}
function copy() {
  const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (busy !== 0) return next(followMs);
  // A log shorter than what was copied of it has started over.
  const added = log >= copied ? log - copied : log;
  if (added === 0) {
    copied = checkpointed;
    return next(intervalMs);
  }
  fdatasyncSync(dbFile);
  copied = checkpointed;
  if (log < boundFrames) return next(followMs);
  restarts.postMessage('restart');
  // Until the writer answers, or a while should it not.
  next(intervalMs);
}
restarts.on('message', (frames) => {
  copied = frames;
  next(followMs);
});
// The answer writer's thread is gone (failed, or stopped with the store): from now on nothing lets
// the log start over, so the game's connections go back to checkpointing on commit.
restarts.once('close', () => parentPort.postMessage('unrestarted'));
next(intervalMs);
parentPort.once('message', () => {
  clearTimeout(timer);
  restarts.close();
  db.close();
  parentPort.close();
});
`;

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const defaultAutoCheckpoint = 1000;

/** How large the write-ahead log grows before it is made to start over. */
export const logBoundBytes = 16 * 1024 * 1024;

export interface Checkpointer {
  /** Ends the thread; resolves once its connection is closed. */
  stop(): Promise<void>;
  /**
   * Closes the descriptor the thread syncs the file through, once no connection of this process
   * has the file open: closing any descriptor of a file drops every lock the process holds on it,
   * SQLite's included.
   */
  release(): void;
}

/** `failed` hears why the thread failed, should it. */
export function startCheckpointer(
  file: string,
  autoCheckpoint: (pages: number) => void,
  restarts: MessagePort,
  failed: FailureReport,
  intervalMs = 200,
  followMs = 10,
): Checkpointer {
  autoCheckpoint(0);
  const dbFile = fs.openSync(file, 'r');
  const worker = new Worker(source, {
    eval: true,
    workerData: {
      file,
      dbFile,
      intervalMs,
      followMs,
      boundBytes: logBoundBytes,
      restarts,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
    transferList: [restarts],
  });
  worker.unref();
  let stopped = false;
  const takeBack = () => {
    if (!stopped) autoCheckpoint(defaultAutoCheckpoint);
  };
  worker.once('error', (error) => {
    failed('checkpointer', error);
    takeBack();
  });
  worker.once('message', takeBack);
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      takeBack();
      resolve();
    }),
  );
  return {
    stop() {
      stopped = true;
      // Kept alive until the thread has closed its connection, so that the store's close goes on
      // to fold the log into the file even when nothing else holds the process.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
    release() {
      fs.closeSync(dbFile);
    },
  };
}
