/*
 * Keeps one challenge per day: a list of question ids picked on first demand and stored, so that
 * later calls for that day get the same questions. An answer goes through one transaction, which
 * either replays the row already stored or scores and stores a new one, and stores the player's
 * result once the day's list is complete. The standings read those results alone, so a player
 * appears there only after the last answer.
 */
import { storedIndex } from '../../rules/choiceOrder.ts';
import { initialRating } from '../../rules/elo.ts';
import { pickChallenge, type ChallengeCandidate, type ChallengeScore } from '../../rules/challenge.ts';
import type {
  ChallengeAnswer,
  ChallengeAnswerInput,
  ChallengeAnswerOutcome,
  ChallengeEntry,
  ChallengeQuestion,
  ChallengeStandings,
} from '../store.ts';
import { writeChallengeAnswer } from './answers/write.ts';
import type { SqliteCore } from './core.ts';
import type { ServingCore } from './serving.ts';

/**
 * An answer's row joined with its question, with correct and counted as 0 or 1. The verdict and
 * the rewards are those stored at the time, while answer and category_id are the question's
 * present ones.
 */
interface KeptRow {
  chosen_index: number;
  correct: number;
  counted: number;
  elo_delta: number;
  coins: number;
  xp: number;
  answer: number;
  category_id: number;
}

/**
 * The key json_each gives is the position in the array, so ids stored as [42,7,19] come back in
 * that order. Whether a question is active is not checked: one retired after the pick stays in its
 * day's challenge.
 */
const readChallenge = `SELECT q.id, q.category_id AS categoryId
  FROM challenges c, json_each(c.question_ids) j JOIN questions q ON q.id = j.value
  WHERE c.day = ? ORDER BY j.key`;

/**
 * Another connection may store the day between the first read and the insert. OR IGNORE then
 * leaves its row in place and drops this pick, which is why the last step reads the row again.
 */
export function challenge(core: SqliteCore, day: number, now: number): ChallengeQuestion[] {
  const kept = core.sql(readChallenge).all(day) as ChallengeQuestion[];
  if (kept.length > 0) return kept;
  const candidates = core
    .sql(
      'SELECT id, category_id AS categoryId, rating FROM questions q WHERE active = 1 ' +
        'AND NOT EXISTS (SELECT 1 FROM question_holds h WHERE h.question_id = q.id)',
    )
    .all() as ChallengeCandidate[];
  const ids = pickChallenge(day, candidates);
  // Without content there is nothing to keep: content seeded later still makes the day's challenge.
  if (ids.length === 0) return [];
  core
    .sql('INSERT OR IGNORE INTO challenges (day, question_ids, created_at) VALUES (?, ?, ?)')
    .run(day, JSON.stringify(ids), now);
  return core.sql(readChallenge).all(day) as ChallengeQuestion[];
}

export function challengeAnswers(
  core: ServingCore,
  userId: number,
  day: number,
  lang: string,
): ChallengeAnswer[] {
  const rows = core
    .sql(
      `SELECT a.question_id AS questionId, a.chosen_index AS chosenIndex, q.answer AS correctIndex,
        a.correct, a.time_ms AS timeMs, a.elo_delta AS delta, a.coins AS coinsEarned
      FROM challenge_answers a JOIN questions q ON q.id = a.question_id
      WHERE a.day = ? AND a.user_id = ? ORDER BY a.created_at, a.question_id`,
    )
    .all(day, userId) as (Omit<ChallengeAnswer, 'correct' | 'explanation'> & { correct: number })[];
  const content = core.content();
  return rows.map((row) => ({
    ...row,
    correct: row.correct === 1,
    explanation: content.explanation(row.questionId, lang),
  }));
}

/** The player's score once every question of the day is answered, kept the first time it is. */
function finish(core: SqliteCore, input: ChallengeAnswerInput): ChallengeScore | null {
  const { day, userId } = input;
  // The answer just given is already inserted, so it counts here. Without a GROUP BY one row comes
  // back even for no answers, and COALESCE makes its sums 0 instead of null. With a list of five,
  // the fourth answer gives 4 < 5 and no score yet.
  const done = core
    .sql(
      `SELECT COUNT(*) AS answered, COALESCE(SUM(correct), 0) AS correct,
        COALESCE(SUM(time_ms), 0) AS timeMs
      FROM challenge_answers WHERE day = ? AND user_id = ?`,
    )
    .get(day, userId) as ChallengeScore & { answered: number };
  if (done.answered < input.questionIds.length) return null;
  core
    .sql(
      `INSERT OR IGNORE INTO challenge_results (day, user_id, correct, time_ms, finished_at)
      VALUES (?, ?, ?, ?, ?)`,
    )
    .run(day, userId, done.correct, done.timeMs, input.now);
  return core
    .sql('SELECT correct, time_ms AS timeMs FROM challenge_results WHERE day = ? AND user_id = ?')
    .get(day, userId) as ChallengeScore;
}

/** The answer kept, as its reply was, with the player's balance and topic rating as they are now. */
function replay(core: ServingCore, input: ChallengeAnswerInput, kept: KeptRow): ChallengeAnswerOutcome {
  const rating = core
    .sql('SELECT elo FROM topic_stats WHERE user_id = ? AND category_id = ?')
    .pluck()
    .get(input.userId, kept.category_id) as number | undefined;
  const score = core
    .sql('SELECT correct, time_ms AS timeMs FROM challenge_results WHERE day = ? AND user_id = ?')
    .get(input.day, input.userId) as ChallengeScore | undefined;
  return {
    correct: kept.correct === 1,
    correctIndex: kept.answer,
    counted: kept.counted === 1,
    delta: kept.elo_delta,
    rating: rating ?? initialRating,
    coinsEarned: kept.coins,
    xpEarned: kept.xp,
    coinBalance: core.balance(input.userId),
    doubleCoinsLeft: core
      .sql('SELECT double_coins_left FROM users WHERE id = ?')
      .pluck()
      .get(input.userId) as number,
    explanation: core.content().explanation(input.questionId, input.lang),
    chosenIndex: kept.chosen_index,
    replayed: true,
    score: score ?? null,
  };
}

/**
 * A repeated request gets the first answer back, whatever choice it now carries, and nothing is
 * scored or paid again. The write lock taken at the start keeps a second request from passing the
 * same check before this one commits.
 */
export function answerChallenge(core: ServingCore, input: ChallengeAnswerInput): ChallengeAnswerOutcome {
  const { day, userId, questionId } = input;
  return core.tx((): ChallengeAnswerOutcome => {
    const kept = core
      .sql(
        `SELECT a.chosen_index, a.correct, a.counted, a.elo_delta, a.coins, a.xp, q.answer, q.category_id
        FROM challenge_answers a JOIN questions q ON q.id = a.question_id
        WHERE a.day = ? AND a.user_id = ? AND a.question_id = ?`,
      )
      .get(day, userId, questionId) as KeptRow | undefined;
    if (kept !== undefined) return replay(core, input, kept);
    const written = writeChallengeAnswer(core, input);
    // Kept in stored order, as answers are; the reply is turned back into the player's order.
    const chosen = storedIndex(input.order, input.chosenIndex) as number;
    core
      .sql(
        `INSERT INTO challenge_answers (day, user_id, question_id, chosen_index, correct, time_ms, counted,
          elo_delta, coins, xp, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        day,
        userId,
        questionId,
        chosen,
        written.correct ? 1 : 0,
        input.timeMs,
        written.counted ? 1 : 0,
        written.delta,
        written.coinsEarned,
        written.xpEarned,
        input.now,
      );
    // The later keys replace those spread from written, so both indexes leave in stored order, as
    // in a replay. finish must run after the insert above, or the last answer would be missing
    // from its count.
    return {
      ...written,
      explanation: core.content().explanation(questionId, input.lang),
      correctIndex: storedIndex(input.order, written.correctIndex) as number,
      chosenIndex: chosen,
      replayed: false,
      score: finish(core, input),
    };
  });
}

const entries = `SELECT r.user_id AS id, u.display_name AS name, r.correct, r.time_ms AS timeMs
  FROM challenge_results r JOIN users u ON u.id = r.user_id`;
const rankingOrder = 'ORDER BY r.correct DESC, r.time_ms, r.user_id';

export function challengeStandings(
  core: SqliteCore,
  userId: number,
  day: number,
  limit: number,
): ChallengeStandings {
  // The place is one more than the number of strictly better results, so ties share it: 5 correct
  // in 40 s, 5 in 40 s and 4 in 30 s are placed 1, 1 and 3. Without a result there is no row, and
  // me is null.
  const me = core
    .sql(
      `SELECT r.correct, r.time_ms AS timeMs, 1 + (SELECT COUNT(*) FROM challenge_results o
          WHERE o.day = r.day AND (o.correct > r.correct OR (o.correct = r.correct AND o.time_ms < r.time_ms)))
        AS place
      FROM challenge_results r WHERE r.day = ? AND r.user_id = ?`,
    )
    .get(day, userId) as (ChallengeScore & { place: number }) | undefined;
  const top = core
    .sql(`${entries} WHERE r.day = ? ${rankingOrder} LIMIT ?`)
    .all(day, limit) as ChallengeEntry[];
  // The player is listed among the friends too; friends without a result that day are left out.
  const friends = core
    .sql(
      `${entries} WHERE r.day = @day
        AND (r.user_id = @userId OR r.user_id IN (SELECT friend_id FROM friendships WHERE user_id = @userId))
      ${rankingOrder}`,
    )
    .all({ day, userId }) as ChallengeEntry[];
  return { me: me ?? null, top, friends };
}
