import { duelLifetimeMs } from '../rules/duels.ts';
import type { DuelSeats } from '../rules/inbox.ts';
import type { DuelRecord } from './store.ts';

/** A duel with its players' names, as both stores read it, its question ids decoded from the column. */
export interface DuelRow {
  id: number;
  code: string;
  category_id: number;
  creator_id: number;
  creator_name: string;
  creator_score: number | null;
  opponent_id: number | null;
  opponent_name: string | null;
  opponent_score: number | null;
  question_ids: number[];
  created_at: number;
  invited_id: number | null;
  invited_name: string | null;
}

export function toDuel(row: DuelRow): DuelRecord {
  return {
    id: row.id,
    code: row.code,
    categoryId: row.category_id,
    creatorId: row.creator_id,
    creatorName: row.creator_name,
    creatorScore: row.creator_score,
    opponentId: row.opponent_id,
    opponentName: row.opponent_name,
    opponentScore: row.opponent_score,
    questionIds: row.question_ids,
    invitedId: row.invited_id,
    invitedName: row.invited_name,
    createdAt: row.created_at,
    expiresAt: row.created_at + duelLifetimeMs,
  };
}

/** Who sat where, and the scores in, when the row was read. */
export function duelSeats(row: DuelRow): DuelSeats {
  return {
    creatorId: row.creator_id,
    opponentId: row.opponent_id,
    creatorScore: row.creator_score,
    opponentScore: row.opponent_score,
  };
}
