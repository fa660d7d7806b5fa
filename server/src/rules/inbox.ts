// What lands in a player's inbox, and when. Entries that something a player did causes (a duel
// played, a friend added, a rematch offered) are written by the transaction that does it; the ones
// that a state of the player's own stands for (a quest reward to claim, the daily reward ready) are
// derived from that state each time the inbox is read, so that no clock has to write them and none
// outlives the state it names.

import { dayMs } from './periods.ts';

/** How long an entry is kept; older ones are deleted as the player's inbox is written or read. */
export const inboxKeepMs = 30 * dayMs;

/** Entries listed at most, newest first; the unread count covers every entry kept. */
export const inboxPageSize = 50;

export type InboxKind = 'duel_played' | 'rematch_offered' | 'friend_added' | 'quest_reward' | 'daily_reward';

export type DuelResult = 'won' | 'lost' | 'tie';

/** What an entry says beyond its kind and the other player; every member is optional. */
export interface InboxDetail {
  /** The duel it is about. */
  code?: string;
  /** The recipient's outcome of a played duel, and both scores. */
  result?: DuelResult;
  yourScore?: number;
  theirScore?: number;
  /** How many quest rewards wait. */
  count?: number;
}

export interface NewInboxEntry {
  /** Who it is for. */
  userId: number;
  kind: InboxKind;
  /** The other player it is about, if any. */
  otherId: number | null;
  detail: InboxDetail;
  /**
   * A derived entry's condition, unique per player: the same condition read again finds its entry
   * (read or not) rather than adding one. Null for an entry that an event wrote.
   */
  derivedKey: string | null;
  now: number;
}

export function duelResult(yours: number, theirs: number): DuelResult {
  return yours > theirs ? 'won' : yours < theirs ? 'lost' : 'tie';
}

/** A duel as it stood before a submit: who sits where, and the scores already in. */
export interface DuelSeats {
  creatorId: number;
  opponentId: number | null;
  creatorScore: number | null;
  opponentScore: number | null;
}

/**
 * The entry for the player who was waiting, when `submitterId`'s submit of `score` completes the
 * duel `code`; null when it leaves the duel waiting for its other side.
 */
export function duelPlayedEntry(
  code: string,
  before: DuelSeats,
  submitterId: number,
  score: number,
  now: number,
): NewInboxEntry | null {
  const waiting =
    submitterId === before.creatorId
      ? { id: before.opponentId, score: before.opponentScore }
      : { id: before.creatorId, score: before.creatorScore };
  if (waiting.id === null || waiting.score === null) return null;
  return {
    userId: waiting.id,
    kind: 'duel_played',
    otherId: submitterId,
    detail: { code, result: duelResult(waiting.score, score), yourScore: waiting.score, theirScore: score },
    derivedKey: null,
    now,
  };
}

/** `adderId` has just made `friendId` their friend with `friendId`'s code. */
export function friendAddedEntry(friendId: number, adderId: number, now: number): NewInboxEntry {
  return { userId: friendId, kind: 'friend_added', otherId: adderId, detail: {}, derivedKey: null, now };
}

/** `creatorId` offers `opponentId` a new duel, `code`, after one they played together. */
export function rematchOfferedEntry(
  opponentId: number,
  creatorId: number,
  code: string,
  now: number,
): NewInboxEntry {
  return {
    userId: opponentId,
    kind: 'rematch_offered',
    otherId: creatorId,
    detail: { code },
    derivedKey: null,
    now,
  };
}

/** What the derived entries are read from. */
export interface RewardsWaiting {
  dailyClaimable: boolean;
  /** The day the daily reward is for (any text naming it). */
  day: string;
  /** Each finished quest not yet claimed, named with its period so a new period is a new quest. */
  questsClaimable: readonly string[];
}

/**
 * The entries that the player's rewards stand for now. The quests make one entry, whose key names
 * the set: a quest finished later makes a new, unread entry in its place.
 */
export function derivedEntries(userId: number, waiting: RewardsWaiting, now: number): NewInboxEntry[] {
  const entries: NewInboxEntry[] = [];
  if (waiting.dailyClaimable) {
    entries.push({
      userId,
      kind: 'daily_reward',
      otherId: null,
      detail: {},
      derivedKey: `daily:${waiting.day}`,
      now,
    });
  }
  if (waiting.questsClaimable.length > 0) {
    entries.push({
      userId,
      kind: 'quest_reward',
      otherId: null,
      detail: { count: waiting.questsClaimable.length },
      derivedKey: `quests:${[...waiting.questsClaimable].sort().join(',')}`,
      now,
    });
  }
  return entries;
}
