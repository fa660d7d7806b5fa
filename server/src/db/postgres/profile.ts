import { streakState } from '../../rules/streaks.ts';
import type { ProfileData } from '../store.ts';
import { userById } from './accounts.ts';
import { transaction, type Pool } from './connection.ts';
import { streakFacts } from './rewards.ts';

/** The profile's figures, read in one snapshot so that they agree with each other. */
export async function profile(pool: Pool, userId: number, now: number): Promise<ProfileData> {
  return transaction(pool, async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const user = await userById(tx, userId);
    const totals = await tx.query<{ answered: number; correct: number }>(
      `SELECT COALESCE(SUM(answered), 0) AS answered, COALESCE(SUM(correct), 0) AS correct
      FROM topic_stats WHERE user_id = $1`,
      [userId],
    );
    const duels = await tx.query<{ played: number }>(
      `SELECT COUNT(*) AS played FROM duels
      WHERE (creator_id = $1 AND creator_score IS NOT NULL) OR opponent_id = $1`,
      [userId],
    );
    const facts = await streakFacts(tx, userId, now);
    const { answered, correct } = totals.rows[0] as { answered: number; correct: number };
    return {
      user,
      answered,
      correct,
      currentStreak: streakState(facts, now).current,
      bestStreak: facts.bestStreak,
      duelsPlayed: (duels.rows[0] as { played: number }).played,
      freezes: facts.freezes,
      streakSaved: facts.streakSaved,
    };
  });
}

export async function ledgerTotal(pool: Pool, userId: number): Promise<number> {
  const { rows } = await pool.query<{ total: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = $1',
    [userId],
  );
  return (rows[0] as { total: number }).total;
}
