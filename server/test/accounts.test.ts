import { describe, expect, it } from 'vitest';
import { at, call, devToken, friendCode, listAt, signUp, testApp, textAt } from './helpers.ts';

/**
 * The fixed password is the one the log-in below sends again.
 */
const register = (email: string, displayName = 'Ann') => ({ email, password: 'long enough', displayName });

describe('e-mails as text', () => {
  // Each row holds a label, the spelling registered, a second spelling of the same address and the
  // form that must be stored.
  it.each([
    // NFC: "é" as one code point and as "e" + combining acute.
    [
      'a composed and a decomposed accent',
      'andr\u00e9@example.com',
      'andre\u0301@example.com',
      'andr\u00e9@example.com',
    ],
    // IDNA: the Unicode domain and its ASCII form, in any case.
    ['a Unicode and an ASCII domain', 'ann@bücher.de', 'ANN@XN--BCHER-KVA.DE', 'ann@xn--bcher-kva.de'],
  ])('makes one account of %s', async (_case, first, second, stored) => {
    const app = await testApp();
    const made = await call(app, 'POST', '/auth/register', undefined, register(first));
    expect(at(made.body, 'user', 'email')).toBe(stored);
    // The second spelling comes with another display name, so the e-mail alone makes the conflict.
    expect(await call(app, 'POST', '/auth/register', undefined, register(second, 'Bob'))).toEqual({
      status: 409,
      body: { error: 'email_taken' },
    });
    // Log-in has to normalise as registration does, or the owner could not get in with the other
    // spelling.
    const login = await call(app, 'POST', '/auth/login', undefined, {
      email: second,
      password: 'long enough',
    });
    expect(at(login.body, 'user', 'id')).toBe(at(made.body, 'user', 'id'));
  });

  it('refuses a domain that has no IDNA form', async () => {
    const app = await testApp();
    // The space is inside the domain, so trimming the ends cannot rescue the address.
    expect((await call(app, 'POST', '/auth/register', undefined, register('ann@exa mple.com'))).body).toEqual(
      {
        error: 'invalid_email',
      },
    );
  });
});

describe('names as text', () => {
  it('keeps names NFC with single spaces, and counts what a reader sees', async () => {
    const app = await testApp();
    const made = await call(
      app,
      'POST',
      '/auth/register',
      undefined,
      register('ann@example.com', '  Zoe\u0301   Li '),
    );
    // The outer spaces go, the three inner ones become one, and "e" with its combining accent
    // becomes a single code point.
    expect(at(made.body, 'user', 'displayName')).toBe('Zo\u00e9 Li');
  });

  it('gives a Google account whose profile name is refused a name from its e-mail', async () => {
    const app = await testApp({ devMode: true });
    // The name starts with U+202E, which reverses the direction of the text after it. The audience
    // is the client id that development mode uses by default.
    const token = devToken({
      sub: 'dev-rtl',
      email: 'ann.g@example.com',
      name: '\u202eevil',
      aud: 'mirevo-dev-client',
    });
    const signedIn = await call(app, 'POST', '/auth/google', undefined, { idToken: token });
    // The fallback is the part of the address before the @.
    expect(at(signedIn.body, 'user', 'displayName')).toBe('ann.g');
  });

  it('renames the player, at once in the rankings and the friends league', async () => {
    const app = await testApp();
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    const code = await friendCode(app, ann);
    // Makes the two friends, so that Ann has an entry in the league Bob reads below.
    await call(app, 'POST', '/friends/add', bob, { code });

    const renamed = await call(app, 'POST', '/account/name', ann, { displayName: ' Anna\u0301 ' });
    expect(renamed.status).toBe(200);
    expect(at(renamed.body, 'user', 'displayName')).toBe('Ann\u00e1');
    // Reads the name back in a separate request, which shows it was stored and not just echoed.
    expect(textAt((await call(app, 'GET', '/auth/me', ann)).body, 'user', 'displayName')).toBe('Ann\u00e1');
    const names = (body: unknown, field: string) => listAt(body, 'entries').map((entry) => at(entry, field));
    expect(names((await call(app, 'GET', '/leaderboard', bob)).body, 'display_name')).toContain('Ann\u00e1');
    expect(names((await call(app, 'GET', '/friends/leaderboard', bob)).body, 'name')).toContain('Ann\u00e1');

    // Two zero-width spaces are not an empty string, yet they show nothing and are refused.
    expect(await call(app, 'POST', '/account/name', ann, { displayName: '\u200b\u200b' })).toEqual({
      status: 400,
      body: { error: 'invalid_name' },
    });
    expect((await call(app, 'POST', '/account/name', undefined, { displayName: 'Eve' })).status).toBe(401);
  });
});
