import { GameError } from '../../errors.ts';
import { friendCodeLength, randomCode } from '../../rules/codes.ts';
import { initialRating } from '../../rules/elo.ts';
import { startingCoins } from '../../rules/rewards.ts';
import { accountKindSql, liveGuestSql } from '../personalData.ts';
import type { GoogleIdentity, NewUser, UserRecord } from '../store.ts';
import { isUniqueViolation, transaction, wholeMs, type Pool, type Tx } from './connection.ts';

/** A pool or a transaction's client: both run queries. */
export type Queryable = Pool | Tx;

/** The account's columns under the names of `UserRecord`, so a row is the record as it is. */
const userColumns = `id, email, display_name AS "displayName", ${accountKindSql} AS kind, coins, xp, rating, friend_code AS "friendCode",
  premium_until AS "premiumUntil"`;

export async function userById(db: Queryable, id: number): Promise<UserRecord> {
  const { rows } = await db.query<UserRecord>(`SELECT ${userColumns} FROM users WHERE id = $1`, [id]);
  const row = rows[0];
  if (row === undefined) throw new GameError('unauthorized');
  return row;
}

/**
 * Inserts the account with its starting coins and their ledger entry. A clash on the e-mail is
 * refused; a clash on the random friend code (which the unique key decides) is drawn again, inside a
 * savepoint so that the transaction around stays usable.
 */
async function insertUser(tx: Tx, user: NewUser): Promise<UserRecord> {
  for (;;) {
    await tx.query('SAVEPOINT new_user');
    try {
      const { rows } = await tx.query<{ id: number }>(
        `INSERT INTO users
          (email, password_hash, google_sub, dev_sub, display_name, coins, rating, friend_code, created_at)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
        [
          user.email,
          user.passwordHash,
          user.googleSub,
          user.devSub,
          user.displayName,
          startingCoins,
          initialRating,
          randomCode(friendCodeLength),
          wholeMs(user.now),
        ],
      );
      const id = (rows[0] as { id: number }).id;
      await tx.query('RELEASE SAVEPOINT new_user');
      if (startingCoins > 0) {
        await tx.query(
          `INSERT INTO ledger (user_id, amount, reason, ref, created_at) VALUES ($1, $2, 'start', 'start', $3)`,
          [id, startingCoins, wholeMs(user.now)],
        );
      }
      return await userById(tx, id);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      await tx.query('ROLLBACK TO SAVEPOINT new_user');
      if (error.constraint !== 'users_friend_code_key') throw new GameError('email_taken');
    }
  }
}

export async function createUser(pool: Pool, user: NewUser): Promise<UserRecord> {
  return transaction(pool, (tx) => insertUser(tx, user));
}

export async function findLogin(
  pool: Pool,
  email: string,
): Promise<{ id: number; passwordHash: string | null } | undefined> {
  const { rows } = await pool.query<{ id: number; password_hash: string | null }>(
    'SELECT id, password_hash FROM users WHERE email = $1',
    [email],
  );
  const row = rows[0];
  return row && { id: row.id, passwordHash: row.password_hash };
}

async function signIn(tx: Tx, identity: GoogleIdentity, now: number): Promise<UserRecord> {
  const subColumn = identity.issuer === 'google' ? 'google_sub' : 'dev_sub';
  const bySub = await tx.query<{ id: number }>(`SELECT id FROM users WHERE ${subColumn} = $1`, [
    identity.sub,
  ]);
  if (bySub.rows[0] !== undefined) return userById(tx, bySub.rows[0].id);
  if (identity.mayLinkByEmail && identity.email !== null) {
    // Google has verified that this player owns the e-mail. Whoever registered it with a password or
    // a development token may not have (an account made ready for a victim's first Google sign-in),
    // so the password and the development identity go and every session of the account ends: the
    // e-mail's owner wins. The guard in the statement makes the link once, whoever else signs in
    // with that e-mail meanwhile.
    const linked = await tx.query<{ id: number }>(
      `UPDATE users SET google_sub = $1, password_hash = NULL, dev_sub = NULL
      WHERE email = $2 AND google_sub IS NULL RETURNING id`,
      [identity.sub, identity.email],
    );
    const byEmail = linked.rows[0]?.id;
    if (byEmail !== undefined) {
      await tx.query('DELETE FROM sessions WHERE user_id = $1', [byEmail]);
      return userById(tx, byEmail);
    }
  }
  // An e-mail that is unverified or already belongs to another account is not kept.
  const emailFree =
    identity.emailVerified &&
    identity.email !== null &&
    (await tx.query('SELECT 1 FROM users WHERE email = $1', [identity.email])).rowCount === 0;
  return insertUser(tx, {
    email: emailFree ? identity.email : null,
    passwordHash: null,
    googleSub: identity.issuer === 'google' ? identity.sub : null,
    devSub: identity.issuer === 'dev' ? identity.sub : null,
    displayName: identity.name,
    now,
  });
}

/**
 * Finds, links or creates the identity's account. Two first sign-ins of one identity at once both
 * try to insert it; the unique key on the subject refuses the second, which then finds the first's.
 */
export async function signInWithGoogle(
  pool: Pool,
  identity: GoogleIdentity,
  now: number,
): Promise<UserRecord> {
  try {
    return await transaction(pool, (tx) => signIn(tx, identity, now));
  } catch (error) {
    if (!(error instanceof GameError && error.code === 'email_taken')) throw error;
    return transaction(pool, (tx) => signIn(tx, identity, now));
  }
}

export async function createSession(
  pool: Pool,
  userId: number,
  tokenHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await transaction(pool, async (tx) => {
    await tx.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [userId, wholeMs(now)]);
    await tx.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, userId, wholeMs(now), wholeMs(expiresAt)],
    );
  });
}

/** The session of `tokenHash`, unless it has expired by `now`. */
export async function session(
  pool: Pool,
  tokenHash: string,
  now: number,
): Promise<{ userId: number; expiresAt: number } | undefined> {
  const { rows } = await pool.query<{ userId: number; expiresAt: number }>({
    name: 'session',
    text: `SELECT user_id AS "userId", expires_at AS "expiresAt" FROM sessions
      WHERE token_hash = $1 AND expires_at > $2`,
    values: [tokenHash, wholeMs(now)],
  });
  return rows[0];
}

export async function endSession(pool: Pool, tokenHash: string, now: number): Promise<boolean> {
  // An expired row goes too, but counts as unknown: that token signed nobody in any more.
  const { rows } = await pool.query<{ expires_at: number }>(
    'DELETE FROM sessions WHERE token_hash = $1 RETURNING expires_at',
    [tokenHash],
  );
  const expiresAt = rows[0]?.expires_at;
  return expiresAt !== undefined && expiresAt > now;
}

export async function renameUser(pool: Pool, userId: number, displayName: string): Promise<UserRecord> {
  await pool.query('UPDATE users SET display_name = $1 WHERE id = $2', [displayName, userId]);
  return userById(pool, userId);
}

export async function upgradeGuest(
  pool: Pool,
  userId: number,
  email: string,
  passwordHash: string,
): Promise<UserRecord> {
  try {
    const { rowCount } = await pool.query(
      `UPDATE users SET email = $1, password_hash = $2 WHERE id = $3 AND ${liveGuestSql}`,
      [email, passwordHash, userId],
    );
    if (rowCount === 0) throw new GameError('not_guest');
  } catch (error) {
    if (isUniqueViolation(error)) throw new GameError('email_taken');
    throw error;
  }
  return userById(pool, userId);
}

/**
 * The checks read what has committed; the update's guard decides between two upgrades of one guest
 * (the second, having waited for the first's lock, finds no guest), and the unique keys between two
 * accounts taking one identity or e-mail at once.
 */
export async function upgradeGuestWithGoogle(
  pool: Pool,
  userId: number,
  identity: GoogleIdentity,
): Promise<UserRecord> {
  const subColumn = identity.issuer === 'google' ? 'google_sub' : 'dev_sub';
  try {
    return await transaction(pool, async (tx) => {
      const bySub = await tx.query(`SELECT 1 FROM users WHERE ${subColumn} = $1`, [identity.sub]);
      if (bySub.rowCount !== 0) throw new GameError('google_taken');
      const { rows } = await tx.query<{ google_sub: string | null }>(
        'SELECT google_sub FROM users WHERE email = $1',
        [identity.email],
      );
      const holder = rows[0];
      // A Google sign-in would link the identity to the e-mail's account: the player has one already.
      if (holder !== undefined && identity.mayLinkByEmail && holder.google_sub === null) {
        throw new GameError('google_taken');
      }
      const email = identity.emailVerified && holder === undefined ? identity.email : null;
      const { rowCount } = await tx.query(
        `UPDATE users SET email = $1, ${subColumn} = $2 WHERE id = $3 AND ${liveGuestSql}`,
        [email, identity.sub, userId],
      );
      if (rowCount === 0) throw new GameError('not_guest');
      return userById(tx, userId);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new GameError('google_taken');
    throw error;
  }
}

export async function issueResetCode(
  pool: Pool,
  email: string,
  codeHash: string,
  expiresAt: number,
): Promise<boolean> {
  const { rowCount } = await pool.query(
    `INSERT INTO password_resets (user_id, code_hash, expires_at)
    SELECT id, $1, $2 FROM users WHERE email = $3 AND deleted_at IS NULL
    ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    [codeHash, wholeMs(expiresAt), email],
  );
  return (rowCount ?? 0) > 0;
}

export async function resetPassword(
  pool: Pool,
  email: string,
  codeHash: string,
  passwordHash: string,
  now: number,
): Promise<number | undefined> {
  return transaction(pool, async (tx) => {
    // The code goes as it is used: of two uses at once, the second finds none.
    const used = await tx.query<{ user_id: number }>(
      `DELETE FROM password_resets WHERE code_hash = $1 AND expires_at > $2
      AND user_id = (SELECT id FROM users WHERE email = $3) RETURNING user_id`,
      [codeHash, wholeMs(now), email],
    );
    const userId = used.rows[0]?.user_id;
    if (userId === undefined) return undefined;
    await tx.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
    await tx.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    return userId;
  });
}
