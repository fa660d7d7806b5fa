import { GameError } from '../../errors.ts';
import { dayKey, periodEnd, weekKey } from '../../rules/periods.ts';
import { checkQuestClaim, questByKey, quests as questList } from '../../rules/quests.ts';
import { questCounterColumns, questProgress } from '../questCounters.ts';
import type { QuestClaim, QuestState } from '../store.ts';
import type { SqliteCore } from './core.ts';

/** Built once, as the statement cache is keyed by the text. */
const readCounters = `SELECT ${questCounterColumns} FROM users WHERE id = ?`;

export function quests(core: SqliteCore, userId: number, now: number): QuestState[] {
  const periods = { daily: dayKey(now), weekly: weekKey(now) };
  const counters = core.sql(readCounters).get(userId) as Record<string, unknown> | undefined;
  const claimed = new Set(
    (
      core
        .sql('SELECT quest_key, period FROM quest_claims WHERE user_id = ? AND period IN (?, ?)')
        .all(userId, periods.daily, periods.weekly) as { quest_key: string; period: string }[]
    ).map((row) => `${row.period}|${row.quest_key}`),
  );
  return questList.map((quest) => {
    const period = periods[quest.scope];
    return {
      quest,
      progress: questProgress(counters, quest, now),
      claimed: claimed.has(`${period}|${quest.key}`),
      resetsAt: periodEnd(quest.scope, now),
    };
  });
}

export function claimQuest(core: SqliteCore, userId: number, key: string, now: number): QuestClaim {
  const quest = questByKey(key);
  if (quest === undefined) throw new GameError('not_found');
  return core.tx(() => {
    const state = quests(core, userId, now).find((s) => s.quest.key === key) as QuestState;
    checkQuestClaim(quest, state.progress, state.claimed);
    const period = quest.scope === 'daily' ? dayKey(now) : weekKey(now);
    core
      .sql(
        `INSERT INTO quest_claims (user_id, quest_key, period, coins, xp, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, key, period, quest.coins, quest.xp, now);
    core.credit(userId, quest.coins, 'quest', `${key}@${period}`, now);
    core.sql('UPDATE users SET xp = xp + ? WHERE id = ?').run(quest.xp, userId);
    return { coins: quest.coins, xp: quest.xp, coinBalance: core.balance(userId) };
  });
}
