import { describe, expect, it, onTestFinished } from 'vitest';
import { createPool, type Pool } from '../src/db/postgres/connection.ts';
import { foldRatingMoves } from '../src/db/postgres/social.ts';
import { PostgresStore } from '../src/db/postgres/store.ts';
import { storeKind, testDatabase } from './helpers.ts';

/**
 * A migrated PostgreSQL store on a fresh schema, with a player inserted straight into the table at
 * each of `ratings` (ids from 1), and a pool of its own through which the test changes ratings the
 * way any SQL could.
 */
async function storeWithPlayers(ratings: readonly number[]) {
  const database = await testDatabase();
  const url = database.options.databaseUrl as string;
  const store = await PostgresStore.open(url);
  const pool: Pool = createPool(url, 16);
  onTestFinished(async () => {
    await pool.end();
    await store.close();
  });
  const { rows } = await pool.query<{ id: number }>(
    `INSERT INTO users (display_name, coins, rating, friend_code, created_at)
    SELECT 'P' || n, 0, rating, 'code' || n, 0 FROM unnest($1::int[]) WITH ORDINALITY AS t (rating, n)
    RETURNING id`,
    [ratings],
  );
  return { store, pool, ids: rows.map((row) => row.id) };
}

/**
 * Folds every move committed so far: a fold that finds the store's own running skips, and that
 * one may have started before the latest moves, so this folds until it is its own turn.
 */
async function foldAll(pool: Pool) {
  while (!(await foldRatingMoves(pool)));
}

/** Each player's place as the store gives it beside the rank a plain sort of every player gives. */
async function placesAndNaive(store: PostgresStore, pool: Pool) {
  const { rows } = await pool.query<{ id: number; place: number }>(
    'SELECT id, (rank() OVER (ORDER BY rating DESC))::int AS place FROM users ORDER BY id',
  );
  return {
    places: await Promise.all(rows.map(async (row) => (await store.standing(row.id)).rank)),
    naive: rows.map((row) => row.place),
  };
}

/**
 * Moves most players to one of `spread` ratings, some several times, and removes a few, seeded so
 * a failure can be run again as it was (one query, so on one connection, the seed's).
 */
async function shuffle(pool: Pool, seed: number, spread: number) {
  const round = `UPDATE users SET rating = 995 + floor(random() * ${spread}) WHERE random() < 0.7;
    DELETE FROM users WHERE random() < 0.02;`;
  await pool.query(`SELECT setseed(${seed}); ${round.repeat(3)}`);
}

/** The kept counts, after a fold, beside the same counts taken from every player. */
async function countsAndNaive(pool: Pool) {
  await foldAll(pool);
  const query = async (sql: string) => (await pool.query(sql)).rows;
  return {
    kept: await query('SELECT rating, players FROM rating_counts WHERE players > 0 ORDER BY 1'),
    naive: await query('SELECT rating, COUNT(*)::int AS players FROM users GROUP BY 1 ORDER BY 1'),
  };
}

// On PostgreSQL rating changes from many connections at once queue their moves, which folds, from
// any server, move into the shared count rows; one SQLite file is written by one connection at a
// time, and ranking.test.ts checks its counts.
describe.runIf(storeKind === 'postgres')('the per-rating player counts on PostgreSQL', () => {
  it('stay exact, without deadlocks, while players swap ratings in opposite directions at once', async () => {
    const { pool, ids } = await storeWithPlayers(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 1000 : 1010)),
    );
    // Every round moves each player across to the other rating, each move its own transaction,
    // half of them 1000 → 1010 and half 1010 → 1000, all at once.
    // A fold runs beside every round, on top of the store's own.
    for (let round = 0; round < 25; round++) {
      await Promise.all([
        foldRatingMoves(pool),
        ...ids.map((id) =>
          pool.query(
            'UPDATE users SET rating = CASE WHEN rating = 1000 THEN 1010 ELSE 1000 END WHERE id = $1',
            [id],
          ),
        ),
      ]);
    }
    const { kept, naive } = await countsAndNaive(pool);
    expect(kept).toEqual(naive);
  });

  it('give every player the place a plain count gives, after moves and departures', async () => {
    // Few distinct ratings make long runs of ties.
    const { store, pool } = await storeWithPlayers(Array.from({ length: 2600 }, () => 1000));
    // Three rounds of moves and departures, seeded so a failure can be run again as it was (one
    // query, so on one connection, the seed's).
    const round = `UPDATE users SET rating = 995 + floor(random() * 8) WHERE random() < 0.7;
      DELETE FROM users WHERE random() < 0.02;`;
    await pool.query(`SELECT setseed(0.25); ${round.repeat(3)}`);
    const { kept, naive } = await countsAndNaive(pool);
    expect(kept).toEqual(naive);

    const { rows } = await pool.query<{ id: number; place: number }>(
      'SELECT id, (rank() OVER (ORDER BY rating DESC))::int AS place FROM users ORDER BY id',
    );
    const places = await Promise.all(rows.map(async (row) => (await store.standing(row.id)).rank));
    expect(places).toEqual(rows.map((row) => row.place));
    const top = await store.topPlayers(50);
    expect(top.map((player) => [player.rank, player.id])).toEqual(
      [...rows]
        .sort((a, b) => a.place - b.place || a.id - b.id)
        .slice(0, 50)
        .map((row) => [row.place, row.id]),
    );
  });

  it.each([
    // seed, distinct ratings: few ratings make long runs of ties
    [0.5, 8],
    [-0.5, 300],
  ])(
    'give the place a plain count gives before and after a fold (seed %d, %i ratings)',
    async (seed, spread) => {
      const { store, pool } = await storeWithPlayers(Array.from({ length: 2600 }, () => 1000));
      // Holding the fold's lock keeps the store from folding, so every move is still pending.
      const holder = await pool.connect();
      await holder.query('BEGIN');
      expect(
        (
          await holder.query(
            "SELECT pg_try_advisory_xact_lock(hashtextextended(current_schema() || ':rating_fold', 0)) AS taken",
          )
        ).rows,
      ).toEqual([{ taken: true }]);
      await shuffle(pool, seed, spread);
      expect((await pool.query('SELECT COUNT(*)::int AS n FROM rating_moves')).rows[0].n).toBeGreaterThan(
        2600,
      );
      const before = await placesAndNaive(store, pool);
      expect(before.places).toEqual(before.naive);
      await holder.query('COMMIT');
      holder.release();

      await foldAll(pool);
      const after = await placesAndNaive(store, pool);
      expect(after.places).toEqual(after.naive);
      const { kept, naive } = await countsAndNaive(pool);
      expect(kept).toEqual(naive);
    },
  );

  it('give the place a plain count gives while moves are committed during a fold', async () => {
    const { store, pool } = await storeWithPlayers(Array.from({ length: 2600 }, () => 1000));
    // Stall the next fold, the store's or this test's, halfway: after it has taken the pending
    // moves, on a lock of the counts.
    await foldAll(pool);
    const blocker = await pool.connect();
    await blocker.query('BEGIN');
    const { rows } = await blocker.query<{ pid: number }>(
      'SELECT pg_backend_pid() AS pid FROM rating_counts FOR UPDATE',
    );
    await shuffle(pool, 0.75, 8);
    const folded = foldRatingMoves(pool);
    const waiting = async () =>
      (
        await pool.query<{ n: number }>(
          'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))',
          [rows[0]?.pid],
        )
      ).rows[0]?.n;
    await expect.poll(waiting).toBe(1);
    await shuffle(pool, -0.75, 8);
    const during = await placesAndNaive(store, pool);
    expect(during.places).toEqual(during.naive);

    await blocker.query('COMMIT');
    blocker.release();
    await folded;
    const after = await placesAndNaive(store, pool);
    expect(after.places).toEqual(after.naive);
    const { kept, naive } = await countsAndNaive(pool);
    expect(kept).toEqual(naive);
  });
});
