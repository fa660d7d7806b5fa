import { GameError } from '../../errors.ts';
import { emptiedAccount, exportedRow, inactiveGuestSql, personalTables } from '../personalData.ts';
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
 * Empties the account if it is not yet and `onlyIf` (SQL on its row) holds; whether it did. The row
 * is emptied first: its coins go to 0 within the same transaction as the rows deleted, so a
 * purchase that comes after finds nothing to pay with, and one that came before has its rows
 * deleted with the rest.
 */
function emptyAccount(core: ServingCore, userId: number, now: number, onlyIf = 'TRUE', before = 0): boolean {
  const emptied = core.tx(() => {
    const { changes } = core
      .sql(
        `UPDATE users SET ${emptiedAccount}, deleted_at = @now WHERE id = @id AND deleted_at IS NULL AND ${onlyIf}`,
      )
      .run({ id: userId, now, before });
    if (changes === 0) return false;
    for (const { table, columns } of personalTables) {
      core.sql(`DELETE FROM ${table} WHERE ${whereNamed(columns)}`).run({ id: userId });
    }
    return true;
  });
  if (emptied) core.sessions.forgetUser(userId);
  return emptied;
}

export function deleteAccount(core: ServingCore, userId: number, now: number): void {
  if (!emptyAccount(core, userId, now)) throw new GameError('unauthorized');
}

/** Each guest is checked again as it is emptied: one that played meanwhile stays. */
export function sweepGuests(core: ServingCore, inactiveSince: number, now: number): number {
  const ids = core
    .sql(`SELECT id FROM users WHERE deleted_at IS NULL AND ${inactiveGuestSql('@before')}`)
    .pluck()
    .all({ before: inactiveSince }) as number[];
  const condition = inactiveGuestSql('@before');
  return ids.filter((id) => emptyAccount(core, id, now, condition, inactiveSince)).length;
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
