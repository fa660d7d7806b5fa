// What a quest card and a section header show, read from the quest records with the defaults of each
// member.
import { L10n, type TKey } from '../../i18n';
import { isMap, readInt, readText, shownAsText, type JsonMap } from '../../lib/json';
import { questTitle } from '../../lib/serverNames';

export interface QuestCard {
  /** Sent, as text, to claim the reward. */
  key: string;
  title: string;
  coins: string;
  xp: string;
  /** Progress of target, the progress counted no further than the target: "10/10", never "40/10". */
  counter: string;
  /** How full the bar is, from 0 to 1. */
  fill: number;
  /** A palette path: green once the goal is reached, orange before. */
  barColor: 'success.main' | 'secondary.main';
  /** The orange border that makes a claimable quest stand out. */
  border: boolean;
  /** Under the bar: the claimed badge, the claim button, or nothing while the goal is not reached. */
  control: 'claimed' | 'claim' | null;
}

export function questCard(quest: JsonMap, lang: string): QuestCard {
  const progress = readInt(quest.progress) ?? 0;
  const target = readInt(quest.target) ?? 1;
  // Only the value true counts: a text "true" or a 1 is no finished quest.
  const done = quest.done === true;
  const claimed = quest.claimed === true;
  return {
    key: shownAsText(quest.key),
    title: questTitle(shownAsText(quest.key), shownAsText(lang === 'it' ? quest.it : quest.en), (key) =>
      L10n.t(lang, key),
    ),
    coins: shownAsText(quest.coins),
    xp: shownAsText(quest.xp),
    counter: `${String(Math.min(progress, target))}/${String(target)}`,
    fill: target === 0 ? 0 : Math.min(1, Math.max(0, progress / target)),
    barColor: done ? 'success.main' : 'secondary.main',
    border: done && !claimed,
    control: done ? (claimed ? 'claimed' : 'claim') : null,
  };
}

/** The quests of one section ("daily" or "weekly"), in the order of the reply. */
export function questsOf(quests: readonly unknown[], scope: 'daily' | 'weekly'): JsonMap[] {
  return quests.filter((quest): quest is JsonMap => isMap(quest) && quest.scope === scope);
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** When a section's quests reset, as the header says it: a text key and the count it fills in. */
export type ResetLine =
  | { key: Extract<TKey, 'resetsInMinutes' | 'resetsInHours' | 'resetsInDays'>; count: number }
  | { key: Extract<TKey, 'questsRenewed'> };

/**
 * How long until the quests of one section reset, from the earliest `resetsAt` among them, seen at
 * `now` (ms). Minutes round up, so the last seconds still read "1 min"; hours and days round down,
 * and hours are kept up to two days, so that "1 day" never stands for nearly two. Past the reset the
 * quests shown are the old ones, and the line says a pull brings the new. Null when no quest carries
 * a time that can be read.
 */
export function resetLine(quests: readonly JsonMap[], now: number): ResetLine | null {
  const times = quests
    .map((quest) => Date.parse(readText(quest.resetsAt) ?? ''))
    .filter((time) => Number.isFinite(time));
  if (times.length === 0) return null;
  const left = Math.min(...times) - now;
  if (left <= 0) return { key: 'questsRenewed' };
  if (left < hour) return { key: 'resetsInMinutes', count: Math.ceil(left / minute) };
  if (left < 2 * day) return { key: 'resetsInHours', count: Math.floor(left / hour) };
  return { key: 'resetsInDays', count: Math.floor(left / day) };
}
