import type { UserRecord } from '../db/store.ts';
import { progressionFor } from '../rules/levels.ts';
import { isPremium } from '../rules/shop.ts';

/** The user record the client keeps: it reads `id`, `displayName` and `coins`. */
export function userView(user: UserRecord, now: number) {
  const premium = isPremium(user.premiumUntil, now);
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    account: user.kind,
    coins: user.coins,
    xp: user.xp,
    level: progressionFor(user.xp).level,
    rating: user.rating,
    isPremium: premium,
    premiumUntil: premium && user.premiumUntil !== null ? new Date(user.premiumUntil).toISOString() : null,
    friendCode: user.friendCode,
  };
}
