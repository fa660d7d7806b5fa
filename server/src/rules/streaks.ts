import { GameError } from '../errors.ts';
import { dayKey, dayKeyBefore } from './periods.ts';
import { dailyReward } from './rewards.ts';

/** What the store keeps about a player's daily claims. */
export interface StreakFacts {
  dailyStreak: number;
  /** The UTC day of the last claim, as "YYYY-MM-DD". */
  lastDaily: string | null;
  /** Streak Freeze power-ups owned. */
  freezes: number;
}

export interface StreakState {
  /** The streak as it stands now: 0 once it has ended. */
  current: number;
  /** The streak a claim now would make. */
  next: number;
  /** A claim now would use up a freeze to bridge the missed day. */
  usesFreeze: boolean;
  claimedToday: boolean;
  /** What a claim now would pay. */
  reward: number;
}

/**
 * Yesterday's claim (or today's) continues the streak; a streak freeze bridges a single missed
 * day; anything else starts it again.
 */
export function streakState(facts: StreakFacts, now: number): StreakState {
  const claimedToday = facts.lastDaily === dayKey(now);
  const continues = claimedToday || facts.lastDaily === dayKeyBefore(now, 1);
  const usesFreeze = !continues && facts.lastDaily === dayKeyBefore(now, 2) && facts.freezes > 0;
  const current = continues || usesFreeze ? facts.dailyStreak : 0;
  return { current, next: current + 1, usesFreeze, claimedToday, reward: dailyReward(current + 1) };
}

/** The streak state of a claim now; refuses a second claim on one day. */
export function decideDailyClaim(facts: StreakFacts, now: number): StreakState {
  const state = streakState(facts, now);
  if (state.claimedToday) throw new GameError('already_claimed');
  return state;
}
