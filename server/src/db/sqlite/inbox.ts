/*
 * Keeps each player's inbox in one table, holding both entries written by events and entries
 * derived from the player's current state. Events add theirs through an insert that joins the
 * caller's transaction. Reading the inbox also writes: it first brings the stored derived entries
 * in line with the list the caller passes, then returns the newest page. Reading and marking each
 * return the unread count taken inside their own transaction.
 */
import { GameError } from '../../errors.ts';
import { inboxKeepMs, inboxPageSize, type InboxDetail, type NewInboxEntry } from '../../rules/inbox.ts';
import { toInboxEntry, type InboxRow } from '../inboxRecord.ts';
import type { InboxPage } from '../store.ts';
import type { SqliteCore } from './core.ts';

/**
 * Writes one entry, on the connection of the transaction that causes it, so the entry and its cause
 * commit together. A derived entry whose condition already has one is left as it is. The
 * recipient's entries past their age go at the same time.
 */
export function addInboxEntry(core: SqliteCore, entry: NewInboxEntry): void {
  insertEntry(core, entry);
  prune(core, entry.userId, entry.now);
}

function insertEntry(core: SqliteCore, entry: NewInboxEntry): void {
  core
    .sql(
      `INSERT INTO inbox_entries (user_id, kind, other_id, detail, derived_key, created_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, derived_key) WHERE derived_key IS NOT NULL DO NOTHING`,
    )
    .run(entry.userId, entry.kind, entry.otherId, JSON.stringify(entry.detail), entry.derivedKey, entry.now);
}

function prune(core: SqliteCore, userId: number, now: number): void {
  core.sql('DELETE FROM inbox_entries WHERE user_id = ? AND created_at < ?').run(userId, now - inboxKeepMs);
}

function unread(core: SqliteCore, userId: number): number {
  return core
    .sql('SELECT COUNT(*) FROM inbox_entries WHERE user_id = ? AND read_at IS NULL')
    .pluck()
    .get(userId) as number;
}

export function inbox(
  core: SqliteCore,
  userId: number,
  derived: readonly NewInboxEntry[],
  now: number,
): InboxPage {
  return core.tx(() => {
    // An empty list removes all the player's derived entries. Each key passed must be non-null:
    // one NULL in the list makes NOT IN match no row, so nothing would go.
    core
      .sql(
        `DELETE FROM inbox_entries WHERE user_id = ? AND derived_key IS NOT NULL
        AND derived_key NOT IN (SELECT value FROM json_each(?))`,
      )
      .run(userId, JSON.stringify(derived.map((entry) => entry.derivedKey)));
    prune(core, userId, now);
    // Runs after the prune, so a condition that outlasts its entry's age gets a fresh, unread one;
    // entries still stored keep their id and read mark.
    for (const entry of derived) insertEntry(core, entry);
    const rows = core
      .sql(
        `SELECT e.id, e.kind, u.display_name AS other_name, e.detail, e.created_at, e.read_at
        FROM inbox_entries e LEFT JOIN users u ON u.id = e.other_id
        WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ?`,
      )
      .all(userId, inboxPageSize) as (Omit<InboxRow, 'detail'> & { detail: string })[];
    return {
      entries: rows.map((row) => toInboxEntry({ ...row, detail: JSON.parse(row.detail) as InboxDetail })),
      unread: unread(core, userId),
    };
  });
}

export function markInboxRead(
  core: SqliteCore,
  userId: number,
  entryId: number,
  now: number,
): { unread: number } {
  return core.tx(() => {
    // The first read time stays, and a repeated call still counts as one change, so zero means the
    // player has no such entry.
    const found = core
      .sql('UPDATE inbox_entries SET read_at = coalesce(read_at, ?) WHERE id = ? AND user_id = ?')
      .run(now, entryId, userId);
    if (found.changes === 0) throw new GameError('not_found');
    return { unread: unread(core, userId) };
  });
}
