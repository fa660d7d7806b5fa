import type { AdTicketFacts } from '../rules/rewards.ts';

/** An ad ticket's row as both stores read it. */
export interface AdTicketRow {
  user_id: number;
  expires_at: number;
  transaction_id: string | null;
  paid_at: number | null;
  asked_at: number | null;
  callback_coins: number | null;
}

/** The columns of `AdTicketRow`, for a store's SELECT. */
export const adTicketColumns = 'user_id, expires_at, transaction_id, paid_at, asked_at, callback_coins';

/** What the reward rules decide on, from a ticket's row (none for an unknown ticket). */
export function adTicketFacts(row: AdTicketRow | undefined): AdTicketFacts | undefined {
  return (
    row && {
      userId: row.user_id,
      expiresAt: row.expires_at,
      transactionId: row.transaction_id,
      paid: row.paid_at !== null,
      asked: row.asked_at !== null,
      callbackCoins: row.callback_coins,
    }
  );
}
