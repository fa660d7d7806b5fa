import { GameError } from '../../errors.ts';
import type { Wardrobe } from '../../rules/looks.ts';
import { wardrobesOf, type WardrobeRow } from '../wardrobeRows.ts';
import { cosmeticById, powerupByKey, type CosmeticType } from '../../rules/catalogue.ts';
import { premiumCost } from '../../rules/rewards.ts';
import { checkCosmeticPurchase, premiumUntilAfterPurchase } from '../../rules/shop.ts';
import type { SqliteCore } from './core.ts';

type Equipped = Partial<Record<CosmeticType, number>>;

const ownsCosmetic = 'SELECT 1 FROM owned_cosmetics WHERE user_id = ? AND cosmetic_id = ?';

export function powerups(core: SqliteCore, userId: number): Map<string, number> {
  const rows = core.sql('SELECT key, qty FROM powerups WHERE user_id = ?').all(userId) as {
    key: string;
    qty: number;
  }[];
  return new Map(rows.map((row) => [row.key, row.qty]));
}

export function buyPowerup(
  core: SqliteCore,
  userId: number,
  key: string,
  qty: number,
  now: number,
): { qty: number; coinBalance: number } {
  const item = powerupByKey(key);
  if (item === undefined) throw new GameError('not_found');
  return core.tx(() => {
    core.debit(userId, item.cost * qty, 'powerup', null, now);
    const owned = core
      .sql(
        `INSERT INTO powerups (user_id, key, qty) VALUES (@userId, @key, @qty)
        ON CONFLICT (user_id, key) DO UPDATE SET qty = qty + @qty RETURNING qty`,
      )
      .pluck()
      .get({ userId, key, qty }) as number;
    return { qty: owned, coinBalance: core.balance(userId) };
  });
}

function equipped(core: SqliteCore, userId: number): Equipped {
  const rows = core.sql('SELECT type, cosmetic_id FROM equipped_cosmetics WHERE user_id = ?').all(userId) as {
    type: CosmeticType;
    cosmetic_id: number;
  }[];
  return Object.fromEntries(rows.map((row) => [row.type, row.cosmetic_id]));
}

export function ownedCosmetics(core: SqliteCore, userId: number): { owned: Set<number>; equipped: Equipped } {
  const owned = core
    .sql('SELECT cosmetic_id FROM owned_cosmetics WHERE user_id = ?')
    .pluck()
    .all(userId) as number[];
  return { owned: new Set(owned), equipped: equipped(core, userId) };
}

export function buyCosmetic(
  core: SqliteCore,
  userId: number,
  cosmeticId: number,
  now: number,
): { coinBalance: number } {
  const item = cosmeticById(cosmeticId);
  if (item === undefined) throw new GameError('not_found');
  return core.tx(() => {
    const owned = core.sql(ownsCosmetic).get(userId, cosmeticId) !== undefined;
    checkCosmeticPurchase(item, owned, core.premiumUntil(userId), now);
    core.debit(userId, item.cost, 'cosmetic', String(cosmeticId), now);
    core
      .sql('INSERT INTO owned_cosmetics (user_id, cosmetic_id, created_at) VALUES (?, ?, ?)')
      .run(userId, cosmeticId, now);
    return { coinBalance: core.balance(userId) };
  });
}

export function equipCosmetic(core: SqliteCore, userId: number, type: string, cosmeticId: number): Equipped {
  const item = cosmeticById(cosmeticId);
  if (item === undefined) throw new GameError('not_found');
  if (item.type !== type) throw new GameError('invalid_request');
  return core.tx(() => {
    if (core.sql(ownsCosmetic).get(userId, cosmeticId) === undefined) throw new GameError('not_owned');
    core
      .sql(
        `INSERT INTO equipped_cosmetics (user_id, type, cosmetic_id) VALUES (@userId, @type, @cosmeticId)
        ON CONFLICT (user_id, type) DO UPDATE SET cosmetic_id = @cosmeticId`,
      )
      .run({ userId, type, cosmeticId });
    return equipped(core, userId);
  });
}

export function buyPremium(
  core: SqliteCore,
  userId: number,
  now: number,
): { premiumUntil: number; coinBalance: number } {
  return core.tx(() => {
    core.debit(userId, premiumCost, 'premium', null, now);
    const until = premiumUntilAfterPurchase(core.premiumUntil(userId), now);
    core.sql('UPDATE users SET premium_until = ? WHERE id = ?').run(until, userId);
    return { premiumUntil: until, coinBalance: core.balance(userId) };
  });
}

export function wardrobes(core: SqliteCore, userIds: readonly number[]): Map<number, Wardrobe> {
  const rows = core
    .sql(
      `SELECT u.id, u.premium_until, e.type, e.cosmetic_id FROM users u
      LEFT JOIN equipped_cosmetics e ON e.user_id = u.id
      WHERE u.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(userIds)) as WardrobeRow[];
  return wardrobesOf(rows);
}
