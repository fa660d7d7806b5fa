import { GameError } from '../../errors.ts';
import { friendCodeLength, randomCode } from '../../rules/codes.ts';
import { initialRating } from '../../rules/elo.ts';
import { startingCoins } from '../../rules/rewards.ts';
import { accountKindSql, liveGuestSql } from '../personalData.ts';
import type { AccountKind, GoogleIdentity, NewUser, UserRecord } from '../store.ts';
import type { SqliteCore } from './core.ts';
import type { ServingCore } from './serving.ts';

interface UserRow {
  id: number;
  email: string | null;
  display_name: string;
  kind: AccountKind;
  coins: number;
  xp: number;
  rating: number;
  friend_code: string;
  premium_until: number | null;
}

const userColumns = `id, email, display_name, ${accountKindSql} AS kind, coins, xp, rating, friend_code,
  premium_until`;

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT');
}

export function user(core: SqliteCore, id: number): UserRecord {
  const row = core.sql(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  if (row === undefined) throw new GameError('unauthorized');
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    kind: row.kind,
    coins: row.coins,
    xp: row.xp,
    rating: row.rating,
    friendCode: row.friend_code,
    premiumUntil: row.premium_until,
  };
}

function insertUser(core: SqliteCore, newUser: NewUser): UserRecord {
  if (
    newUser.email !== null &&
    core.sql('SELECT 1 FROM users WHERE email = ?').get(newUser.email) !== undefined
  ) {
    throw new GameError('email_taken');
  }
  let friendCode = randomCode(friendCodeLength);
  while (core.sql('SELECT 1 FROM users WHERE friend_code = ?').get(friendCode) !== undefined) {
    friendCode = randomCode(friendCodeLength);
  }
  const id = core
    .sql(
      `INSERT INTO users
        (email, password_hash, google_sub, dev_sub, display_name, coins, rating, friend_code, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`,
    )
    .pluck()
    .get(
      newUser.email,
      newUser.passwordHash,
      newUser.googleSub,
      newUser.devSub,
      newUser.displayName,
      initialRating,
      friendCode,
      newUser.now,
    ) as number;
  core.credit(id, startingCoins, 'start', 'start', newUser.now);
  return user(core, id);
}

export function createUser(core: SqliteCore, newUser: NewUser): UserRecord {
  try {
    return core.tx(() => insertUser(core, newUser));
  } catch (error) {
    // Two registrations of one e-mail at once: the unique index decides.
    if (!(error instanceof GameError) && isUniqueViolation(error)) throw new GameError('email_taken');
    throw error;
  }
}

export function findLogin(
  core: SqliteCore,
  email: string,
): { id: number; passwordHash: string | null } | undefined {
  const row = core.sql('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string | null } | undefined;
  return row && { id: row.id, passwordHash: row.password_hash };
}

export function signInWithGoogle(core: ServingCore, identity: GoogleIdentity, now: number): UserRecord {
  const subColumn = identity.issuer === 'google' ? 'google_sub' : 'dev_sub';
  return core.tx(() => {
    const bySub = core.sql(`SELECT id FROM users WHERE ${subColumn} = ?`).pluck().get(identity.sub) as
      number | undefined;
    if (bySub !== undefined) return user(core, bySub);
    if (identity.mayLinkByEmail && identity.email !== null) {
      const byEmail = core
        .sql('SELECT id FROM users WHERE email = ? AND google_sub IS NULL')
        .pluck()
        .get(identity.email) as number | undefined;
      if (byEmail !== undefined) {
        // Google has verified that this player owns the e-mail. Whoever registered it with a
        // password or a development token may not have (an account made ready for a victim's first
        // Google sign-in), so the password and the development identity go and every session of
        // the account ends: the e-mail's owner wins.
        core
          .sql('UPDATE users SET google_sub = ?, password_hash = NULL, dev_sub = NULL WHERE id = ?')
          .run(identity.sub, byEmail);
        core.sql('DELETE FROM sessions WHERE user_id = ?').run(byEmail);
        core.sessions.forgetUser(byEmail);
        return user(core, byEmail);
      }
    }
    // An e-mail that is unverified or already belongs to another Google account is not kept.
    const email =
      identity.emailVerified &&
      identity.email !== null &&
      core.sql('SELECT 1 FROM users WHERE email = ?').get(identity.email) === undefined
        ? identity.email
        : null;
    return insertUser(core, {
      email,
      passwordHash: null,
      googleSub: identity.issuer === 'google' ? identity.sub : null,
      devSub: identity.issuer === 'dev' ? identity.sub : null,
      displayName: identity.name,
      now,
    });
  });
}

export function createSession(
  core: SqliteCore,
  userId: number,
  tokenHash: string,
  now: number,
  expiresAt: number,
): void {
  core.tx(() => {
    core.sql('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    core
      .sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, expiresAt);
  });
}

export function sessionUser(core: ServingCore, tokenHash: string, now: number): number | undefined {
  const cached = core.sessions.get(tokenHash, now);
  if (cached !== undefined) return cached;
  const row = core
    .sql('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { user_id: number; expires_at: number } | undefined;
  if (row === undefined) return undefined;
  core.sessions.remember(tokenHash, row.user_id, row.expires_at);
  return row.user_id;
}

export function endSession(core: ServingCore, tokenHash: string, now: number): boolean {
  core.sessions.forget(tokenHash);
  // An expired row goes too, but counts as unknown: that token signed nobody in any more.
  const row = core
    .sql('DELETE FROM sessions WHERE token_hash = ? RETURNING expires_at')
    .pluck()
    .get(tokenHash) as number | undefined;
  return row !== undefined && row > now;
}

export function renameUser(core: ServingCore, userId: number, displayName: string): UserRecord {
  core.sql('UPDATE users SET display_name = ? WHERE id = ?').run(displayName, userId);
  return user(core, userId);
}

export function upgradeGuest(
  core: ServingCore,
  userId: number,
  email: string,
  passwordHash: string,
): UserRecord {
  try {
    const { changes } = core
      .sql(`UPDATE users SET email = ?, password_hash = ? WHERE id = ? AND ${liveGuestSql}`)
      .run(email, passwordHash, userId);
    if (changes === 0) throw new GameError('not_guest');
  } catch (error) {
    if (!(error instanceof GameError) && isUniqueViolation(error)) throw new GameError('email_taken');
    throw error;
  }
  return user(core, userId);
}

export function upgradeGuestWithGoogle(
  core: ServingCore,
  userId: number,
  identity: GoogleIdentity,
): UserRecord {
  const subColumn = identity.issuer === 'google' ? 'google_sub' : 'dev_sub';
  core.tx(() => {
    if (core.sql(`SELECT 1 FROM users WHERE ${subColumn} = ?`).get(identity.sub) !== undefined) {
      throw new GameError('google_taken');
    }
    const holder =
      identity.email === null
        ? undefined
        : (core.sql('SELECT google_sub FROM users WHERE email = ?').get(identity.email) as
            { google_sub: string | null } | undefined);
    // A Google sign-in would link the identity to the e-mail's account: the player has one already.
    if (holder !== undefined && identity.mayLinkByEmail && holder.google_sub === null) {
      throw new GameError('google_taken');
    }
    const email = identity.emailVerified && holder === undefined ? identity.email : null;
    const { changes } = core
      .sql(`UPDATE users SET email = ?, ${subColumn} = ? WHERE id = ? AND ${liveGuestSql}`)
      .run(email, identity.sub, userId);
    if (changes === 0) throw new GameError('not_guest');
  });
  return user(core, userId);
}

export function issueResetCode(
  core: ServingCore,
  email: string,
  codeHash: string,
  expiresAt: number,
): boolean {
  const { changes } = core
    .sql(
      `INSERT INTO password_resets (user_id, code_hash, expires_at)
      SELECT id, ?, ? FROM users WHERE email = ? AND deleted_at IS NULL
      ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    )
    .run(codeHash, expiresAt, email);
  return changes > 0;
}

export function resetPassword(
  core: ServingCore,
  email: string,
  codeHash: string,
  passwordHash: string,
  now: number,
): number | undefined {
  const userId = core.tx(() => {
    const used = core
      .sql(
        `DELETE FROM password_resets WHERE code_hash = ? AND expires_at > ?
        AND user_id = (SELECT id FROM users WHERE email = ?) RETURNING user_id`,
      )
      .pluck()
      .get(codeHash, now, email) as number | undefined;
    if (used === undefined) return undefined;
    core.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, used);
    core.sql('DELETE FROM sessions WHERE user_id = ?').run(used);
    return used;
  });
  if (userId !== undefined) core.sessions.forgetUser(userId);
  return userId;
}
