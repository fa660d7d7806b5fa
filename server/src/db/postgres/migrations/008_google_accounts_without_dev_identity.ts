export const name = 'google_accounts_without_dev_identity';

// Linking a Google identity to an account by its e-mail drops the account's development identity;
// accounts linked before it did may still hold both, and a development token would still sign in
// to them.
export const sql = `
UPDATE users SET dev_sub = NULL WHERE google_sub IS NOT NULL;
`;
