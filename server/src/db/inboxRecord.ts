import type { InboxDetail, InboxKind } from '../rules/inbox.ts';
import type { InboxEntry } from './store.ts';

/** An inbox entry with the other player's name, as both stores read it, its detail decoded. */
export interface InboxRow {
  id: number;
  kind: InboxKind;
  other_name: string | null;
  detail: InboxDetail;
  created_at: number;
  read_at: number | null;
}

export function toInboxEntry(row: InboxRow): InboxEntry {
  return {
    id: row.id,
    kind: row.kind,
    otherName: row.other_name,
    detail: row.detail,
    createdAt: row.created_at,
    read: row.read_at !== null,
  };
}
