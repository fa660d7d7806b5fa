import { decideAnswer, type AnswerDecision } from '../../rules/answers.ts';
import { duelLifetimeMs } from '../../rules/duels.ts';
import { initialRating, overallRating } from '../../rules/elo.ts';
import { toAnswerFacts, type AnswerQuestionRow } from '../answerFacts.ts';
import type { ContentCache, TopicStatsRow } from '../contentCache.ts';
import type { AnswerInput, AnswerOutcome, CategoryView, FeedQuestion } from '../store.ts';
import type { SqliteCore } from './core.ts';

interface AnswerRow extends AnswerQuestionRow {
  premium_until: number | null;
  user_rating: number;
  in_duel: number;
}

interface Decided {
  row: AnswerRow;
  decision: AnswerDecision;
}

interface PendingAnswer {
  input: AnswerInput;
  resolve: (outcome: AnswerOutcome) => void;
  reject: (error: unknown) => void;
}

/** The question is held for the player by a duel of theirs that is still open (`@since` = now − lifetime). */
const heldInDuel = `EXISTS (SELECT 1 FROM duel_holds h JOIN duels d ON d.id = h.duel_id
  WHERE h.user_id = @userId AND h.question_id = q.id AND d.created_at > @since)`;

export function categories(
  core: SqliteCore,
  content: ContentCache,
  userId: number,
  lang: string,
): CategoryView[] {
  const stats = core
    .sql('SELECT category_id, correct, answered, elo FROM topic_stats WHERE user_id = ?')
    .all(userId) as TopicStatsRow[];
  return content.categoryViews(stats, lang);
}

export function categoryName(core: SqliteCore, categoryId: number, lang: string): string | undefined {
  return core
    .sql(
      `SELECT COALESCE(n.name, e.name) FROM category_names e
      LEFT JOIN category_names n ON n.category_id = e.category_id AND n.lang = ?
      WHERE e.category_id = ? AND e.lang = 'en'`,
    )
    .pluck()
    .get(lang, categoryId) as string | undefined;
}

export function feed(
  core: SqliteCore,
  content: ContentCache,
  userId: number,
  categoryId: number,
  lang: string,
  limit: number,
  now: number,
): FeedQuestion[] {
  // The topic's questions come from the content in memory; what the player has of them comes in
  // one statement, so one read transaction (with its file locks) rather than two: when they last
  // answered each question in the range of the topic's ids, and, without a time, the questions
  // their open duels hold. The range is read off the key without looking up each question's topic:
  // other topics' questions in it (and in the holds) count for nothing in the topic's order.
  const { questionIds } = content.category(categoryId);
  const first = questionIds[0];
  const last = questionIds.at(-1);
  if (first === undefined || last === undefined) return [];
  const rows = core
    .sql(
      `SELECT question_id, last_at FROM question_seen
      WHERE user_id = @userId AND question_id BETWEEN @first AND @last
      UNION ALL
      SELECT h.question_id, NULL FROM duel_holds h JOIN duels d ON d.id = h.duel_id
      WHERE h.user_id = @userId AND d.created_at > @since`,
    )
    .raw()
    .all({ userId, first, last, since: now - duelLifetimeMs }) as [number, number | null][];
  const held = new Set<number>();
  const lastAnswered = new Map<number, number>();
  for (const [questionId, lastAt] of rows) {
    if (lastAt === null) held.add(questionId);
    else lastAnswered.set(questionId, lastAt);
  }
  return content.feed(categoryId, held, lastAnswered, limit, lang);
}

/**
 * Answers are the most frequent write. Those that arrive together (in one turn of the event loop)
 * are written in one transaction, and every one is replied to only once that transaction has
 * committed: one commit then carries many answers' changed pages instead of each answer writing
 * its own. An answer is refused (unknown question, held in a duel, no such choice) before it
 * writes anything, so a refusal leaves the rest of its batch be; should a write itself fail, the
 * batch is undone and its answers written again one transaction each, so only that one fails.
 */
export class AnswerBatches {
  readonly #core: SqliteCore;
  /** The content as seeded, read again after a seed. */
  readonly #content: () => ContentCache;
  /** Answers waiting for the next batch commit. */
  #pending: PendingAnswer[] = [];

  constructor(core: SqliteCore, content: () => ContentCache) {
    this.#core = core;
    this.#content = content;
  }

  answer(input: AnswerInput): Promise<AnswerOutcome> {
    return new Promise((resolve, reject) => {
      if (this.#pending.push({ input, resolve, reject }) === 1) {
        setImmediate(() => this.#commit());
      }
    });
  }

  #commit(): void {
    const batch = this.#pending;
    this.#pending = [];
    let outcomes: ({ ok: true; outcome: AnswerOutcome } | { ok: false; error: unknown })[];
    try {
      outcomes = this.#core.tx(() =>
        batch.map(({ input }) => {
          let decided: Decided;
          try {
            decided = this.#decide(input);
          } catch (error) {
            return { ok: false, error };
          }
          return { ok: true, outcome: this.#write(input, decided) };
        }),
      );
    } catch {
      for (const pending of batch) {
        try {
          pending.resolve(this.#core.tx(() => this.#write(pending.input, this.#decide(pending.input))));
        } catch (error) {
          pending.reject(error);
        }
      }
      return;
    }
    batch.forEach((pending, index) => {
      const result = outcomes[index];
      if (result?.ok === true) pending.resolve(result.outcome);
      else pending.reject(result?.error);
    });
  }

  /** Reads what the answer needs and asks the rules; throws a refusal, writes nothing. */
  #decide(input: AnswerInput): Decided {
    const core = this.#core;
    const { userId, questionId, chosenIndex, now } = input;
    // Everything the answer needs to know, in one read.
    const row = core
      .sql(
        `SELECT q.category_id, q.difficulty, q.answer, q.choice_count, q.rating, seen.paid_at,
          u.premium_until, u.rating AS user_rating, COALESCE(s.elo, ${initialRating}) AS topic_elo,
          ${heldInDuel} AS in_duel
        FROM questions q
        JOIN users u ON u.id = @userId
        LEFT JOIN topic_stats s ON s.user_id = @userId AND s.category_id = q.category_id
        LEFT JOIN question_seen seen ON seen.user_id = @userId AND seen.question_id = q.id
        WHERE q.id = @questionId AND q.active = 1`,
      )
      .get({ userId, questionId, since: now - duelLifetimeMs }) as AnswerRow | undefined;
    const decision = decideAnswer(
      row && toAnswerFacts(row, row.premium_until, row.in_duel === 1),
      chosenIndex,
      now,
      input.repeatWindowMs,
    );
    // The rule refused an unknown question.
    return { row: row as AnswerRow, decision };
  }

  #write(input: AnswerInput, { row: question, decision }: Decided): AnswerOutcome {
    const core = this.#core;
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
      core.bump(userId, now, decision.metrics);
    }
    const topicElos = core
      .sql('SELECT elo FROM topic_stats WHERE user_id = ? AND answered > 0')
      .pluck()
      .all(userId) as number[];
    // The coins added here are the ledger entry's counterpart, in the same transaction.
    const coinBalance = core
      .sql(
        'UPDATE users SET coins = coins + @coins, xp = xp + @xp, rating = @rating WHERE id = @userId RETURNING coins',
      )
      .pluck()
      .get({ coins, xp, userId, rating: overallRating(topicElos, question.user_rating) }) as number;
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
      explanation: this.#content().explanation(questionId, input.lang),
    };
  }
}
