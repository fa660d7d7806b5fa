// The inbox's pure decisions: which entries of a reply are shown, what each says, and what a tap on
// it opens. The views only draw what these return.
import type { TKey, TextValues } from '../../i18n';
import { isMap, readInt, readText, type JsonMap } from '../../lib/json';
import type { Place } from '../../platform/links';

export type InboxKind = 'duel_played' | 'rematch_offered' | 'friend_added' | 'quest_reward' | 'daily_reward';

const kinds: readonly string[] = [
  'duel_played',
  'rematch_offered',
  'friend_added',
  'quest_reward',
  'daily_reward',
] satisfies InboxKind[];

export interface InboxLine {
  id: number;
  kind: InboxKind;
  /** The other player's name; null when the server gives none. */
  name: string | null;
  read: boolean;
  detail: JsonMap;
}

/**
 * The entries worth a line, in the server's order (newest first). An entry without an integer id
 * cannot be marked read, and one of a kind this build does not know cannot say anything: both are
 * left out.
 */
export function readInboxLines(value: unknown): InboxLine[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (!isMap(entry)) return [];
    const id = readInt(entry.id);
    const kind = readText(entry.kind);
    if (id === null || kind === null || !kinds.includes(kind)) return [];
    return [
      {
        id,
        kind: kind as InboxKind,
        name: readText(entry.name),
        read: entry.read === true,
        detail: isMap(entry.detail) ? entry.detail : {},
      },
    ];
  });
}

const duelTexts: Record<string, TKey> = { won: 'inboxDuelWon', lost: 'inboxDuelLost', tie: 'inboxDuelTie' };

/** What the line says: a text key and its values; `someone` stands in for a missing name. */
export function lineText(line: InboxLine, someone: string): { key: TKey; values?: TextValues } {
  const name = line.name ?? someone;
  switch (line.kind) {
    case 'duel_played':
      return {
        key: duelTexts[readText(line.detail.result) ?? ''] ?? 'inboxDuelPlayed',
        values: {
          name,
          yours: readInt(line.detail.yourScore) ?? 0,
          theirs: readInt(line.detail.theirScore) ?? 0,
        },
      };
    case 'rematch_offered':
      return { key: 'inboxRematch', values: { name } };
    case 'friend_added':
      return { key: 'inboxFriendAdded', values: { name } };
    case 'quest_reward':
      return { key: 'inboxQuestReward', values: { count: readInt(line.detail.count) ?? 1 } };
    case 'daily_reward':
      return { key: 'inboxDailyReward' };
  }
}

/**
 * Where a tap on the line goes: a duel's result, a place of the competition page, or Home (where
 * the daily reward is claimed); null for a duel entry without a code, which opens nothing.
 */
export type InboxTarget =
  { kind: 'duelResult'; code: string } | { kind: 'place'; place: Place } | { kind: 'home' };

export function targetOf(line: InboxLine): InboxTarget | null {
  const code = readText(line.detail.code);
  switch (line.kind) {
    case 'duel_played':
      return code === null ? null : { kind: 'duelResult', code };
    case 'rematch_offered':
      return code === null ? null : { kind: 'place', place: { kind: 'duel', code } };
    case 'friend_added':
      return { kind: 'place', place: { kind: 'friends', code: null } };
    case 'quest_reward':
      return { kind: 'place', place: { kind: 'quests' } };
    case 'daily_reward':
      return { kind: 'home' };
  }
}
