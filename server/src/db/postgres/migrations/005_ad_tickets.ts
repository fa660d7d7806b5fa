export const name = 'ad_tickets';

// A ticket is handed to the player before a rewarded ad and travels with the ad to the ad network,
// which names it in its signed callback. The callback confirms the ticket with the network's
// transaction id, which the unique key lets confirm one ticket only; the reward then pays the
// confirmed ticket once. Only the ticket's hash is kept, as for sign-in tokens.
export const sql = `
CREATE TABLE ad_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  transaction_id TEXT UNIQUE,
  confirmed_at BIGINT,
  paid_at BIGINT
);
CREATE INDEX ad_tickets_by_user ON ad_tickets (user_id, expires_at);
`;
