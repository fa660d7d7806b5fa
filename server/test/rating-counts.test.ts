import { describe, expect, it } from 'vitest';
import { createPool } from '../src/db/postgres/connection.ts';
import { storeKind, testApp, testDatabase } from './helpers.ts';

const low = 1000;
const high = 1010;

// The per-rating counts are shared rows that every rating change on a PostgreSQL database updates
// from many connections at once; one SQLite file is written by one connection at a time.
describe.runIf(storeKind === 'postgres')('the per-rating player counts', () => {
  it('stay exact, without deadlocks, while players swap ratings in opposite directions at once', async () => {
    const database = await testDatabase();
    await testApp(database.options);
    const url = database.options.databaseUrl as string;
    const pool = createPool(url, 16);
    try {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO users (display_name, coins, rating, friend_code, created_at)
        SELECT 'P' || n, 0, CASE WHEN n % 2 = 0 THEN $1 ELSE $2 END::int, 'code' || n, 0
        FROM generate_series(1, 40) AS n RETURNING id`,
        [low, high],
      );
      // Every round moves each player across to the other rating, each move its own transaction,
      // half of them 1000 → 1010 and half 1010 → 1000, all at once.
      for (let round = 0; round < 25; round++) {
        await Promise.all(
          rows.map(({ id }) =>
            pool.query('UPDATE users SET rating = CASE WHEN rating = $1 THEN $2 ELSE $1 END WHERE id = $3', [
              low,
              high,
              id,
            ]),
          ),
        );
      }

      const counted = await pool.query(
        'SELECT rating, players FROM rating_counts WHERE players > 0 ORDER BY rating',
      );
      const naive = await pool.query(
        'SELECT rating, COUNT(*)::int AS players FROM users GROUP BY rating ORDER BY rating',
      );
      expect(counted.rows).toEqual(naive.rows);
      const blocks = await pool.query(
        'SELECT rating, id_block, players FROM rating_block_counts WHERE players > 0 ORDER BY 1, 2',
      );
      const naiveBlocks = await pool.query(
        `SELECT rating, id >> 10 AS id_block, COUNT(*)::int AS players FROM users
        GROUP BY 1, 2 ORDER BY 1, 2`,
      );
      expect(blocks.rows).toEqual(naiveBlocks.rows);
    } finally {
      await pool.end();
    }
  });
});
