import { decideAnswer, type AnswerDecision } from '../../rules/answers.ts';
import { duelLifetimeMs } from '../../rules/duels.ts';
import { initialRating, overallRating } from '../../rules/elo.ts';
import { toAnswerFacts, type AnswerQuestionRow } from '../answerFacts.ts';
import type { AnswerInput, AnswerOutcome } from '../store.ts';
import type { SqliteCore } from './core.ts';
import { countQuestEvents, questCounts } from '../questCounters.ts';

interface AnswerRow extends AnswerQuestionRow {
  premium_until: number | null;
  user_rating: number;
  in_duel: number;
}

interface Decided {
  row: AnswerRow;
  decision: AnswerDecision;
}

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

/** The question is held for the player by a duel of theirs that is still open (`@since` = now − lifetime). */
const heldInDuel = `EXISTS (SELECT 1 FROM duel_holds h JOIN duels d ON d.id = h.duel_id
  WHERE h.user_id = @userId AND h.question_id = q.id AND d.created_at > @since)`;

/**
 * Writes a batch of answers in one transaction. An answer is refused (unknown question, held in a
 * duel, no such choice) before it writes anything, so a refusal leaves the rest of its batch be;
 * should a write itself fail, the batch is undone and its answers written again one transaction
 * each, so only that one fails. A question answered twice in one batch is paid once: the second
 * reads what the first wrote.
 */
export function writeAnswers(core: SqliteCore, inputs: readonly AnswerInput[]): AnswerResult[] {
  try {
    return core.tx(() =>
      inputs.map((input): AnswerResult => {
        let decided: Decided;
        try {
          decided = decide(core, input);
        } catch (error) {
          return { ok: false, error };
        }
        return { ok: true, outcome: write(core, input, decided) };
      }),
    );
  } catch {
    return inputs.map((input): AnswerResult => {
      try {
        return { ok: true, outcome: core.tx(() => write(core, input, decide(core, input))) };
      } catch (error) {
        return { ok: false, error };
      }
    });
  }
}

// The statements put together from parts are built once: the statement cache is keyed by the
// text (see `SqliteCore.sql`).

/** Everything the answer needs to know, in one read. */
const readAnswer = `SELECT q.category_id, q.difficulty, q.answer, q.choice_count, q.rating, seen.paid_at,
    u.premium_until, u.rating AS user_rating, COALESCE(s.elo, ${initialRating}) AS topic_elo,
    ${heldInDuel} AS in_duel
  FROM questions q
  JOIN users u ON u.id = @userId
  LEFT JOIN topic_stats s ON s.user_id = @userId AND s.category_id = q.category_id
  LEFT JOIN question_seen seen ON seen.user_id = @userId AND seen.question_id = q.id
  WHERE q.id = @questionId AND q.active = 1`;

/** Pays the player: the coins are the ledger entry's counterpart, in the same transaction; the quest counters are on the same row. */
const payPlayer = `UPDATE users SET coins = coins + @coins, xp = xp + @xp, rating = @rating,
  ${countQuestEvents((name) => `@${name}`)}
  WHERE id = @userId RETURNING coins`;

/** Reads what the answer needs and asks the rules; throws a refusal, writes nothing. */
function decide(core: SqliteCore, input: AnswerInput): Decided {
  const { userId, questionId, chosenIndex, now } = input;
  const row = core.sql(readAnswer).get({ userId, questionId, since: now - duelLifetimeMs }) as
    AnswerRow | undefined;
  const decision = decideAnswer(
    row && toAnswerFacts(row, row.premium_until, row.in_duel === 1),
    chosenIndex,
    now,
    input.repeatWindowMs,
  );
  // The rule refused an unknown question.
  return { row: row as AnswerRow, decision };
}

function write(core: SqliteCore, input: AnswerInput, { row: question, decision }: Decided): WrittenAnswer {
  const { userId, questionId, chosenIndex, now } = input;
  const { correct, counted, coins, xp } = decision;
  if (counted) {
    core
      .sql(
        `INSERT INTO topic_stats (user_id, category_id, elo, answered, correct)
        VALUES (@userId, @categoryId, @elo, 1, @right)
        ON CONFLICT (user_id, category_id) DO UPDATE SET elo = @elo, answered = answered + 1,
          correct = correct + @right`,
      )
      .run({ userId, categoryId: question.category_id, elo: decision.topicElo, right: correct ? 1 : 0 });
    core
      .sql('UPDATE questions SET rating = rating + ? WHERE id = ?')
      .run(decision.questionRatingChange, questionId);
    if (coins > 0) {
      core
        .sql("INSERT INTO ledger (user_id, amount, reason, created_at) VALUES (?, ?, 'answer', ?)")
        .run(userId, coins, now);
    }
  }
  const topicElos = core
    .sql('SELECT elo FROM topic_stats WHERE user_id = ? AND answered > 0')
    .pluck()
    .all(userId) as number[];
  const coinBalance = core
    .sql(payPlayer)
    .pluck()
    .get({
      coins,
      xp,
      userId,
      rating: overallRating(topicElos, question.user_rating),
      ...questCounts(now, decision.metrics),
    }) as number;
  core
    .sql(
      `INSERT INTO question_seen (user_id, question_id, last_at, paid_at)
      VALUES (@userId, @questionId, @now, @paidAt)
      ON CONFLICT (user_id, question_id) DO UPDATE SET last_at = @now,
        paid_at = COALESCE(@paidAt, paid_at)`,
    )
    .run({ userId, questionId, now, paidAt: counted ? now : null });
  core
    .sql(
      `INSERT INTO answers
        (user_id, question_id, chosen_index, correct, time_ms, counted, elo_delta, coins, xp, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      questionId,
      chosenIndex,
      correct ? 1 : 0,
      input.timeMs,
      counted ? 1 : 0,
      decision.delta,
      coins,
      xp,
      now,
    );
  return {
    correct,
    correctIndex: question.answer,
    counted,
    delta: decision.delta,
    rating: decision.topicElo,
    coinsEarned: coins,
    xpEarned: xp,
    coinBalance,
  };
}
