import { GameError } from '../../errors.ts';
import { competitionRanks } from '../../rules/ranks.ts';
import { friendAddedEntry } from '../../rules/inbox.ts';
import type { RankedPlayer } from '../store.ts';
import { transaction, tryLockName, wholeMs, type Pool } from './connection.ts';
import { addInboxEntry } from './inbox.ts';

export async function topPlayers(pool: Pool, limit: number): Promise<RankedPlayer[]> {
  const { rows } = await pool.query<Omit<RankedPlayer, 'rank'>>(
    'SELECT id, display_name AS name, rating FROM users ORDER BY rating DESC, id LIMIT $1',
    [limit],
  );
  return competitionRanks(rows);
}

/**
 * 1 + the players rated higher, from the counts of players per rating, so no part of this grows
 * with the number of players; players on the same rating share the place. The moves not yet folded
 * into the counts are added as they stand; one statement sees the counts and the pending moves in
 * one snapshot, where a fold has either moved a move into the counts or not at all, so the place
 * is exact either way.
 */
export async function standing(pool: Pool, userId: number): Promise<{ rank: number; rating: number }> {
  const { rows } = await pool.query<{ rank: number; rating: number }>(
    `SELECT u.rating, (1
        + COALESCE((SELECT SUM(players) FROM rating_counts WHERE rating > u.rating), 0)
        + (SELECT COUNT(*) FILTER (WHERE m.new_rating > u.rating)
                - COUNT(*) FILTER (WHERE m.old_rating > u.rating)
           FROM rating_moves m))::int AS rank
      FROM users u WHERE u.id = $1`,
    [userId],
  );
  const row = rows[0];
  if (row === undefined) throw new GameError('unauthorized');
  return row;
}

/**
 * Moves the pending rating moves into the counts in one transaction: taken off the queue, summed
 * per rating, added, and the counts that reach zero removed. Moves committed meanwhile stay queued
 * for the next fold. One server folds at a time; another that finds the lock taken skips this turn
 * (false).
 */
export async function foldRatingMoves(pool: Pool): Promise<boolean> {
  return transaction(pool, async (tx) => {
    if (!(await tryLockName(tx, 'rating_fold'))) return false;
    const { rows } = await tx.query<{ rating: number }>(
      `WITH moved AS (DELETE FROM rating_moves RETURNING old_rating, new_rating),
      deltas AS (
        SELECT rating, SUM(change)::int AS change FROM (
          SELECT new_rating AS rating, 1 AS change FROM moved WHERE new_rating IS NOT NULL
          UNION ALL
          SELECT old_rating, -1 FROM moved WHERE old_rating IS NOT NULL
        ) AS each_move GROUP BY rating HAVING SUM(change) <> 0),
      ratings AS (
        INSERT INTO rating_counts AS r (rating, players)
          SELECT rating, change FROM deltas
          ON CONFLICT (rating) DO UPDATE SET players = r.players + EXCLUDED.players
          RETURNING r.rating, r.players)
      SELECT rating FROM ratings WHERE players = 0`,
    );
    await tx.query('DELETE FROM rating_counts WHERE players = 0 AND rating = ANY($1::int[])', [
      rows.map((row) => row.rating),
    ]);
    return true;
  });
}

export async function referrals(
  pool: Pool,
  userId: number,
): Promise<{ code: string; referredCount: number }> {
  const { rows } = await pool.query<{ code: string; referredCount: number }>(
    `SELECT friend_code AS code,
        (SELECT COUNT(*) FROM referrals WHERE referrer_id = u.id)::int AS "referredCount"
      FROM users u WHERE id = $1`,
    [userId],
  );
  const row = rows[0];
  if (row === undefined) throw new GameError('unauthorized');
  return row;
}

/**
 * Makes both players friends and counts the referral. The two links are inserted lower id first,
 * whoever adds whom: two players adding each other's codes at once then queue on the same row
 * instead of each waiting for the other's, and the second finds the friendship made.
 */
export async function addFriend(
  pool: Pool,
  userId: number,
  code: string,
  now: number,
): Promise<{ friendId: number; friendName: string }> {
  const at = wholeMs(now);
  return transaction(pool, async (tx) => {
    const found = await tx.query<{ id: number; name: string }>(
      'SELECT id, display_name AS name FROM users WHERE friend_code = $1',
      [code],
    );
    const friend = found.rows[0];
    if (friend === undefined) throw new GameError('invalid_code');
    if (friend.id === userId) throw new GameError('own_code');
    const link =
      'INSERT INTO friendships (user_id, friend_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING';
    const [low, high] = userId < friend.id ? [userId, friend.id] : [friend.id, userId];
    const first = await tx.query(link, [low, high, at]);
    if (first.rowCount === 0) throw new GameError('already_friends');
    await tx.query(link, [high, low, at]);
    await tx.query(
      'INSERT INTO referrals (referrer_id, referred_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [friend.id, userId, at],
    );
    await addInboxEntry(tx, friendAddedEntry(friend.id, userId, at));
    return { friendId: friend.id, friendName: friend.name };
  });
}

export async function friendsLeaderboard(pool: Pool, userId: number): Promise<RankedPlayer[]> {
  const { rows } = await pool.query<Omit<RankedPlayer, 'rank'>>(
    `SELECT id, display_name AS name, rating FROM users
    WHERE id = $1 OR id IN (SELECT friend_id FROM friendships WHERE user_id = $1)
    ORDER BY rating DESC, id`,
    [userId],
  );
  return competitionRanks(rows);
}
