/**
 * Every table that holds rows about one player, with the columns that name them, in an order that
 * deletes cleanly (a row before the rows it refers to). Deleting an account deletes these rows and
 * exporting it reads them, so a new table about players belongs here. Duels are not: a finished
 * duel stays, its deleted side shown as a deleted player.
 */
export const personalTables: readonly { table: string; columns: readonly string[] }[] = [
  { table: 'sessions', columns: ['user_id'] },
  { table: 'password_resets', columns: ['user_id'] },
  { table: 'ledger', columns: ['user_id'] },
  { table: 'topic_stats', columns: ['user_id'] },
  { table: 'question_seen', columns: ['user_id'] },
  { table: 'answers', columns: ['user_id'] },
  { table: 'daily_claims', columns: ['user_id'] },
  { table: 'ad_rewards', columns: ['user_id'] },
  { table: 'ad_tickets', columns: ['user_id'] },
  { table: 'quest_claims', columns: ['user_id'] },
  { table: 'friendships', columns: ['user_id', 'friend_id'] },
  { table: 'referrals', columns: ['referrer_id', 'referred_id'] },
  { table: 'duel_holds', columns: ['user_id'] },
  { table: 'powerups', columns: ['user_id'] },
  { table: 'equipped_cosmetics', columns: ['user_id'] },
  { table: 'owned_cosmetics', columns: ['user_id'] },
  { table: 'challenge_answers', columns: ['user_id'] },
  { table: 'challenge_results', columns: ['user_id'] },
  // The player's own entries, and those in other inboxes that name them.
  { table: 'inbox_entries', columns: ['user_id', 'other_id'] },
  // A question held by reports stays held: the hold is the question's, not the reporters'.
  { table: 'question_reports', columns: ['user_id'] },
];

/** Hashes of secrets (sign-in tokens, passwords, ad tickets, reset codes): no use to the player, kept back. */
const secretColumns: ReadonlySet<string> = new Set([
  'password_hash',
  'token_hash',
  'ticket_hash',
  'code_hash',
]);

/** A row as exported: its secret columns left out. */
export function exportedRow(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([column]) => !secretColumns.has(column)));
}

/** The account's row once deleted: nothing that names or reaches the person, the game figures kept. */
export const emptiedAccount = `email = NULL, password_hash = NULL, google_sub = NULL, dev_sub = NULL,
  display_name = '', coins = 0, premium_until = NULL, friend_code = 'deleted:' || id`;

/** The SQL that tells an account's kind from its sign-in columns. */
export const accountKindSql = `CASE WHEN password_hash IS NOT NULL THEN 'password'
  WHEN google_sub IS NOT NULL OR dev_sub IS NOT NULL THEN 'google' ELSE 'guest' END`;

/** The condition on a `users` row of a guest that is not deleted: what upgrading one changes. */
export const liveGuestSql = `deleted_at IS NULL AND email IS NULL AND password_hash IS NULL
  AND google_sub IS NULL AND dev_sub IS NULL`;

/**
 * The condition on a `users` row of a guest (no way to sign in but its token) that has not played,
 * earned, spent or signed in since the time in the parameter `before`: no question seen, no ledger
 * entry, no session begun since. Each test reads an index of the player's rows.
 */
export function inactiveGuestSql(before: string): string {
  return `password_hash IS NULL AND google_sub IS NULL AND dev_sub IS NULL AND created_at < ${before}
  AND NOT EXISTS (SELECT 1 FROM question_seen s WHERE s.user_id = users.id AND s.last_at >= ${before})
  AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.user_id = users.id AND l.created_at >= ${before})
  AND NOT EXISTS (SELECT 1 FROM sessions n WHERE n.user_id = users.id AND n.created_at >= ${before})`;
}
