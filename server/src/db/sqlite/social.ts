import { GameError } from '../../errors.ts';
import { friendAddedEntry } from '../../rules/inbox.ts';
import type { RankedPlayer } from '../store.ts';
import type { SqliteCore } from './core.ts';
import { addInboxEntry } from './inbox.ts';

export function topPlayers(core: SqliteCore, limit: number): RankedPlayer[] {
  const rows = core
    .sql('SELECT id, display_name AS name, rating FROM users ORDER BY rating DESC, id LIMIT ?')
    .all(limit) as Omit<RankedPlayer, 'rank'>[];
  return rows.map((row, index) => ({ ...row, rank: index + 1 }));
}

export function standing(core: SqliteCore, userId: number): { rank: number; rating: number } {
  // From the counts the rating triggers keep (migration 4), so no part of this grows with the
  // number of players: the ratings above, the older blocks of accounts on this rating, and the
  // older accounts in this player's own block of 1024.
  return core
    .sql(
      `SELECT u.rating, 1
        + COALESCE((SELECT SUM(players) FROM rating_counts WHERE rating > u.rating), 0)
        + COALESCE((SELECT SUM(players) FROM rating_block_counts
                    WHERE rating = u.rating AND id_block < u.id >> 10), 0)
        + (SELECT COUNT(*) FROM users o
           WHERE o.rating = u.rating AND o.id >= (u.id >> 10) << 10 AND o.id < u.id) AS rank
      FROM users u WHERE u.id = ?`,
    )
    .get(userId) as { rank: number; rating: number };
}

export function referrals(core: SqliteCore, userId: number): { code: string; referredCount: number } {
  const code = core.sql('SELECT friend_code FROM users WHERE id = ?').pluck().get(userId) as string;
  const referredCount = core
    .sql('SELECT COUNT(*) FROM referrals WHERE referrer_id = ?')
    .pluck()
    .get(userId) as number;
  return { code, referredCount };
}

export function addFriend(
  core: SqliteCore,
  userId: number,
  code: string,
  now: number,
): { friendId: number; friendName: string } {
  return core.tx(() => {
    const friend = core.sql('SELECT id, display_name FROM users WHERE friend_code = ?').get(code) as
      { id: number; display_name: string } | undefined;
    if (friend === undefined) throw new GameError('invalid_code');
    if (friend.id === userId) throw new GameError('own_code');
    const link = core.sql(
      'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
    );
    if (link.run(userId, friend.id, now).changes === 0) throw new GameError('already_friends');
    link.run(friend.id, userId, now);
    core
      .sql('INSERT OR IGNORE INTO referrals (referrer_id, referred_id, created_at) VALUES (?, ?, ?)')
      .run(friend.id, userId, now);
    addInboxEntry(core, friendAddedEntry(friend.id, userId, now));
    return { friendId: friend.id, friendName: friend.display_name };
  });
}

export function friendsLeaderboard(core: SqliteCore, userId: number): RankedPlayer[] {
  const rows = core
    .sql(
      `SELECT id, display_name AS name, rating FROM users
      WHERE id = @userId OR id IN (SELECT friend_id FROM friendships WHERE user_id = @userId)
      ORDER BY rating DESC, id`,
    )
    .all({ userId }) as Omit<RankedPlayer, 'rank'>[];
  return rows.map((row, index) => ({ ...row, rank: index + 1 }));
}
