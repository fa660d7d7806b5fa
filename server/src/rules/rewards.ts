import { GameError } from '../errors.ts';
import type { Difficulty } from './lang.ts';

export const startingCoins = 100;
export const premiumBonus = 0.2;
export const premiumCost = 500;
export const premiumDays = 30;

const coinsByDifficulty: Record<Difficulty, number> = { easy: 10, medium: 12, hard: 15 };

/**
 * Coins for an answer: none when wrong, more for harder questions, +20 % with premium. The bonus is
 * rounded up, so that premium never pays less than the 20 % it promises.
 */
export function answerCoins(difficulty: Difficulty, correct: boolean, premium: boolean): number {
  if (!correct) return 0;
  const base = coinsByDifficulty[difficulty];
  return premium ? Math.ceil(base * (1 + premiumBonus)) : base;
}

/** Experience for an answer: trying counts a little, being right counts more. */
export function answerXp(correct: boolean): number {
  return correct ? 10 : 2;
}

/** Daily reward for the given day of a streak (1 = first day): 50, 60, 70 … up to 150. */
export function dailyReward(streak: number): number {
  return Math.min(50 + 10 * (Math.max(1, streak) - 1), 150);
}

/** The number of the ad reward claimed now, after `claimedToday` today; refused at the cap. */
export function nextAdReward(claimedToday: number, cap: number): number {
  if (claimedToday >= cap) throw new GameError('limit_reached');
  return claimedToday + 1;
}
