export const name = 'ad_ticket_claims';

// A claim that gave up waiting for the ad network's confirmation notes it on the ticket (asked_at),
// and the confirmation, when it comes, pays the reward itself. It notes what it paid
// (callback_coins): the coins, or 0 when the day's cap was reached by then, so that a later claim
// with the ticket is answered with that outcome.
export const sql = `
ALTER TABLE ad_tickets ADD COLUMN asked_at INTEGER;
ALTER TABLE ad_tickets ADD COLUMN callback_coins INTEGER;
`;
