import { streakState } from '../../rules/streaks.ts';
import type { ProfileData } from '../store.ts';
import { user } from './accounts.ts';
import type { SqliteCore } from './core.ts';
import { streakFacts } from './rewards.ts';

export function profile(core: SqliteCore, userId: number, now: number): ProfileData {
  const totals = core
    .sql(
      `SELECT COALESCE(SUM(answered), 0) AS answered, COALESCE(SUM(correct), 0) AS correct
      FROM topic_stats WHERE user_id = ?`,
    )
    .get(userId) as { answered: number; correct: number };
  const duelsPlayed = core
    .sql(
      `SELECT COUNT(*) FROM duels
      WHERE (creator_id = @userId AND creator_score IS NOT NULL) OR opponent_id = @userId`,
    )
    .pluck()
    .get({ userId }) as number;
  const streak = streakFacts(core, userId);
  return {
    user: user(core, userId),
    answered: totals.answered,
    correct: totals.correct,
    currentStreak: streakState(streak, now).current,
    bestStreak: streak.bestStreak,
    duelsPlayed,
    freezes: streak.freezes,
    streakSaved: streak.streakSaved,
  };
}

export function ledgerTotal(core: SqliteCore, userId: number): number {
  return core
    .sql('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}
