import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite/index.ts';
import { seededRandom } from './helpers.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A store on a database file beside a second, plain connection to the same file, through which the
 * test changes ratings the way any SQL could, and counts places the obvious way.
 */
async function storeWithPlayers(count: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-ranking-'));
  dirs.push(dir);
  const file = path.join(dir, 'ranking.sqlite');
  const store = new SqliteStore(file);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const user = await store.createUser({
      email: `p${i}@example.com`,
      passwordHash: null,
      googleSub: null,
      devSub: null,
      displayName: `P${i}`,
      now: 0,
    });
    ids.push(user.id);
  }
  const plain = new Database(file);
  plain.pragma('busy_timeout = 5000');
  return {
    store,
    plain,
    ids,
    close: async () => {
      plain.close();
      await store.close();
    },
  };
}

function naiveRank(plain: Database.Database, id: number): number {
  return plain
    .prepare(
      'SELECT 1 + (SELECT COUNT(*) FROM users o WHERE o.rating > u.rating) FROM users u WHERE u.id = ?',
    )
    .pluck()
    .get(id) as number;
}

describe('a player’s place in the ranking', () => {
  it.each([
    // seed, players, distinct ratings: few ratings make long runs of ties
    [1, 2600, 5],
    [2, 2600, 400],
    [3, 1500, 1],
  ])(
    'equals 1 + the count of higher-rated players on random data (seed %i, %i players, %i ratings)',
    async (seed, count, spread) => {
      const next = seededRandom(seed);
      const { store, plain, ids, close } = await storeWithPlayers(count);
      try {
        const setRating = plain.prepare('UPDATE users SET rating = ? WHERE id = ?');
        const remove = plain.prepare('DELETE FROM users WHERE id = ?');
        let live = [...ids];
        // Three rounds of moves, some players moving several times and some leaving.
        for (let round = 0; round < 3; round++) {
          plain.transaction(() => {
            for (const id of live) {
              if (next() < 0.7) setRating.run(900 + Math.floor(next() * spread), id);
            }
          })();
          const leaving = new Set(live.filter(() => next() < 0.02));
          plain.transaction(() => {
            for (const id of leaving) remove.run(id);
          })();
          live = live.filter((id) => !leaving.has(id));
        }

        const places = await Promise.all(live.map((id) => store.standing(id)));
        expect(places.map((place) => place.rank)).toEqual(live.map((id) => naiveRank(plain, id)));
        // The same order as the top of the ranking.
        const top = await store.topPlayers(50);
        expect(await Promise.all(top.map(async (p) => (await store.standing(p.id)).rank))).toEqual(
          top.map((p) => p.rank),
        );
      } finally {
        await close();
      }
    },
  );

  it('stays exact when ratings move between reads, on the answer writer’s connection or another program’s', async () => {
    const next = seededRandom(4);
    const { store, plain, ids, close } = await storeWithPlayers(300);
    try {
      const setRating = plain.prepare('UPDATE users SET rating = ? WHERE id = ?');
      for (let round = 0; round < 4; round++) {
        const places = await Promise.all(ids.map(async (id) => (await store.standing(id)).rank));
        expect(places).toEqual(ids.map((id) => naiveRank(plain, id)));
        // One player at a time too: a single move must show at once.
        const mover = ids[Math.floor(next() * ids.length)] ?? 0;
        setRating.run(2000 + round, mover);
        expect((await store.standing(mover)).rank).toBe(1);
        plain.transaction(() => {
          for (const id of ids) if (next() < 0.3) setRating.run(900 + Math.floor(next() * 60), id);
        })();
      }
    } finally {
      await close();
    }
  });
});
