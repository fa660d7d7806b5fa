import { GameError } from '../../errors.ts';
import type { Wardrobe } from '../../rules/looks.ts';
import { wardrobesOf, type WardrobeRow } from '../wardrobeRows.ts';
import { cosmeticById, powerupByKey, type CosmeticType } from '../../rules/catalogue.ts';
import { premiumCost } from '../../rules/rewards.ts';
import { checkCosmeticPurchase, premiumUntilAfterPurchase } from '../../rules/shop.ts';
import type { Queryable } from './accounts.ts';
import { balance, debit } from './coins.ts';
import { transaction, wholeMs, type Pool, type Tx } from './connection.ts';

type Equipped = Partial<Record<CosmeticType, number>>;

export async function powerups(pool: Pool, userId: number): Promise<Map<string, number>> {
  const { rows } = await pool.query<{ key: string; qty: number }>(
    'SELECT key, qty FROM powerups WHERE user_id = $1',
    [userId],
  );
  return new Map(rows.map((row) => [row.key, row.qty]));
}

/** Pays for `qty` of a power-up and adds them to those owned; the debit is the balance check. */
export async function buyPowerup(
  pool: Pool,
  userId: number,
  key: string,
  qty: number,
  now: number,
): Promise<{ qty: number; coinBalance: number }> {
  const item = powerupByKey(key);
  if (item === undefined) throw new GameError('not_found');
  return transaction(pool, async (tx) => {
    await debit(tx, userId, item.cost * qty, 'powerup', null, wholeMs(now));
    const { rows } = await tx.query<{ qty: number }>(
      `INSERT INTO powerups (user_id, key, qty) VALUES ($1, $2, $3)
      ON CONFLICT (user_id, key) DO UPDATE SET qty = powerups.qty + $3 RETURNING qty`,
      [userId, key, qty],
    );
    return { qty: (rows[0] as { qty: number }).qty, coinBalance: await balance(tx, userId) };
  });
}

async function equipped(db: Queryable, userId: number): Promise<Equipped> {
  const { rows } = await db.query<{ type: CosmeticType; cosmetic_id: number }>(
    'SELECT type, cosmetic_id FROM equipped_cosmetics WHERE user_id = $1',
    [userId],
  );
  return Object.fromEntries(rows.map((row) => [row.type, row.cosmetic_id]));
}

async function owns(tx: Tx, userId: number, cosmeticId: number): Promise<boolean> {
  const { rowCount } = await tx.query(
    'SELECT 1 FROM owned_cosmetics WHERE user_id = $1 AND cosmetic_id = $2',
    [userId, cosmeticId],
  );
  return rowCount !== 0;
}

export async function ownedCosmetics(
  pool: Pool,
  userId: number,
): Promise<{ owned: Set<number>; equipped: Equipped }> {
  const { rows } = await pool.query<{ cosmetic_id: number }>(
    'SELECT cosmetic_id FROM owned_cosmetics WHERE user_id = $1',
    [userId],
  );
  return { owned: new Set(rows.map((row) => row.cosmetic_id)), equipped: await equipped(pool, userId) };
}

/**
 * Buys a cosmetic on the player's locked row: parallel purchases of one item take turns, and each
 * after the first finds it owned, so it is paid for once.
 */
export async function buyCosmetic(
  pool: Pool,
  userId: number,
  cosmeticId: number,
  now: number,
): Promise<{ coinBalance: number }> {
  const item = cosmeticById(cosmeticId);
  if (item === undefined) throw new GameError('not_found');
  const at = wholeMs(now);
  return transaction(pool, async (tx) => {
    const { rows } = await tx.query<{ premium_until: number | null }>(
      'SELECT premium_until FROM users WHERE id = $1 FOR UPDATE',
      [userId],
    );
    const premiumUntil = (rows[0] as { premium_until: number | null }).premium_until;
    checkCosmeticPurchase(item, await owns(tx, userId, cosmeticId), premiumUntil, at);
    await debit(tx, userId, item.cost, 'cosmetic', String(cosmeticId), at);
    await tx.query('INSERT INTO owned_cosmetics (user_id, cosmetic_id, created_at) VALUES ($1, $2, $3)', [
      userId,
      cosmeticId,
      at,
    ]);
    return { coinBalance: await balance(tx, userId) };
  });
}

export async function equipCosmetic(
  pool: Pool,
  userId: number,
  type: string,
  cosmeticId: number,
): Promise<Equipped> {
  const item = cosmeticById(cosmeticId);
  if (item === undefined) throw new GameError('not_found');
  if (item.type !== type) throw new GameError('invalid_request');
  return transaction(pool, async (tx) => {
    if (!(await owns(tx, userId, cosmeticId))) throw new GameError('not_owned');
    await tx.query(
      `INSERT INTO equipped_cosmetics (user_id, type, cosmetic_id) VALUES ($1, $2, $3)
      ON CONFLICT (user_id, type) DO UPDATE SET cosmetic_id = $3`,
      [userId, type, cosmeticId],
    );
    return equipped(tx, userId);
  });
}

/**
 * Pays for premium, then extends it from when it ends now. The debit locks the player's row first,
 * so a parallel purchase reads the end this one wrote and extends it again.
 */
export async function buyPremium(
  pool: Pool,
  userId: number,
  now: number,
): Promise<{ premiumUntil: number; coinBalance: number }> {
  const at = wholeMs(now);
  return transaction(pool, async (tx) => {
    await debit(tx, userId, premiumCost, 'premium', null, at);
    const { rows } = await tx.query<{ premium_until: number | null }>(
      'SELECT premium_until FROM users WHERE id = $1',
      [userId],
    );
    const until = premiumUntilAfterPurchase((rows[0] as { premium_until: number | null }).premium_until, at);
    await tx.query('UPDATE users SET premium_until = $1 WHERE id = $2', [until, userId]);
    return { premiumUntil: until, coinBalance: await balance(tx, userId) };
  });
}

export async function wardrobes(pool: Pool, userIds: readonly number[]): Promise<Map<number, Wardrobe>> {
  const { rows } = await pool.query<WardrobeRow>(
    `SELECT u.id, u.premium_until, e.type, e.cosmetic_id FROM users u
    LEFT JOIN equipped_cosmetics e ON e.user_id = u.id
    WHERE u.id = ANY($1::bigint[])`,
    [userIds],
  );
  return wardrobesOf(rows);
}
