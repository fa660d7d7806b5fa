import type { Store, UserRecord } from '../db/store.ts';
import { progressionFor } from '../rules/levels.ts';
import { ownLook, playerLook, type PlayerLook } from '../rules/looks.ts';
import { isPremium } from '../rules/shop.ts';

/**
 * The user record the client keeps: it reads `id`, `displayName` and `coins`, and draws the
 * player's own avatar, frame, title and theme from it.
 */
export async function userView(store: Store, user: UserRecord, now: number) {
  const wardrobe = (await store.wardrobes([user.id])).get(user.id);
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
    ...ownLook(wardrobe?.equipped ?? {}),
  };
}

/** Each of these players' looks at `now`, by id, read in one go; an unknown id looks plain. */
export async function looksOf(
  store: Store,
  userIds: readonly number[],
  now: number,
): Promise<(userId: number) => PlayerLook> {
  const wardrobes = await store.wardrobes(userIds);
  return (userId) => playerLook(wardrobes.get(userId), now);
}
