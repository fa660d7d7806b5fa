import { GameError } from '../../errors.ts';
import { emptiedAccount, exportedRow, personalTables } from '../personalData.ts';
import type { Credentials } from '../store.ts';
import type { ServingCore } from './serving.ts';

const whereNamed = (columns: readonly string[]) => columns.map((column) => `${column} = @id`).join(' OR ');

export function credentials(core: ServingCore, userId: number): Credentials {
  const row = core
    .sql('SELECT password_hash, google_sub, dev_sub FROM users WHERE id = ? AND deleted_at IS NULL')
    .get(userId) as
    { password_hash: string | null; google_sub: string | null; dev_sub: string | null } | undefined;
  if (row === undefined) throw new GameError('unauthorized');
  return { passwordHash: row.password_hash, googleSub: row.google_sub, devSub: row.dev_sub };
}

/**
 * The account's row is emptied first: its coins go to 0 within the same transaction as the rows
 * deleted, so a purchase that comes after finds nothing to pay with, and one that came before has
 * its rows deleted with the rest.
 */
export function deleteAccount(core: ServingCore, userId: number, now: number): void {
  core.tx(() => {
    const emptied = core
      .sql(`UPDATE users SET ${emptiedAccount}, deleted_at = @now WHERE id = @id AND deleted_at IS NULL`)
      .run({ id: userId, now });
    if (emptied.changes === 0) throw new GameError('unauthorized');
    for (const { table, columns } of personalTables) {
      core.sql(`DELETE FROM ${table} WHERE ${whereNamed(columns)}`).run({ id: userId });
    }
  });
  core.sessions.forgetUser(userId);
}

export function exportAccount(core: ServingCore, userId: number): Record<string, unknown> {
  return core.tx(() => {
    const account = core.sql('SELECT * FROM users WHERE id = ?').get(userId) as
      Record<string, unknown> | undefined;
    if (account === undefined) throw new GameError('unauthorized');
    const tables: Record<string, unknown> = { users: [exportedRow(account)] };
    for (const { table, columns } of personalTables) {
      const rows = core.sql(`SELECT * FROM ${table} WHERE ${whereNamed(columns)}`).all({ id: userId });
      tables[table] = (rows as Record<string, unknown>[]).map(exportedRow);
    }
    tables.duels = core
      .sql('SELECT * FROM duels WHERE creator_id = @id OR opponent_id = @id')
      .all({ id: userId });
    return tables;
  });
}
