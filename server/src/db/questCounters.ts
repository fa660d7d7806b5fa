import { dayKey, weekKey } from '../rules/periods.ts';
import type { QuestDefinition, QuestMetric, QuestScope } from '../rules/quests.ts';

// Quest progress is kept on the player's row, beside the coins and the rating that a paid answer
// changes anyway: per scope, the period the counts are for and a count per metric. Both stores
// count and read it with the SQL made here, each naming the parameters in its own way.

/** A scope's quest counters on the player's row: the period they count for, and a count per metric. */
function questColumns(scope: QuestScope) {
  const prefix = scope === 'daily' ? 'day' : 'week';
  return { period: `quest_${prefix}`, count: (metric: QuestMetric) => `${prefix}_${metric}` };
}

/** No event of any metric: every metric is named here, or this does not compile. */
const noCounts: Readonly<Record<QuestMetric, number>> = { answers: 0, correct: 0, duels: 0 };

const questMetrics = Object.keys(noCounts) as QuestMetric[];

/** The parameters of `countQuestEvents`: the day's and the week's period, and a count per metric. */
export type QuestCountParameter = QuestScope | QuestMetric;

/** Those parameters in one order, for a store that numbers its parameters. */
export const questCountParameters: readonly QuestCountParameter[] = ['daily', 'weekly', ...questMetrics];

/**
 * An event of a later period than the row's starts that scope's counts afresh; one stamped before
 * it (the clock set back) leaves them be.
 */
function countScope(scope: QuestScope, parameter: (name: QuestCountParameter) => string): string {
  const { period, count } = questColumns(scope);
  const at = parameter(scope);
  const counts = questMetrics.map(
    (metric) => `${count(metric)} = CASE WHEN ${period} = ${at} THEN ${count(metric)} + ${parameter(metric)}
      WHEN ${period} > ${at} THEN ${count(metric)} ELSE ${parameter(metric)} END`,
  );
  return [...counts, `${period} = CASE WHEN ${period} > ${at} THEN ${period} ELSE ${at} END`].join(', ');
}

/**
 * The SET list of the player's row that counts events towards the day's and the week's quests;
 * `parameter` writes each parameter as the store names them (`@daily`, `$4`), and `questCounts`
 * gives their values.
 */
export function countQuestEvents(parameter: (name: QuestCountParameter) => string): string {
  return `${countScope('daily', parameter)}, ${countScope('weekly', parameter)}`;
}

/** The values of the parameters of `countQuestEvents`: the periods holding `now`, and how often each metric counts. */
export function questCounts(
  now: number,
  metrics: readonly QuestMetric[],
): Record<QuestCountParameter, string | number> {
  const counts = { ...noCounts };
  for (const metric of metrics) counts[metric] += 1;
  return { daily: dayKey(now), weekly: weekKey(now), ...counts };
}

/** Every quest counter column of the player's row, to read for `questProgress`. */
export const questCounterColumns = (['daily', 'weekly'] as const)
  .map(questColumns)
  .flatMap(({ period, count }) => [period, ...questMetrics.map(count)])
  .join(', ');

/** The progress in a quest at `now`, from the player's `questCounterColumns` as read (none: no such player). */
export function questProgress(
  counters: Readonly<Record<string, unknown>> | undefined,
  { scope, metric }: QuestDefinition,
  now: number,
): number {
  const { period, count } = questColumns(scope);
  const current = scope === 'daily' ? dayKey(now) : weekKey(now);
  return counters?.[period] === current ? Number(counters[count(metric)]) : 0;
}
