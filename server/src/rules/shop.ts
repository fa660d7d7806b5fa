import { GameError } from '../errors.ts';
import type { Cosmetic } from './catalogue.ts';
import { dayMs } from './periods.ts';
import { premiumDays } from './rewards.ts';

export function isPremium(premiumUntil: number | null, now: number): boolean {
  return premiumUntil !== null && premiumUntil > now;
}

/** When premium ends once bought at `now`: buying while active extends the current period. */
export function premiumUntilAfterPurchase(premiumUntil: number | null, now: number): number {
  return Math.max(premiumUntil ?? 0, now) + premiumDays * dayMs;
}

/** Refuses a cosmetic the player owns already, or a premium one while they are not premium. */
export function checkCosmeticPurchase(
  item: Cosmetic,
  owned: boolean,
  premiumUntil: number | null,
  now: number,
): void {
  if (owned) throw new GameError('already_owned');
  if (item.premium_only && !isPremium(premiumUntil, now)) throw new GameError('premium_only');
}
