import { GameError } from '../../errors.ts';
import { emptiedAccount, exportedRow, inactiveGuestSql, personalTables } from '../personalData.ts';
import type { Credentials } from '../store.ts';
import { transaction, wholeMs, type Pool } from './connection.ts';

const whereNamed = (columns: readonly string[]) => columns.map((column) => `${column} = $1`).join(' OR ');

export async function credentials(pool: Pool, userId: number): Promise<Credentials> {
  const { rows } = await pool.query<Credentials>(
    `SELECT password_hash AS "passwordHash", google_sub AS "googleSub", dev_sub AS "devSub"
    FROM users WHERE id = $1 AND deleted_at IS NULL`,
    [userId],
  );
  const row = rows[0];
  if (row === undefined) throw new GameError('unauthorized');
  return row;
}

/**
 * Empties the account if it is not yet and `onlyIf` (SQL on its row, `$3` standing for `before`)
 * holds; whether it did. The row is emptied first, which locks it: a purchase under way (whose
 * debit locks the row too) commits before, and its rows are then deleted with the rest (each
 * statement here reads what has committed by then); one that comes after finds no coins to pay with.
 */
async function emptyAccount(pool: Pool, userId: number, now: number, onlyIf = 'TRUE', before = 0) {
  return transaction(pool, async (tx) => {
    const emptied = await tx.query(
      `UPDATE users SET ${emptiedAccount}, deleted_at = $2 WHERE id = $1 AND deleted_at IS NULL AND ${onlyIf}`,
      onlyIf === 'TRUE' ? [userId, wholeMs(now)] : [userId, wholeMs(now), wholeMs(before)],
    );
    if (emptied.rowCount === 0) return false;
    for (const { table, columns } of personalTables) {
      await tx.query(`DELETE FROM ${table} WHERE ${whereNamed(columns)}`, [userId]);
    }
    return true;
  });
}

export async function deleteAccount(pool: Pool, userId: number, now: number): Promise<void> {
  if (!(await emptyAccount(pool, userId, now))) throw new GameError('unauthorized');
}

/** Each guest is checked again as it is emptied: one that played meanwhile stays. */
export async function sweepGuests(pool: Pool, inactiveSince: number, now: number): Promise<number> {
  const { rows } = await pool.query<{ id: number }>(
    `SELECT id FROM users WHERE deleted_at IS NULL AND ${inactiveGuestSql('$1')}`,
    [wholeMs(inactiveSince)],
  );
  let swept = 0;
  for (const { id } of rows) {
    if (await emptyAccount(pool, id, now, inactiveGuestSql('$3'), inactiveSince)) swept += 1;
  }
  return swept;
}

export async function exportAccount(pool: Pool, userId: number): Promise<Record<string, unknown>> {
  return transaction(pool, async (tx) => {
    // One snapshot for every table, so the parts agree with each other.
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    const account = await tx.query<Record<string, unknown>>('SELECT * FROM users WHERE id = $1', [userId]);
    const row = account.rows[0];
    if (row === undefined) throw new GameError('unauthorized');
    const tables: Record<string, unknown> = { users: [exportedRow(row)] };
    for (const { table, columns } of personalTables) {
      const { rows } = await tx.query<Record<string, unknown>>(
        `SELECT * FROM ${table} WHERE ${whereNamed(columns)}`,
        [userId],
      );
      tables[table] = rows.map(exportedRow);
    }
    tables.duels = (
      await tx.query('SELECT * FROM duels WHERE creator_id = $1 OR opponent_id = $1', [userId])
    ).rows;
    return tables;
  });
}
