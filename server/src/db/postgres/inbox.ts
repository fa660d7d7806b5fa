import { GameError } from '../../errors.ts';
import { inboxKeepMs, inboxPageSize, type NewInboxEntry } from '../../rules/inbox.ts';
import { toInboxEntry, type InboxRow } from '../inboxRecord.ts';
import type { InboxPage } from '../store.ts';
import type { Queryable } from './accounts.ts';
import { lockName, transaction, wholeMs, type Pool } from './connection.ts';

/**
 * Writes one entry, on the transaction that causes it, so the entry and its cause commit together.
 * A derived entry whose condition already has one is left as it is; the recipient's entries past
 * their age go at the same time.
 */
export async function addInboxEntry(db: Queryable, entry: NewInboxEntry): Promise<void> {
  await insertEntry(db, entry);
  await prune(db, entry.userId, entry.now);
}

async function insertEntry(db: Queryable, entry: NewInboxEntry): Promise<void> {
  await db.query(
    `INSERT INTO inbox_entries (user_id, kind, other_id, detail, derived_key, created_at)
    VALUES ($1, $2, $3, $4::jsonb, $5, $6)
    ON CONFLICT (user_id, derived_key) WHERE derived_key IS NOT NULL DO NOTHING`,
    [
      entry.userId,
      entry.kind,
      entry.otherId,
      JSON.stringify(entry.detail),
      entry.derivedKey,
      wholeMs(entry.now),
    ],
  );
}

async function prune(db: Queryable, userId: number, now: number): Promise<void> {
  await db.query('DELETE FROM inbox_entries WHERE user_id = $1 AND created_at < $2', [
    userId,
    wholeMs(now) - inboxKeepMs,
  ]);
}

async function unread(db: Queryable, userId: number): Promise<number> {
  const { rows } = await db.query<{ unread: number }>(
    'SELECT COUNT(*)::int AS unread FROM inbox_entries WHERE user_id = $1 AND read_at IS NULL',
    [userId],
  );
  return rows[0]?.unread ?? 0;
}

export async function inbox(
  pool: Pool,
  userId: number,
  derived: readonly NewInboxEntry[],
  now: number,
): Promise<InboxPage> {
  return transaction(pool, async (tx) => {
    // Two reads of one player's inbox take turns: each deletes and inserts the same rows, which in
    // parallel could each wait for a row the other holds.
    await lockName(tx, `inbox:${String(userId)}`);
    await tx.query(
      `DELETE FROM inbox_entries WHERE user_id = $1 AND derived_key IS NOT NULL
      AND NOT (derived_key = ANY($2::text[]))`,
      [userId, derived.map((entry) => entry.derivedKey)],
    );
    await prune(tx, userId, now);
    for (const entry of derived) await insertEntry(tx, entry);
    const { rows } = await tx.query<InboxRow>(
      `SELECT e.id, e.kind, u.display_name AS other_name, e.detail, e.created_at, e.read_at
      FROM inbox_entries e LEFT JOIN users u ON u.id = e.other_id
      WHERE e.user_id = $1 ORDER BY e.id DESC LIMIT $2`,
      [userId, inboxPageSize],
    );
    return { entries: rows.map(toInboxEntry), unread: await unread(tx, userId) };
  });
}

export async function markInboxRead(
  pool: Pool,
  userId: number,
  entryId: number,
  now: number,
): Promise<{ unread: number }> {
  return transaction(pool, async (tx) => {
    const found = await tx.query(
      'UPDATE inbox_entries SET read_at = coalesce(read_at, $1) WHERE id = $2 AND user_id = $3',
      [wholeMs(now), entryId, userId],
    );
    if (found.rowCount === 0) throw new GameError('not_found');
    return { unread: await unread(tx, userId) };
  });
}
