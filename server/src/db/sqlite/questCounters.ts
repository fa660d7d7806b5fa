import { dayKey, weekKey } from '../../rules/periods.ts';
import type { QuestMetric, QuestScope } from '../../rules/quests.ts';

// Quest progress is kept on the player's row, beside the coins and the rating that a paid answer
// changes anyway: per scope, the period the counts are for and a count per metric.

/** A scope's quest counters on the player's row: the period they count for, and a count per metric. */
export function questColumns(scope: QuestScope) {
  const prefix = scope === 'daily' ? 'day' : 'week';
  return { period: `quest_${prefix}`, count: (metric: QuestMetric) => `${prefix}_${metric}` };
}

/** No event of any metric: every metric is named here, or this does not compile. */
const noCounts: Readonly<Record<QuestMetric, number>> = { answers: 0, correct: 0, duels: 0 };

export const questMetrics = Object.keys(noCounts) as QuestMetric[];

/**
 * An event of a later period than the row's starts that scope's counts afresh; one stamped before
 * it (the clock set back) leaves them be.
 */
function countScope(scope: QuestScope): string {
  const { period, count } = questColumns(scope);
  const counts = questMetrics.map(
    (metric) => `${count(metric)} = CASE WHEN ${period} = @${scope} THEN ${count(metric)} + @${metric}
      WHEN ${period} > @${scope} THEN ${count(metric)} ELSE @${metric} END`,
  );
  return [...counts, `${period} = CASE WHEN ${period} > @${scope} THEN ${period} ELSE @${scope} END`].join(
    ', ',
  );
}

/** The SET list that counts events towards the day's and the week's quests; its parameters are `questCounts`. */
export const countQuestEvents = `${countScope('daily')}, ${countScope('weekly')}`;

/** The parameters of `countQuestEvents`: the periods holding `now`, and how often each metric counts. */
export function questCounts(now: number, metrics: readonly QuestMetric[]): Record<string, string | number> {
  const counts = { ...noCounts };
  for (const metric of metrics) counts[metric] += 1;
  return { daily: dayKey(now), weekly: weekKey(now), ...counts };
}
