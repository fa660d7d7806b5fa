import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { GameError } from '../errors.ts';
import type { GoogleIdentity } from '../db/store.ts';

export const googleCertsUrl = 'https://www.googleapis.com/oauth2/v3/certs';
const googleIssuers = ['accounts.google.com', 'https://accounts.google.com'];
const keyFetchFailures = new Set([errors.JOSEError.code, errors.JWKSTimeout.code, errors.JWKSInvalid.code]);

export interface GoogleVerifierOptions {
  clientId: string;
  devMode: boolean;
  /** Google's published keys; fetched from googleCertsUrl when not given. */
  keys?: JWTVerifyGetKey;
}

/** A claim's text, trimmed; none when empty or when it holds a NUL character, which no store keeps. */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && !value.includes('\u0000') ? value.trim() : null;
}

/**
 * The development account chooser's tokens: "dev." + base64url(JSON {sub, email, name, aud}).
 * They are signed by nobody, so they are only ever read in development mode.
 */
function readDevToken(token: string, clientId: string): GoogleIdentity {
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(token.slice('dev.'.length), 'base64url').toString('utf8'));
  } catch {
    throw new GameError('invalid_token');
  }
  if (typeof claims !== 'object' || claims === null) throw new GameError('invalid_token');
  const { sub, email, name, aud } = claims as Record<string, unknown>;
  const id = text(sub);
  if (id === null || aud !== clientId) throw new GameError('invalid_token');
  const mail = text(email)?.toLowerCase() ?? null;
  return {
    issuer: 'dev',
    sub: id,
    email: mail,
    emailVerified: mail !== null,
    mayLinkByEmail: false,
    name: text(name) ?? '',
  };
}

export function googleVerifier(options: GoogleVerifierOptions): (idToken: string) => Promise<GoogleIdentity> {
  let keys = options.keys;
  return async (idToken) => {
    if (options.devMode && idToken.startsWith('dev.')) return readDevToken(idToken, options.clientId);
    keys ??= createRemoteJWKSet(new URL(googleCertsUrl));
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, keys, { issuer: googleIssuers, audience: options.clientId }));
    } catch (error) {
      // A bad token is the player's problem; not getting Google's keys is ours: no answer, an error
      // status or an unreadable key set (the plain JOSEError is what a failed key fetch throws).
      const badToken = error instanceof errors.JOSEError && !keyFetchFailures.has(error.code);
      throw new GameError(badToken ? 'invalid_token' : 'google_unavailable');
    }
    const sub = text(payload.sub);
    if (sub === null) throw new GameError('invalid_token');
    const email = text(payload.email)?.toLowerCase() ?? null;
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    const emailVerified = email !== null && verified;
    return {
      issuer: 'google',
      sub,
      email,
      emailVerified,
      mayLinkByEmail: emailVerified,
      name: text(payload.name) ?? '',
    };
  };
}

/** The verifier of the settings' Google client, or null when Google sign-in is off. */
export function googleVerifierFor(
  settings: { googleClientId: string | null; devMode: boolean },
  keys?: JWTVerifyGetKey,
): ((idToken: string) => Promise<GoogleIdentity>) | null {
  return settings.googleClientId === null
    ? null
    : googleVerifier({ clientId: settings.googleClientId, devMode: settings.devMode, keys });
}
