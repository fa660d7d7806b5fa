// What a quest card shows, read from the quest record with the defaults of each member.
import { isMap, readInt, shownAsText, type JsonMap } from '../../lib/json';

export interface QuestCard {
  /** Sent, as text, to claim the reward. */
  key: string;
  title: string;
  coins: string;
  xp: string;
  progress: number;
  target: number;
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
    title: shownAsText(lang === 'it' ? quest.it : quest.en),
    coins: shownAsText(quest.coins),
    xp: shownAsText(quest.xp),
    progress,
    target,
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
