import { Worker, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { GameError, type ErrorCode } from '../../../errors.ts';
import type { AnswerInput, FailureReport } from '../../store.ts';
import type { AnswerResult, WrittenAnswer } from './batches.ts';

/** What the serving thread asks of the writer's. */
export type WriterMessage = { write: AnswerInput[] } | { autoCheckpoint: number } | 'stop';

/** What the writer's thread tells of each transaction, before the results of its batches. */
export interface Committed {
  answers: number;
  seconds: number;
}

/**
 * A result as it crosses between threads: an error as plain data, a refusal with its code, a
 * failure of SQLite with SQLite's (a full disk is told apart from a fault that way).
 */
export type PostedResult =
  | { ok: true; outcome: WrittenAnswer }
  | { ok: false; refusal: ErrorCode }
  | { ok: false; failure: string; sqlite?: string };

export function toPosted(result: AnswerResult): PostedResult {
  if (result.ok) return result;
  const { error } = result;
  if (error instanceof GameError) return { ok: false, refusal: error.code };
  if (error instanceof Database.SqliteError) return { ok: false, failure: error.message, sqlite: error.code };
  return { ok: false, failure: error instanceof Error ? error.message : String(error) };
}

function fromPosted(posted: PostedResult): AnswerResult {
  if (posted.ok) return posted;
  if ('refusal' in posted) return { ok: false, error: new GameError(posted.refusal) };
  const { failure, sqlite } = posted;
  return {
    ok: false,
    error: sqlite === undefined ? new Error(failure) : new Database.SqliteError(failure, sqlite),
  };
}

interface Waiting {
  inputs: AnswerInput[];
  resolve: (results: AnswerResult[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes the answers on a thread of its own, with its own connection to the database file, so that
 * the serving thread goes on parsing, checking and replying while a batch is written and its commit
 * waits for the disk. A batch's answers are replied to once it has committed, and from then on the
 * serving connection reads what it wrote. Both connections take the write lock in turn, each
 * change relative to what the other committed (coins = coins + n), so that nothing is lost. A write
 * of the serving thread (a claim, a purchase) waits in SQLite's busy handler, blocking this thread,
 * for the writer's transaction under way and at most one more: the batches posted before it, which
 * the writer takes together. While it waits the serving thread posts nothing, so the wait ends.
 * Should the thread fail, the serving connection writes the answers itself from then on.
 */
export class AnswerWriter {
  readonly #writeHere: (inputs: AnswerInput[]) => AnswerResult[];
  readonly #worker: Worker;
  readonly #exited: Promise<void>;
  /** Batches posted and not yet written, oldest first: the thread answers them in order. */
  readonly #waiting: Waiting[] = [];
  /** The thread has opened its connection: until then, nothing it was given can have been written. */
  #open = false;
  #failed = false;

  /**
   * `writeHere` writes on the serving connection, should the thread fail; `restarts` tells the
   * thread when to let the write-ahead log start over (see the checkpointer); `committed` is told of
   * each of the thread's transactions; `failed` hears why the thread failed.
   */
  constructor(
    file: string,
    writeHere: (inputs: AnswerInput[]) => AnswerResult[],
    restarts: MessagePort,
    committed: (answers: number, seconds: number) => void,
    failed: FailureReport,
  ) {
    this.#writeHere = writeHere;
    this.#worker = new Worker(new URL('./writerThread.ts', import.meta.url), {
      workerData: { file, restarts },
      transferList: [restarts],
    });
    // Idle, the thread does not keep the process alive.
    this.#worker.unref();
    this.#worker.on('message', (message: PostedResult[] | Committed | 'open') => {
      if (message === 'open') {
        this.#open = true;
        return;
      }
      if (!Array.isArray(message)) {
        committed(message.answers, message.seconds);
        return;
      }
      this.#waiting.shift()?.resolve(message.map(fromPosted));
      if (this.#waiting.length === 0) this.#worker.unref();
    });
    this.#worker.once('error', (error) => {
      failed('answer writer', error);
      this.#fail(error);
    });
    this.#exited = new Promise((resolve) =>
      this.#worker.once('exit', () => {
        this.#fail(new Error('the answer writer has stopped'));
        resolve();
      }),
    );
  }

  write(inputs: AnswerInput[]): AnswerResult[] | Promise<AnswerResult[]> {
    if (this.#failed) return this.#writeHere(inputs);
    return new Promise((resolve, reject) => {
      if (this.#waiting.push({ inputs, resolve, reject }) === 1) this.#worker.ref();
      this.#post({ write: inputs });
    });
  }

  /** Lets the thread's commits fold the log into the file themselves once it holds `pages` pages. */
  autoCheckpoint(pages: number): void {
    if (!this.#failed) this.#post({ autoCheckpoint: pages });
  }

  /** Ends the thread once it has written what it was given; resolves when its connection is closed. */
  stop(): Promise<void> {
    if (!this.#failed) {
      this.#worker.ref();
      this.#post('stop');
    }
    return this.#exited;
  }

  #post(message: WriterMessage): void {
    this.#worker.postMessage(message);
  }

  /**
   * What the thread was given before it opened its connection is written here instead. What it was
   * given since and did not answer may or may not have committed: it fails, to be sent again.
   */
  #fail(error: unknown): void {
    this.#failed = true;
    for (const { inputs, resolve, reject } of this.#waiting.splice(0)) {
      if (this.#open) reject(error);
      else resolve(this.#writeHere(inputs));
    }
  }
}
