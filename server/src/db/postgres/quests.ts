import { GameError } from '../../errors.ts';
import { dayKey, periodEnd, weekKey } from '../../rules/periods.ts';
import { checkQuestClaim, questByKey, quests, type QuestDefinition } from '../../rules/quests.ts';
import { questCounterColumns, questProgress } from '../questCounters.ts';
import type { QuestClaim, QuestState } from '../store.ts';
import type { Queryable } from './accounts.ts';
import { balance, credit } from './coins.ts';
import { transaction, wholeMs, type Pool } from './connection.ts';

function periodOf(quest: QuestDefinition, now: number): string {
  return quest.scope === 'daily' ? dayKey(now) : weekKey(now);
}

/**
 * Every quest with the player's progress in its current period, and whether it was claimed there;
 * `lock` appends a lock on the player's row, read first.
 */
async function questStates(db: Queryable, userId: number, now: number, lock = ''): Promise<QuestState[]> {
  const day = dayKey(now);
  const week = weekKey(now);
  const counters = await db.query<Record<string, unknown>>(
    `SELECT ${questCounterColumns} FROM users WHERE id = $1 ${lock}`,
    [userId],
  );
  const claims = await db.query<{ quest_key: string; period: string }>(
    'SELECT quest_key, period FROM quest_claims WHERE user_id = $1 AND period IN ($2, $3)',
    [userId, day, week],
  );
  const claimed = new Set(claims.rows.map((row) => `${row.period}|${row.quest_key}`));
  return quests.map((quest) => ({
    quest,
    progress: questProgress(counters.rows[0], quest, now),
    claimed: claimed.has(`${periodOf(quest, now)}|${quest.key}`),
    resetsAt: periodEnd(quest.scope, now),
  }));
}

export async function questsOf(pool: Pool, userId: number, now: number): Promise<QuestState[]> {
  return questStates(pool, userId, now);
}

/**
 * Pays a finished quest once per period. The player's row is locked before the progress and the
 * claims are read, so parallel claims take turns and each after the first finds the quest claimed.
 */
export async function claimQuest(pool: Pool, userId: number, key: string, now: number): Promise<QuestClaim> {
  const quest = questByKey(key);
  if (quest === undefined) throw new GameError('not_found');
  const at = wholeMs(now);
  return transaction(pool, async (tx) => {
    const states = await questStates(tx, userId, at, 'FOR UPDATE');
    const state = states.find((s) => s.quest.key === key) as QuestState;
    checkQuestClaim(quest, state.progress, state.claimed);
    const period = periodOf(quest, at);
    await tx.query(
      `INSERT INTO quest_claims (user_id, quest_key, period, coins, xp, created_at)
      VALUES ($1, $2, $3, $4, $5, $6)`,
      [userId, key, period, quest.coins, quest.xp, at],
    );
    await credit(tx, userId, quest.coins, 'quest', `${key}@${period}`, at);
    await tx.query('UPDATE users SET xp = xp + $1 WHERE id = $2', [quest.xp, userId]);
    return { coins: quest.coins, xp: quest.xp, coinBalance: await balance(tx, userId) };
  });
}
