/*
 * Keeps track of which questions a player was served and spends the player's power-ups on them.
 * Serving writes a row with an empty list of used power-ups. A use then reads that row with the
 * question, the answer time and the quantity owned, passes them to `decidePowerupUse`, and writes
 * the outcome in the same transaction. The double-coins counter on the player's row is raised by
 * such a use and can be read on its own.
 */
import { GameError } from '../../errors.ts';
import { decidePowerupUse, doubleCoinsAnswers, servedLifetimeMs } from '../../rules/powerups.ts';
import type { PowerupUse } from '../store.ts';
import { transaction, wholeMs, type Pool, type Tx } from './connection.ts';

/**
 * The nulls come from left joins: `served_at` and `used` are null when no recent enough serving
 * exists, `answer` and `choice_count` when no active question has the id. `owned` falls back to 0
 * in the query.
 */
interface UseRow {
  served_at: number | null;
  used: string[] | null;
  answer: number | null;
  choice_count: number | null;
  answered_at: number | null;
  owned: number;
  double_coins_left: number;
}

/** Notes the questions of a batch as served to the player, each open again to every power-up. */
export async function recordServed(pool: Pool, userId: number, questionIds: readonly number[], now: number) {
  if (questionIds.length === 0) return;
  // The ids of one batch must be distinct, since Postgres refuses an upsert that touches the same
  // row twice. The text must stay the same under its statement name, because a connection prepares
  // it once.
  await pool.query({
    name: 'record-served',
    text: `INSERT INTO served_questions (user_id, question_id, served_at)
    SELECT $1, id, $3 FROM unnest($2::bigint[]) AS id
    ON CONFLICT (user_id, question_id) DO UPDATE SET served_at = EXCLUDED.served_at, used = '{}'`,
    values: [userId, questionIds, wholeMs(now)],
  });
}

async function useIn(tx: Tx, userId: number, key: string, questionId: number, now: number) {
  // The player's row is locked first, on its own: the read after it then sees every use and answer
  // of the player that committed while this one waited, so parallel uses take turns.
  const locked = await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
  if (locked.rowCount === 0) throw new GameError('unauthorized');
  // The age limit sits in the join, not in WHERE, so an expired serving still yields the player's
  // row, only with null serving columns. The comparison is strict: a question served exactly
  // `servedLifetimeMs` ago counts as not served.
  const { rows } = await tx.query<UseRow>(
    `SELECT s.served_at, s.used, q.answer, q.choice_count, seen.last_at AS answered_at,
        COALESCE(p.qty, 0) AS owned, u.double_coins_left
      FROM users u
      LEFT JOIN served_questions s ON s.user_id = u.id AND s.question_id = $2 AND s.served_at > $4
      LEFT JOIN questions q ON q.id = $2 AND q.active
      LEFT JOIN question_seen seen ON seen.user_id = u.id AND seen.question_id = $2
      LEFT JOIN powerups p ON p.user_id = u.id AND p.key = $3
      WHERE u.id = $1`,
    [userId, questionId, key, now - servedLifetimeMs],
  );
  const row = rows[0] as UseRow;
  const effect = decidePowerupUse(
    key,
    userId,
    questionId,
    {
      servedAt: row.served_at,
      used: row.used ?? [],
      answeredAt: row.answered_at,
      question:
        row.answer === null || row.choice_count === null
          ? undefined
          : { answer: row.answer, choiceCount: row.choice_count },
      owned: row.owned,
      doubleCoinsLeft: row.double_coins_left,
    },
    now,
  );
  // One statement makes all the writes: Postgres runs the data-modifying WITH parts even though
  // the final UPDATE does not refer to them. The counter grows only when $5 is true. RETURNING
  // gives the quantity after the spend, so 3 owned comes back as 2.
  const spent = await tx.query<{ qty: number }>(
    `WITH used AS (
      UPDATE served_questions SET used = array_append(used, $2) WHERE user_id = $1 AND question_id = $3
    ), doubled AS (
      UPDATE users SET double_coins_left = double_coins_left + $4 WHERE id = $1 AND $5::boolean
    )
    UPDATE powerups SET qty = qty - 1 WHERE user_id = $1 AND key = $2 AND qty > 0 RETURNING qty`,
    [userId, key, questionId, doubleCoinsAnswers, effect.key === 'double_coins'],
  );
  return { effect, qty: (spent.rows[0] as { qty: number }).qty };
}

export async function usePowerup(
  pool: Pool,
  userId: number,
  key: string,
  questionId: number,
  now: number,
): Promise<PowerupUse> {
  return transaction(pool, (tx) => useIn(tx, userId, key, questionId, wholeMs(now)));
}

export async function doubleCoinsLeft(pool: Pool, userId: number): Promise<number> {
  const { rows } = await pool.query<{ left: number }>(
    'SELECT double_coins_left AS left FROM users WHERE id = $1',
    [userId],
  );
  // An unknown player reads as 0 rather than as an error.
  return rows[0]?.left ?? 0;
}

/** The player has seen that a Streak Freeze saved their streak. */
export async function streakSavedSeen(pool: Pool, userId: number): Promise<void> {
  await pool.query('UPDATE users SET streak_saved_unseen = false WHERE id = $1', [userId]);
}
