import { GameError } from '../../errors.ts';
import { decideAnswer } from '../../rules/answers.ts';
import { duelLifetimeMs } from '../../rules/duels.ts';
import { initialRating, overallRating } from '../../rules/elo.ts';
import { lastAnswerColumns, toAnswerFacts, type AnswerQuestionRow } from '../answerFacts.ts';
import type { ContentCache, FeedRow, TopicStatsRow } from '../contentCache.ts';
import { countQuestEvents } from '../questCounters.ts';
import type { AnswerInput, AnswerOutcome, CategoryView, FeedQuestion } from '../store.ts';
import { transaction, wholeMs, type Pool, type Tx } from './connection.ts';
import type { ContentPool } from './content.ts';
import { recordServed } from './powerups.ts';
import { questCountParameter, questCountValues } from './questCounters.ts';

/** The question is held for player $1 by a duel of theirs that is still open ($2 = now − lifetime). */
const heldInDuel = `EXISTS (SELECT 1 FROM duel_holds h JOIN duels d ON d.id = h.duel_id
  WHERE h.user_id = $1 AND h.question_id = q.id AND d.created_at > $2)`;

export async function categories(db: ContentPool, userId: number, lang: string): Promise<CategoryView[]> {
  const content = await db.content();
  const { rows } = await db.pool.query<TopicStatsRow>({
    name: 'topic-stats',
    text: 'SELECT category_id, correct, answered, elo FROM topic_stats WHERE user_id = $1',
    values: [userId],
  });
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
  db: ContentPool,
  userId: number,
  categoryId: number,
  lang: string,
  limit: number,
  now: number,
): Promise<FeedQuestion[]> {
  // The topic's questions come from the content in memory; what the player has of them (answered
  // questions in the topic's id range, duel holds and questions held by reports) in one statement, so one round trip.
  const content = await db.content();
  const range = content.questionRange(categoryId);
  if (range === undefined) return [];
  const [first, last] = range;
  const { rows } = await db.pool.query<FeedRow>({
    name: 'feed-seen',
    text: `SELECT question_id, last_at FROM question_seen
      WHERE user_id = $1 AND question_id BETWEEN $2 AND $3
      UNION ALL
      SELECT h.question_id, NULL FROM duel_holds h JOIN duels d ON d.id = h.duel_id
      WHERE h.user_id = $1 AND d.created_at > $4
      UNION ALL
      SELECT question_id, NULL FROM question_holds WHERE question_id BETWEEN $2 AND $3`,
    values: [userId, first, last, wholeMs(now) - duelLifetimeMs],
    rowMode: 'array',
  });
  const questions = await db.rated(content.feed(categoryId, rows, limit, lang));
  await recordServed(
    db.pool,
    userId,
    questions.map((question) => question.id),
    now,
  );
  return questions;
}

/** The player's row, locked, with the question's facts (null when it is unknown or retired). */
interface AnswerRow extends Omit<AnswerQuestionRow, 'category_id'> {
  category_id: number | null;
  premium_until: number | null;
  user_rating: number;
  coins: number;
  double_coins_left: number;
  in_duel: boolean;
  /** The player's row read is the one that was locked: nothing changed it after this read began. */
  fresh: boolean;
  /** Whether the player has answered in the question's topic before. */
  topic_answered: boolean;
  /** The player's topic ratings in every other topic they have answered. */
  other_elos: number[];
}

/**
 * Everything the answer needs to know, the player's latest answer to the question included, in one
 * read that also locks the player's row. A read sees
 * the database as of its start, so when an answer of the same player committed while this one
 * waited for the lock, what it read beside the row is old: it reads again, now holding the lock.
 * Every change to what an answer reads of the player (its payments, topic ratings, premium) is made
 * holding this lock and changes the row, which is how a changed row tells. An answer whose session
 * check passed just before the account's deletion finds no row once it has the lock: the deletion
 * locks the row too, so it either deletes what this answer wrote or leaves it nothing to write for;
 * and a server that trusts the session for a moment more than its end is refused the same way.
 */
async function answerFacts(tx: Tx, input: AnswerInput): Promise<AnswerRow> {
  const read = () =>
    tx.query<AnswerRow>({
      name: 'answer-facts',
      text: `SELECT u.premium_until, u.rating AS user_rating, u.coins, u.double_coins_left,
          u.xmin = (SELECT v.xmin FROM users v WHERE v.id = $1) AS fresh,
          q.category_id, q.difficulty, q.answer, q.choice_count, q.rating, seen.paid_at,
          COALESCE(s.elo, ${initialRating}) AS topic_elo, COALESCE(s.answered > 0, false) AS topic_answered,
          ARRAY(SELECT o.elo FROM topic_stats o WHERE o.user_id = $1 AND o.answered > 0
            AND o.category_id IS DISTINCT FROM q.category_id) AS other_elos,
          ${heldInDuel} AS in_duel, ${lastAnswerColumns}
        FROM users u
        LEFT JOIN questions q ON q.id = $3 AND q.active
        LEFT JOIN topic_stats s ON s.user_id = $1 AND s.category_id = q.category_id
        LEFT JOIN question_seen seen ON seen.user_id = $1 AND seen.question_id = q.id
        LEFT JOIN answers last ON last.id = seen.last_answer_id
        WHERE u.id = $1 AND u.deleted_at IS NULL
        FOR UPDATE OF u`,
      values: [input.userId, input.now - duelLifetimeMs, input.questionId],
    });
  let row = (await read()).rows[0];
  if (row?.fresh === false) row = (await read()).rows[0];
  if (row === undefined) throw new GameError('unauthorized');
  return row;
}

/**
 * Everything an answer changes, in one statement. Its parts see the tables as they were before it,
 * and none reads what another writes (the `question_seen` row takes the new answer's id from what
 * `answered` returns); the not-counted answer only records itself and the player's row (its
 * payment, topic and question stay as they are).
 */
const writeAnswer = `WITH topic AS (
    INSERT INTO topic_stats (user_id, category_id, elo, answered, correct)
    SELECT $1, $3, $4, 1, $5 WHERE $6::boolean
    ON CONFLICT (user_id, category_id) DO UPDATE SET elo = EXCLUDED.elo,
      answered = topic_stats.answered + 1, correct = topic_stats.correct + EXCLUDED.correct
  ), question AS (
    UPDATE questions SET rating = rating + $7 WHERE id = $2 AND $6::boolean
  ), payment AS (
    INSERT INTO ledger (user_id, amount, reason, created_at)
    SELECT $1, $8, 'answer', $9 WHERE $8::integer > 0
  ), answered AS (
    INSERT INTO answers
      (user_id, question_id, chosen_index, correct, time_ms, counted, elo_delta, coins, xp, created_at)
    VALUES ($1, $2, $11, $12, $13, $6, $14, $8, $15, $9) RETURNING id
  ), seen AS (
    INSERT INTO question_seen (user_id, question_id, last_at, paid_at, last_answer_id)
    SELECT $1, $2, $9, $10, id FROM answered
    ON CONFLICT (user_id, question_id) DO UPDATE SET last_at = EXCLUDED.last_at,
      paid_at = COALESCE(EXCLUDED.paid_at, question_seen.paid_at), last_answer_id = EXCLUDED.last_answer_id
  )
  UPDATE users SET coins = coins + $8, xp = xp + $15, rating = $16,
    double_coins_left = double_coins_left - $17, ${countQuestEvents(questCountParameter(18))}
  WHERE id = $1 RETURNING coins`;

/**
 * One answer, in one transaction: a read that locks the player's row, then one write. The lock comes
 * first, so that two answers of one player at once (from two servers, say) take turns: the second
 * sees the first's payment and topic rating, and a question cannot pay twice within its window.
 * The daily challenge's answers pass `solo` false: its questions are everyone's for the day, not a
 * topic's that the player picks from, so a duel of the player's holding one does not keep it out;
 * and it keeps its own answers, so a solo answer to the same question is no resend of it.
 */
export async function answerIn(
  tx: Tx,
  content: ContentCache,
  input: AnswerInput,
  solo = true,
  commit?: () => void,
): Promise<AnswerOutcome> {
  const { userId, questionId, chosenIndex, now } = input;
  const row = await answerFacts(tx, input);
  const question = row.category_id === null ? undefined : { ...row, category_id: row.category_id };
  const facts =
    question &&
    toAnswerFacts(
      userId,
      questionId,
      question,
      row.premium_until,
      solo && row.in_duel,
      row.double_coins_left,
    );
  const decision = decideAnswer(
    facts && (solo ? facts : { ...facts, last: null }),
    chosenIndex,
    now,
    input.repeatWindowMs,
  );
  const { correct, counted, coins, xp } = decision;
  const outcome = {
    correct,
    correctIndex: decision.correctIndex,
    counted,
    delta: decision.delta,
    rating: decision.topicElo,
    coinsEarned: coins,
    xpEarned: xp,
    explanation: content.explanation(questionId, input.lang),
    replayed: decision.replayed,
    doubleCoinsLeft: row.double_coins_left - (decision.doubled ? 1 : 0),
  };
  // A resent answer was written the first time: the lock held since the read keeps its outcome the
  // latest, so two copies racing each other see one write between them.
  if (decision.replayed) return { ...outcome, coinBalance: row.coins };
  // The overall rating over the topics answered once this answer is in: this topic's rating is the
  // one just decided.
  const topicElos = counted || row.topic_answered ? [...row.other_elos, decision.topicElo] : row.other_elos;
  // The coins added to the balance are the ledger entry's counterpart, in the same statement.
  const written = tx.query<{ coins: number }>({
    name: 'answer-write',
    text: writeAnswer,
    values: [
      userId,
      questionId,
      row.category_id,
      decision.topicElo,
      correct ? 1 : 0,
      counted,
      decision.questionRatingChange,
      coins,
      now,
      counted ? now : null,
      // In stored order, as every statistic of the content counts choices.
      decision.chosen,
      correct,
      input.timeMs,
      decision.delta,
      xp,
      overallRating(topicElos, row.user_rating),
      decision.doubled ? 1 : 0,
      ...questCountValues(now, decision.metrics),
    ],
  });
  // Nothing follows the write: the commit goes out with it.
  commit?.();
  const balance = await written;
  return { ...outcome, coinBalance: (balance.rows[0] as { coins: number }).coins };
}

export async function answer(db: ContentPool, input: AnswerInput): Promise<AnswerOutcome> {
  const content = await db.content();
  return transaction(db.pool, (tx, commit) =>
    answerIn(tx, content, { ...input, now: wholeMs(input.now) }, true, commit),
  );
}
