import { emailRewrites } from '../../emailRewrite.ts';
import type { Tx } from '../connection.ts';

export const name = 'accounts';

// A deleted account keeps its row, emptied of everything personal, so that finished duels and the
// rankings it stood in still hold together; deleted_at says it is one.
export const sql = `
ALTER TABLE users ADD COLUMN deleted_at BIGINT;

-- A password reset code waiting to be used, one per account (a new request replaces it); only its
-- hash is kept.
CREATE TABLE password_resets (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
`;

// E-mails were kept lower-cased only; they are kept normalised now (NFC, IDNA domain).
export async function rewrite(tx: Tx): Promise<string[]> {
  const { rows } = await tx.query<{ id: number; email: string }>(
    'SELECT id, email FROM users WHERE email IS NOT NULL',
  );
  const { changes, notes } = emailRewrites(rows);
  for (const change of changes) {
    await tx.query('UPDATE users SET email = $1 WHERE id = $2', [change.email, change.id]);
  }
  return notes;
}
