import { emailRewrites } from '../../emailRewrite.ts';
import type { Db } from '../connection.ts';

export const name = 'accounts';

// A deleted account keeps its row, emptied of everything personal, so that finished duels and the
// rankings it stood in still hold together; deleted_at says it is one.
export const sql = `
ALTER TABLE users ADD COLUMN deleted_at INTEGER;

-- A password reset code waiting to be used, one per account (a new request replaces it); only its
-- hash is kept.
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

// E-mails were kept lower-cased only; they are kept normalised now (NFC, IDNA domain).
export function rewrite(db: Db): string[] {
  const rows = db.prepare('SELECT id, email FROM users WHERE email IS NOT NULL').all() as {
    id: number;
    email: string;
  }[];
  const { changes, notes } = emailRewrites(rows);
  const update = db.prepare('UPDATE users SET email = ? WHERE id = ?');
  for (const change of changes) update.run(change.email, change.id);
  return notes;
}
