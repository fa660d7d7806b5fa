import { GameError } from '../../errors.ts';
import { friendAddedEntry } from '../../rules/inbox.ts';
import type { RankedPlayer } from '../store.ts';
import { competitionRanks } from '../../rules/ranks.ts';
import type { SqliteCore } from './core.ts';
import { addInboxEntry } from './inbox.ts';

export function topPlayers(core: SqliteCore, limit: number): RankedPlayer[] {
  const rows = core
    .sql('SELECT id, display_name AS name, rating FROM users ORDER BY rating DESC, id LIMIT ?')
    .all(limit) as Omit<RankedPlayer, 'rank'>[];
  return competitionRanks(rows);
}

export function standing(core: SqliteCore, userId: number): { rank: number; rating: number } {
  // 1 + the players rated higher, from the counts per rating the triggers keep (migration 13): a sum
  // over the ratings above, bounded by the rating range rather than by the number of players.
  // Players on the same rating share the place.
  return core
    .sql(
      `SELECT u.rating, 1
        + COALESCE((SELECT SUM(players) FROM rating_counts WHERE rating > u.rating), 0) AS rank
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
  return competitionRanks(rows);
}
