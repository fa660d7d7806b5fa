import type { QuestMetric } from '../../rules/quests.ts';
import {
  countQuestEvents,
  questCountParameters,
  questCounts,
  type QuestCountParameter,
} from '../questCounters.ts';
import type { Queryable } from './accounts.ts';

/** Numbers the parameters of `countQuestEvents` from $`first` on, in the order of `questCountValues`. */
export function questCountParameter(first: number): (name: QuestCountParameter) => string {
  return (name) => `$${first + questCountParameters.indexOf(name)}`;
}

/** The values of the parameters of `countQuestEvents`, in their numbered order. */
export function questCountValues(now: number, metrics: readonly QuestMetric[]): (string | number)[] {
  const counts = questCounts(now, metrics);
  return questCountParameters.map((name) => counts[name]);
}

const countEvents = `UPDATE users SET ${countQuestEvents(questCountParameter(2))} WHERE id = $1`;

/** Counts one event of each metric towards the day's and the week's quests. */
export async function bump(
  db: Queryable,
  userId: number,
  now: number,
  metrics: readonly QuestMetric[],
): Promise<void> {
  await db.query(countEvents, [userId, ...questCountValues(now, metrics)]);
}
