import { GameError } from '../../errors.ts';
import type { Queryable } from './accounts.ts';
import type { Tx } from './connection.ts';

/** A coin movement for the player, with its ledger entry, in the caller's transaction. */
type CoinChange = (
  tx: Tx,
  userId: number,
  amount: number,
  reason: string,
  ref: string | null,
  now: number,
) => Promise<void>;

/** Writes the ledger entry of a movement. */
const record: CoinChange = async (tx, userId, amount, reason, ref, now) => {
  await tx.query(
    'INSERT INTO ledger (user_id, amount, reason, ref, created_at) VALUES ($1, $2, $3, $4, $5)',
    [userId, amount, reason, ref, now],
  );
};

/**
 * Adds coins. A one-off reward carries a ref, and the ledger's unique key on it refuses a second
 * grant of the same reward.
 */
export const credit: CoinChange = async (tx, userId, amount, reason, ref, now) => {
  if (amount <= 0) return;
  await record(tx, userId, amount, reason, ref, now);
  await tx.query('UPDATE users SET coins = coins + $1 WHERE id = $2', [amount, userId]);
};

/** Takes coins away; the check and the change are one statement, so a balance never goes below zero. */
export const debit: CoinChange = async (tx, userId, amount, reason, ref, now) => {
  const { rowCount } = await tx.query('UPDATE users SET coins = coins - $1 WHERE id = $2 AND coins >= $1', [
    amount,
    userId,
  ]);
  if (rowCount === 0) throw new GameError('insufficient_coins');
  await record(tx, userId, -amount, reason, ref, now);
};

export async function balance(db: Queryable, userId: number): Promise<number> {
  const { rows } = await db.query<{ coins: number }>('SELECT coins FROM users WHERE id = $1', [userId]);
  return (rows[0] as { coins: number }).coins;
}
