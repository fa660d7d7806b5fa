/*
 * Checks against a real PostgreSQL database that a transaction still stands or falls as a whole
 * when its COMMIT is issued before the last statement has been answered.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { createPool, transaction } from '../src/db/postgres/connection.ts';
import { storeKind, testDatabase } from './helpers.ts';

describe.runIf(storeKind === 'postgres')(
  'a PostgreSQL transaction that sends its COMMIT with its last statement',
  () => {
    it('keeps everything when the last statement succeeds, and nothing when it fails, with its error', async () => {
      const database = await testDatabase();
      const pool = createPool(database.options.databaseUrl as string, 2);
      onTestFinished(() => pool.end());
      await pool.query('CREATE TABLE marks (id INTEGER PRIMARY KEY)');
      const write = (ids: number[]) =>
        transaction(pool, async (tx, commit) => {
          await tx.query('INSERT INTO marks (id) VALUES ($1)', [ids[0]]);
          // Left unawaited so that commit() runs while this statement is still pending; awaiting
          // it here would test an ordinary commit instead.
          const last = tx.query('INSERT INTO marks (id) SELECT unnest($1::integer[])', [ids.slice(1)]);
          commit();
          return (await last).rowCount;
        });
      // The count is that of the last statement alone: of ids 1 and 2, it inserts only 2.
      expect(await write([1, 2])).toBe(1);
      // The last statement repeats a key: the first one's row goes with it.
      await expect(write([3, 2])).rejects.toMatchObject({ code: '23505' });
      expect(await database.rows('SELECT id FROM marks ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
      // The connection is left clean: the next transaction on it commits.
      expect(await write([4, 5])).toBe(1);
    });
  },
);
