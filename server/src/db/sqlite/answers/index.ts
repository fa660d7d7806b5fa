import { MessageChannel } from 'node:worker_threads';
import type { AnswerInput, AnswerOutcome, FailureReport, StoreMetrics } from '../../store.ts';
import type { ServingCore } from '../serving.ts';
import { AnswerBatches, type AnswerResult, type BatchWriter } from './batches.ts';
import { startCheckpointer, type Checkpointer } from './checkpointer.ts';
import { writeAnswers } from './write.ts';
import { AnswerWriter } from './writer.ts';

/**
 * The SQLite store's answer path, its most frequent write, from `answer` to the disk:
 *
 *   batches.ts       the answers of one turn of the event loop become one batch; each is replied to
 *                    once its batch has committed
 *   writer.ts        hands each batch to the writer's thread and its results back, or, once that
 *                    thread has failed, writes it on the serving connection (as a database in
 *                    memory, which has no threads, always does)
 *   writerThread.ts  the writer's thread, on a connection of its own: the batches posted meanwhile
 *                    in one transaction, the log's fdatasync before any of them is replied to, and
 *                    the log's restart between two batches when the checkpointer asks
 *   write.ts         the transaction itself: per answer one read, the rules' decision, its writes
 *   checkpointer.ts  a thread that copies the log back into the database file (passive checkpoints,
 *                    then fdatasync of the file), and asks for the restart once the log is too long
 *
 * On a file, both threads run, and the serving thread writes no answer: it parses, checks, reads and
 * replies. Closing goes in order: every answer taken is written, the writer's thread ends, then the
 * checkpointer's; the store closes its own connection after them (the last one folds the log into
 * the file), and only then `release`.
 */
export class AnswerPath {
  readonly #batches: AnswerBatches;
  /** On a file, a thread of its own writes the answers; a database in memory has one connection only. */
  readonly #writer: AnswerWriter | undefined;
  readonly #checkpointer: Checkpointer | undefined;

  /**
   * On the store's serving connection to `file`; `failed` hears of the failures of the threads,
   * `metrics` of every commit of answers.
   */
  constructor(core: ServingCore, file: string, failed: FailureReport, metrics?: StoreMetrics) {
    const committed = metrics?.answerCommits() ?? (() => undefined);
    const writeHere = (inputs: AnswerInput[]): AnswerResult[] => {
      const started = performance.now();
      const results = writeAnswers(core, inputs);
      committed(inputs.length, (performance.now() - started) / 1000);
      return results;
    };
    let write: BatchWriter = writeHere;
    if (file !== ':memory:') {
      const restarts = new MessageChannel();
      const writer = new AnswerWriter(file, writeHere, restarts.port1, committed, failed);
      this.#writer = writer;
      write = (inputs) => writer.write(inputs);
      this.#checkpointer = startCheckpointer(
        file,
        (pages) => {
          if (core.db.open) core.db.pragma(`wal_autocheckpoint = ${pages}`);
          writer.autoCheckpoint(pages);
        },
        restarts.port2,
        failed,
      );
    }
    this.#batches = new AnswerBatches(write, (questionId, lang) =>
      core.content().explanation(questionId, lang),
    );
  }

  answer(input: AnswerInput): Promise<AnswerOutcome> {
    return this.#batches.answer(input);
  }

  /** Resolves once every answer taken is written and both threads have closed their connections. */
  async stop(): Promise<void> {
    await this.#batches.settled();
    await this.#writer?.stop();
    await this.#checkpointer?.stop();
  }

  /** Once the store's own connection is closed too (see `Checkpointer.release`). */
  release(): void {
    this.#checkpointer?.release();
  }
}
