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

/**
 * Players per rating as running totals from the highest rating down, as of one state of the
 * database. A place is then a binary search, whatever the number of players and however widely
 * their ratings spread; summing the counts of every rating above a low-rated player costs tens of
 * microseconds once a few thousand ratings are held. The totals are read again whenever the
 * database has changed: another connection's commit (the answer writer's, or any other program's)
 * moves SQLite's data version, this connection's own writes its count of changes.
 */
class RatingTotals {
  #version = '';
  /** The ratings held, highest first, and how many players are rated above each. */
  #ratings: number[] = [];
  #above: number[] = [];
  readonly #core: SqliteCore;
  // One snapshot for the player's rating, the version and the totals, so the place is exact.
  readonly #read: (userId: number) => { rank: number; rating: number } | undefined;

  constructor(core: SqliteCore) {
    this.#core = core;
    this.#read = core.db.transaction((userId: number) => {
      const rating = core.sql('SELECT rating FROM users WHERE id = ?').pluck().get(userId) as
        number | undefined;
      if (rating === undefined) return undefined;
      const version = `${String(core.sql('PRAGMA data_version').pluck().get())}:${String(
        core.sql('SELECT total_changes()').pluck().get(),
      )}`;
      if (version !== this.#version) this.#load(version);
      return { rank: 1 + this.#playersAbove(rating), rating };
    });
  }

  standing(userId: number): { rank: number; rating: number } | undefined {
    return this.#read(userId);
  }

  #load(version: string): void {
    const rows = this.#core
      .sql('SELECT rating, players FROM rating_counts ORDER BY rating DESC')
      .raw()
      .all() as [number, number][];
    this.#ratings = rows.map(([rating]) => rating);
    this.#above = [];
    let players = 0;
    for (const [, count] of rows) {
      this.#above.push(players);
      players += count;
    }
    this.#above.push(players);
    this.#version = version;
  }

  /** The players on a rating above `rating`: the totals up to the first rating held at or below it. */
  #playersAbove(rating: number): number {
    let low = 0;
    let high = this.#ratings.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.#ratings[middle] ?? 0) > rating) low = middle + 1;
      else high = middle;
    }
    return this.#above[low] ?? 0;
  }
}

const ratingTotals = new WeakMap<SqliteCore, RatingTotals>();

/** 1 + the players rated higher: players on the same rating share the place. */
export function standing(core: SqliteCore, userId: number): { rank: number; rating: number } {
  let totals = ratingTotals.get(core);
  if (totals === undefined) {
    totals = new RatingTotals(core);
    ratingTotals.set(core, totals);
  }
  const place = totals.standing(userId);
  if (place === undefined) throw new GameError('unauthorized');
  return place;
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
