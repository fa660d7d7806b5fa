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

/**
 * How long a ticket for a rewarded ad stays good. The ad it goes with is shown within the hour it
 * was loaded or not at all, and the network's callback follows the showing within moments.
 */
export const adTicketLifetimeMs = 2 * 60 * 60 * 1000;

/**
 * Unconfirmed tickets kept per player, the newest: a device holds one loaded ad at a time, so an
 * older one went with an ad that was never shown, and a player asking for ticket after ticket
 * cannot fill the table.
 */
export const adTicketsKept = 5;

/** How far ahead of this server's clock a callback's timestamp may be: no two clocks agree exactly. */
export const callbackClockSkewMs = 5 * 60 * 1000;

/** What the stores know of a ticket. */
export interface AdTicketFacts {
  userId: number;
  expiresAt: number;
  /** The network's transaction that confirmed the ad shown with it; null until then. */
  transactionId: string | null;
  paid: boolean;
  /** A claim gave up waiting for the confirmation: the confirmation then settles the reward itself. */
  asked: boolean;
  /**
   * What that confirmation paid: the coins, or 0 when the day's cap was reached by then; null for a
   * ticket it has not settled.
   */
  callbackCoins: number | null;
}

/**
 * Refuses a callback whose ad was shown more than `maxAgeMs` ago, or that claims a time ahead of
 * this server's beyond the skew: a signed callback picked up later cannot be played back.
 */
export function checkCallbackTime(timestamp: number, now: number, maxAgeMs: number): void {
  if (timestamp < now - maxAgeMs || timestamp > now + callbackClockSkewMs) {
    throw new GameError('callback_refused');
  }
}

/**
 * What a signed callback does to its ticket: confirms it ("store"), and pays its player the reward
 * too when a claim already gave up waiting for it ("pay"): they watched the ad and will not ask
 * again. Nothing for a ticket already confirmed, as when the network delivers the callback again.
 * An unknown or expired ticket is refused: no player stands behind it.
 */
export function callbackOutcome(
  ticket: AdTicketFacts | undefined,
  now: number,
): { next: 'duplicate' } | { next: 'store' } | { next: 'pay'; userId: number } {
  if (ticket?.transactionId != null) return { next: 'duplicate' };
  if (ticket === undefined || ticket.expiresAt <= now) throw new GameError('callback_refused');
  return ticket.asked ? { next: 'pay', userId: ticket.userId } : { next: 'store' };
}

/**
 * Where a reward claimed with a ticket stands: payable once the network has confirmed it, else
 * waited for until it expires. A ticket that its confirmation paid answers each claim with those
 * coins ("paid"), one that its confirmation found over the cap with `limit_reached`. An unknown
 * ticket (another player's, or long gone) and one a claim already paid are refused.
 */
export function adTicketStep(
  ticket: AdTicketFacts | undefined,
  now: number,
): { next: 'pay' } | { next: 'wait' } | { next: 'paid'; coins: number } {
  if (ticket === undefined) throw new GameError('not_found');
  if (ticket.callbackCoins === 0) throw new GameError('limit_reached');
  if (ticket.callbackCoins !== null) return { next: 'paid', coins: ticket.callbackCoins };
  if (ticket.paid) throw new GameError('already_claimed');
  if (ticket.transactionId !== null) return { next: 'pay' };
  if (ticket.expiresAt <= now) throw new GameError('not_found');
  return { next: 'wait' };
}
