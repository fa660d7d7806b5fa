import { GameError } from '../../errors.ts';
import { decideAnswer } from '../../rules/answers.ts';
import { duelLifetimeMs } from '../../rules/duels.ts';
import { initialRating, overallRating } from '../../rules/elo.ts';
import { dayKey, weekKey } from '../../rules/periods.ts';
import type { QuestMetric } from '../../rules/quests.ts';
import { toAnswerFacts, type AnswerQuestionRow } from '../answerFacts.ts';
import type { ContentCache, TopicStatsRow } from '../contentCache.ts';
import type { AnswerInput, AnswerOutcome, CategoryView, FeedQuestion } from '../store.ts';
import type { Queryable } from './accounts.ts';
import { transaction, wholeMs, type Pool, type Tx } from './connection.ts';

/** The question is held for player $1 by a duel of theirs that is still open ($2 = now − lifetime). */
const heldInDuel = `EXISTS (SELECT 1 FROM duel_holds h JOIN duels d ON d.id = h.duel_id
  WHERE h.user_id = $1 AND h.question_id = q.id AND d.created_at > $2)`;

export async function categories(
  pool: Pool,
  content: ContentCache,
  userId: number,
  lang: string,
): Promise<CategoryView[]> {
  const { rows } = await pool.query<TopicStatsRow>(
    'SELECT category_id, correct, answered, elo FROM topic_stats WHERE user_id = $1',
    [userId],
  );
  return content.categoryViews(rows, lang);
}

export async function categoryName(
  pool: Pool,
  categoryId: number,
  lang: string,
): Promise<string | undefined> {
  const { rows } = await pool.query<{ name: string }>(
    `SELECT COALESCE(n.name, e.name) AS name FROM category_names e
    LEFT JOIN category_names n ON n.category_id = e.category_id AND n.lang = $1
    WHERE e.category_id = $2 AND e.lang = 'en'`,
    [lang, categoryId],
  );
  return rows[0]?.name;
}

export async function feed(
  pool: Pool,
  content: ContentCache,
  query: { userId: number; categoryId: number; lang: string; limit: number; now: number },
): Promise<FeedQuestion[]> {
  // Two reads by the player's keys; the topic's questions come from the content in memory.
  const held = await pool.query<{ question_id: number }>(
    `SELECT h.question_id FROM duel_holds h JOIN duels d ON d.id = h.duel_id
    WHERE h.user_id = $1 AND d.created_at > $2`,
    [query.userId, wholeMs(query.now) - duelLifetimeMs],
  );
  const seen = await pool.query<{ question_id: number; last_at: number }>(
    `SELECT s.question_id, s.last_at FROM question_seen s JOIN questions q ON q.id = s.question_id
    WHERE s.user_id = $1 AND q.category_id = $2`,
    [query.userId, query.categoryId],
  );
  return content.feed(
    query.categoryId,
    new Set(held.rows.map((row) => row.question_id)),
    new Map(seen.rows.map((row) => [row.question_id, row.last_at])),
    query.limit,
    query.lang,
  );
}

/** Counts one event of each metric towards the day's and the week's quests, in one statement. */
export async function bump(db: Queryable, userId: number, now: number, metrics: readonly QuestMetric[]) {
  if (metrics.length === 0) return;
  const periods = metrics.flatMap(() => [dayKey(now), weekKey(now)]);
  await db.query(
    `INSERT INTO activity (user_id, period, metric, count)
    SELECT $1, period, metric, 1 FROM unnest($2::text[], $3::text[]) AS t (period, metric)
    ON CONFLICT (user_id, period, metric) DO UPDATE SET count = activity.count + 1`,
    [userId, periods, metrics.flatMap((metric) => [metric, metric])],
  );
}

interface AnswerRow extends AnswerQuestionRow {
  in_duel: boolean;
}

/** Everything the answer needs to know, read while the player's row is locked. */
async function answerFacts(tx: Tx, input: AnswerInput) {
  const player = await tx.query<{ premium_until: number | null; rating: number }>(
    'SELECT premium_until, rating FROM users WHERE id = $1 FOR UPDATE',
    [input.userId],
  );
  const user = player.rows[0];
  if (user === undefined) throw new GameError('unauthorized');
  const { rows } = await tx.query<AnswerRow>(
    `SELECT q.category_id, q.difficulty, q.answer, q.choice_count, q.rating, seen.paid_at,
        COALESCE(s.elo, ${initialRating}) AS topic_elo, ${heldInDuel} AS in_duel
      FROM questions q
      LEFT JOIN topic_stats s ON s.user_id = $1 AND s.category_id = q.category_id
      LEFT JOIN question_seen seen ON seen.user_id = $1 AND seen.question_id = q.id
      WHERE q.id = $3 AND q.active`,
    [input.userId, input.now - duelLifetimeMs, input.questionId],
  );
  return { user, question: rows[0] };
}

/**
 * One answer, in one transaction. The player's row is locked first, so that two answers of one
 * player at once (from two servers, say) take turns: the second sees the first's payment and topic
 * rating, and a question cannot pay twice within its window.
 */
async function answerIn(tx: Tx, content: ContentCache, input: AnswerInput): Promise<AnswerOutcome> {
  const { userId, questionId, chosenIndex, now } = input;
  const { user, question } = await answerFacts(tx, input);
  const decision = decideAnswer(
    question && toAnswerFacts(question, user.premium_until, question.in_duel),
    chosenIndex,
    now,
    input.repeatWindowMs,
  );
  const { correct, counted, coins, xp } = decision;
  if (counted && question !== undefined) {
    await tx.query(
      `INSERT INTO topic_stats (user_id, category_id, elo, answered, correct) VALUES ($1, $2, $3, 1, $4)
      ON CONFLICT (user_id, category_id) DO UPDATE SET elo = $3, answered = topic_stats.answered + 1,
        correct = topic_stats.correct + $4`,
      [userId, question.category_id, decision.topicElo, correct ? 1 : 0],
    );
    await tx.query('UPDATE questions SET rating = rating + $1 WHERE id = $2', [
      decision.questionRatingChange,
      questionId,
    ]);
    if (coins > 0) {
      await tx.query(
        "INSERT INTO ledger (user_id, amount, reason, created_at) VALUES ($1, $2, 'answer', $3)",
        [userId, coins, now],
      );
    }
    await bump(tx, userId, now, decision.metrics);
  }
  const elos = await tx.query<{ elo: number }>(
    'SELECT elo FROM topic_stats WHERE user_id = $1 AND answered > 0',
    [userId],
  );
  const rating = overallRating(
    elos.rows.map((row) => row.elo),
    user.rating,
  );
  // The coins added here are the ledger entry's counterpart, in the same transaction.
  const balance = await tx.query<{ coins: number }>(
    'UPDATE users SET coins = coins + $1, xp = xp + $2, rating = $3 WHERE id = $4 RETURNING coins',
    [coins, xp, rating, userId],
  );
  await tx.query(
    `INSERT INTO question_seen (user_id, question_id, last_at, paid_at) VALUES ($1, $2, $3, $4)
    ON CONFLICT (user_id, question_id) DO UPDATE SET last_at = $3,
      paid_at = COALESCE($4, question_seen.paid_at)`,
    [userId, questionId, now, counted ? now : null],
  );
  await tx.query(
    `INSERT INTO answers
      (user_id, question_id, chosen_index, correct, time_ms, counted, elo_delta, coins, xp, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [userId, questionId, chosenIndex, correct, input.timeMs, counted, decision.delta, coins, xp, now],
  );
  return {
    correct,
    correctIndex: (question as AnswerRow).answer,
    counted,
    delta: decision.delta,
    rating: decision.topicElo,
    coinsEarned: coins,
    xpEarned: xp,
    coinBalance: (balance.rows[0] as { coins: number }).coins,
    explanation: content.explanation(questionId, input.lang),
  };
}

export async function answer(pool: Pool, content: ContentCache, input: AnswerInput): Promise<AnswerOutcome> {
  return transaction(pool, (tx) => answerIn(tx, content, { ...input, now: wholeMs(input.now) }));
}
