/*
 * Stores one question set per day in PostgreSQL, records each player's answers to it and ranks the
 * players who finish. The set is picked on the first request of a day and read back from
 * `challenges` afterwards. An answer is scored by `answerIn` and kept in `challenge_answers`
 * within one transaction; when the last one is in, the totals go to `challenge_results`, the table
 * the standings read. Both the pick and the result are written with `ON CONFLICT DO NOTHING`, so
 * the first row stands.
 */
import { storedIndex } from '../../rules/choiceOrder.ts';
import { pickChallenge, type ChallengeCandidate, type ChallengeScore } from '../../rules/challenge.ts';
import { initialRating } from '../../rules/elo.ts';
import type {
  ChallengeAnswer,
  ChallengeAnswerInput,
  ChallengeAnswerOutcome,
  ChallengeEntry,
  ChallengeQuestion,
  ChallengeStandings,
} from '../store.ts';
import { transaction, wholeMs, type Pool, type Tx } from './connection.ts';
import type { ContentPool } from './content.ts';
import { answerIn } from './play.ts';

/**
 * An answer already given, as a replay reads it: what was chosen and earned comes from the kept
 * row, while `answer` and `topic_elo` are read from the question and the player's statistics as
 * they are now.
 */
interface KeptRow {
  chosen_index: number;
  correct: boolean;
  counted: boolean;
  elo_delta: number;
  coins: number;
  xp: number;
  answer: number;
  /**
   * Null when the player has no `topic_stats` row for the question's category.
   */
  topic_elo: number | null;
}

/**
 * The ordinality carries each id's place in the JSON array, so the questions come back in the
 * picked order, which a join alone does not promise. Activity and holds are not tested here: a
 * question put on hold after the pick stays in that day's set.
 */
const readChallenge = `SELECT q.id, q.category_id AS "categoryId"
  FROM challenges c, jsonb_array_elements_text(c.question_ids) WITH ORDINALITY AS j (id, position)
  JOIN questions q ON q.id = j.id::bigint
  WHERE c.day = $1 ORDER BY j.position`;

/**
 * Servers that ask at once may pick from ratings read a moment apart: the first to keep its pick
 * wins, and every server then reads that one.
 */
export async function challenge(pool: Pool, day: number, now: number): Promise<ChallengeQuestion[]> {
  const kept = await pool.query<ChallengeQuestion>(readChallenge, [day]);
  if (kept.rows.length > 0) return kept.rows;
  const candidates = await pool.query<ChallengeCandidate>(
    'SELECT id, category_id AS "categoryId", rating FROM questions q WHERE active ' +
      'AND NOT EXISTS (SELECT 1 FROM question_holds h WHERE h.question_id = q.id)',
  );
  const ids = pickChallenge(day, candidates.rows);
  // Without content there is nothing to keep: content seeded later still makes the day's challenge.
  if (ids.length === 0) return [];
  // The ids are sent as JSON text because the driver would turn a bare array into a PostgreSQL
  // array literal, which is not JSON.
  await pool.query(
    `INSERT INTO challenges (day, question_ids, created_at) VALUES ($1, $2, $3)
    ON CONFLICT (day) DO NOTHING`,
    [day, JSON.stringify(ids), wholeMs(now)],
  );
  // Read again rather than built from `ids`: if another server's row came first, the insert did
  // nothing and this pick is dropped.
  return (await pool.query<ChallengeQuestion>(readChallenge, [day])).rows;
}

export async function challengeAnswers(
  db: ContentPool,
  userId: number,
  day: number,
  lang: string,
): Promise<ChallengeAnswer[]> {
  const content = await db.content();
  const { rows } = await db.pool.query<Omit<ChallengeAnswer, 'explanation'>>(
    `SELECT a.question_id AS "questionId", a.chosen_index AS "chosenIndex", q.answer AS "correctIndex",
      a.correct, a.time_ms AS "timeMs", a.elo_delta AS delta, a.coins AS "coinsEarned"
    FROM challenge_answers a JOIN questions q ON q.id = a.question_id
    WHERE a.day = $1 AND a.user_id = $2 ORDER BY a.created_at, a.question_id`,
    [day, userId],
  );
  return rows.map((row) => ({ ...row, explanation: content.explanation(row.questionId, lang) }));
}

/** The player's score once every question of the day is answered, kept the first time it is. */
async function finish(tx: Tx, input: ChallengeAnswerInput): Promise<ChallengeScore | null> {
  const { rows } = await tx.query<ChallengeScore & { answered: number }>(
    `SELECT COUNT(*) AS answered, COUNT(*) FILTER (WHERE correct)::integer AS correct,
      COALESCE(SUM(time_ms), 0)::bigint AS "timeMs"
    FROM challenge_answers WHERE day = $1 AND user_id = $2`,
    [input.day, input.userId],
  );
  // An aggregate without GROUP BY gives one row even when nothing matches, so the row is there.
  const done = rows[0] as ChallengeScore & { answered: number };
  // The answer just inserted is counted, being in the same transaction: with five questions, the
  // fourth answer gives 4 < 5 and null, the fifth gives 5 and the score.
  if (done.answered < input.questionIds.length) return null;
  await tx.query(
    `INSERT INTO challenge_results (day, user_id, correct, time_ms, finished_at) VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (day, user_id) DO NOTHING`,
    [input.day, input.userId, done.correct, done.timeMs, input.now],
  );
  return { correct: done.correct, timeMs: done.timeMs };
}

/**
 * Null while the player has questions left, since `finish` writes the row only at the last one.
 */
async function keptScore(tx: Tx, input: ChallengeAnswerInput): Promise<ChallengeScore | null> {
  const { rows } = await tx.query<ChallengeScore>(
    'SELECT correct, time_ms AS "timeMs" FROM challenge_results WHERE day = $1 AND user_id = $2',
    [input.day, input.userId],
  );
  return rows[0] ?? null;
}

/**
 * The player's row is locked first, as an answer locks it: two answers to the same question at once
 * (two tabs, two servers) take turns, and the second finds the first's kept.
 */
export async function answerChallenge(
  db: ContentPool,
  given: ChallengeAnswerInput,
): Promise<ChallengeAnswerOutcome> {
  // Awaited before the transaction, so the player's row isn't locked while the content loads.
  const content = await db.content();
  // Rounded once here, so the answer's `created_at` and the result's `finished_at` take
  // `input.now` as it is.
  const input = { ...given, now: wholeMs(given.now) };
  return transaction(db.pool, async (tx) => {
    const locked = await tx.query<{ coins: number; double_coins_left: number }>(
      'SELECT coins, double_coins_left FROM users WHERE id = $1 FOR UPDATE',
      [input.userId],
    );
    const { rows } = await tx.query<KeptRow>(
      `SELECT a.chosen_index, a.correct, a.counted, a.elo_delta, a.coins, a.xp, q.answer, s.elo AS topic_elo
      FROM challenge_answers a
      JOIN questions q ON q.id = a.question_id
      LEFT JOIN topic_stats s ON s.user_id = a.user_id AND s.category_id = q.category_id
      WHERE a.day = $1 AND a.user_id = $2 AND a.question_id = $3`,
      [input.day, input.userId, input.questionId],
    );
    const kept = rows[0];
    const explanation = content.explanation(input.questionId, input.lang);
    // A repeat is answered from the kept row and earns nothing more, even if it names another
    // choice; only the balance, the doubled coins left and the rating are current.
    if (kept !== undefined) {
      return {
        correct: kept.correct,
        correctIndex: kept.answer,
        counted: kept.counted,
        delta: kept.elo_delta,
        rating: kept.topic_elo ?? initialRating,
        coinsEarned: kept.coins,
        xpEarned: kept.xp,
        coinBalance: (locked.rows[0] as { coins: number }).coins,
        doubleCoinsLeft: (locked.rows[0] as { double_coins_left: number }).double_coins_left,
        explanation,
        chosenIndex: kept.chosen_index,
        replayed: true,
        score: await keptScore(tx, input),
      };
    }
    const outcome = await answerIn(tx, content, input, false);
    // Kept in stored order, as answers are; the reply is turned back into the player's order.
    const chosen = storedIndex(input.order, input.chosenIndex) as number;
    await tx.query(
      `INSERT INTO challenge_answers (day, user_id, question_id, chosen_index, correct, time_ms, counted,
        elo_delta, coins, xp, created_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        input.day,
        input.userId,
        input.questionId,
        chosen,
        outcome.correct,
        input.timeMs,
        outcome.counted,
        outcome.delta,
        outcome.coinsEarned,
        outcome.xpEarned,
        input.now,
      ],
    );
    // `finish` must run after the insert above, or the last answer would be missing from its
    // count.
    return {
      ...outcome,
      correctIndex: storedIndex(input.order, outcome.correctIndex) as number,
      chosenIndex: chosen,
      replayed: false,
      score: await finish(tx, input),
    };
  });
}

const entries = `SELECT r.user_id AS id, u.display_name AS name, r.correct, r.time_ms AS "timeMs"
  FROM challenge_results r JOIN users u ON u.id = r.user_id`;
/**
 * More correct answers first, then less time; the user id settles exact ties, so the order is the
 * same at each read.
 */
const rankingOrder = 'ORDER BY r.correct DESC, r.time_ms, r.user_id';

export async function challengeStandings(
  pool: Pool,
  userId: number,
  day: number,
  limit: number,
): Promise<ChallengeStandings> {
  // The place is one more than the number of strictly better results, so equals share it: 5
  // correct in 40000 ms twice, then 4 correct, gives places 1, 1 and 3. The friends' list includes
  // the player and has no limit.
  const [me, top, friends] = await Promise.all([
    pool.query<ChallengeScore & { place: number }>(
      `SELECT r.correct, r.time_ms AS "timeMs", 1 + (SELECT COUNT(*) FROM challenge_results o
          WHERE o.day = r.day AND (o.correct > r.correct OR (o.correct = r.correct AND o.time_ms < r.time_ms)))
        AS place
      FROM challenge_results r WHERE r.day = $1 AND r.user_id = $2`,
      [day, userId],
    ),
    pool.query<ChallengeEntry>(`${entries} WHERE r.day = $1 ${rankingOrder} LIMIT $2`, [day, limit]),
    pool.query<ChallengeEntry>(
      `${entries} WHERE r.day = $1
        AND (r.user_id = $2 OR r.user_id IN (SELECT friend_id FROM friendships WHERE user_id = $2))
      ${rankingOrder}`,
      [day, userId],
    ),
  ]);
  return { me: me.rows[0] ?? null, top: top.rows, friends: friends.rows };
}
