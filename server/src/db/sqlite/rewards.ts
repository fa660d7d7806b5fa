import { dayKey } from '../../rules/periods.ts';
import { nextAdReward } from '../../rules/rewards.ts';
import { decideDailyClaim, streakState, type StreakFacts } from '../../rules/streaks.ts';
import type { AdClaim, DailyClaim, DailyStatus } from '../store.ts';
import type { SqliteCore } from './core.ts';

export function streakFacts(core: SqliteCore, userId: number): StreakFacts & { bestStreak: number } {
  const row = core
    .sql('SELECT daily_streak, best_streak, last_daily FROM users WHERE id = ?')
    .get(userId) as {
    daily_streak: number;
    best_streak: number;
    last_daily: string | null;
  };
  const freezes = (core
    .sql("SELECT qty FROM powerups WHERE user_id = ? AND key = 'freeze'")
    .pluck()
    .get(userId) ?? 0) as number;
  return { dailyStreak: row.daily_streak, bestStreak: row.best_streak, lastDaily: row.last_daily, freezes };
}

export function dailyStatus(core: SqliteCore, userId: number, now: number): DailyStatus {
  const state = streakState(streakFacts(core, userId), now);
  if (state.claimedToday) {
    const reward = core
      .sql('SELECT reward FROM daily_claims WHERE user_id = ? AND day = ?')
      .pluck()
      .get(userId, dayKey(now)) as number;
    return { canClaim: false, streak: state.current, reward };
  }
  return { canClaim: true, streak: state.current, reward: state.reward };
}

export function claimDaily(core: SqliteCore, userId: number, now: number): DailyClaim {
  return core.tx(() => {
    const today = dayKey(now);
    const { next: streak, reward, usesFreeze } = decideDailyClaim(streakFacts(core, userId), now);
    if (usesFreeze) {
      core
        .sql("UPDATE powerups SET qty = qty - 1 WHERE user_id = ? AND key = 'freeze' AND qty > 0")
        .run(userId);
    }
    core
      .sql('INSERT INTO daily_claims (user_id, day, streak, reward) VALUES (?, ?, ?, ?)')
      .run(userId, today, streak, reward);
    core.credit(userId, reward, 'daily', today, now);
    core
      .sql(
        `UPDATE users SET daily_streak = @streak, best_streak = MAX(best_streak, @streak),
        last_daily = @today WHERE id = @userId`,
      )
      .run({ streak, today, userId });
    return { reward, streak, coinBalance: core.balance(userId) };
  });
}

export function adRewardsToday(core: SqliteCore, userId: number, now: number): number {
  return core
    .sql('SELECT COUNT(*) FROM ad_rewards WHERE user_id = ? AND day = ?')
    .pluck()
    .get(userId, dayKey(now)) as number;
}

export function claimAdReward(
  core: SqliteCore,
  userId: number,
  now: number,
  cap: number,
  amount: number,
): AdClaim {
  return core.tx(() => {
    const today = dayKey(now);
    const seq = nextAdReward(adRewardsToday(core, userId, now), cap);
    core
      .sql('INSERT INTO ad_rewards (user_id, day, seq, amount, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, today, seq, amount, now);
    core.credit(userId, amount, 'ad', `${today}#${seq}`, now);
    return { amount, claimedToday: seq, coinBalance: core.balance(userId) };
  });
}
