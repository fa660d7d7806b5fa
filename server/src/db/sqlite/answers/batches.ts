import type { AnswerInput, AnswerOutcome } from '../../store.ts';

/** An answer as written; its explanation comes from the content in memory. */
export type WrittenAnswer = Omit<AnswerOutcome, 'explanation'>;

export type AnswerResult = { ok: true; outcome: WrittenAnswer } | { ok: false; error: unknown };

/** Writes one batch of answers and tells what became of each, in the order given. */
export type BatchWriter = (inputs: AnswerInput[]) => AnswerResult[] | Promise<AnswerResult[]>;

interface PendingAnswer {
  input: AnswerInput;
  resolve: (outcome: AnswerOutcome) => void;
  reject: (error: unknown) => void;
}

/**
 * Answers are the most frequent write. Those that arrive together (in one turn of the event loop)
 * go to the writer as one batch, and every one is replied to only once its batch has committed:
 * one commit then carries many answers' changed pages instead of each answer writing its own. A
 * writer on another thread may still be writing the batches before: they are not waited for.
 */
export class AnswerBatches {
  readonly #write: BatchWriter;
  readonly #explanation: (questionId: number, lang: string) => string;
  /** Answers waiting for the end of this turn. */
  #pending: PendingAnswer[] = [];
  /** Batches handed to the writer and not yet written. */
  #writing = 0;
  /** Told once nothing is pending or being written. */
  #settled: (() => void)[] = [];

  constructor(write: BatchWriter, explanation: (questionId: number, lang: string) => string) {
    this.#write = write;
    this.#explanation = explanation;
  }

  answer(input: AnswerInput): Promise<AnswerOutcome> {
    return new Promise((resolve, reject) => {
      if (this.#pending.push({ input, resolve, reject }) === 1) {
        setImmediate(() => void this.#commit());
      }
    });
  }

  /** Resolves once every answer taken so far has been written (or refused). */
  settled(): Promise<void> {
    if (this.#pending.length === 0 && this.#writing === 0) return Promise.resolve();
    return new Promise((resolve) => this.#settled.push(resolve));
  }

  async #commit(): Promise<void> {
    const batch = this.#pending;
    this.#pending = [];
    this.#writing += 1;
    try {
      const results = await this.#write(batch.map((pending) => pending.input));
      batch.forEach(({ input, resolve, reject }, index) => {
        const result = results[index];
        if (result?.ok === true) {
          resolve({ ...result.outcome, explanation: this.#explanation(input.questionId, input.lang) });
        } else {
          reject(result?.error);
        }
      });
    } catch (error) {
      for (const pending of batch) pending.reject(error);
    }
    this.#writing -= 1;
    if (this.#pending.length === 0 && this.#writing === 0) {
      for (const settled of this.#settled.splice(0)) settled();
    }
  }
}
