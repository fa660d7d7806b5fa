import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRemoteJWKSet } from 'jose';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  at,
  call,
  day,
  devToken,
  googleClientId,
  googleKeys,
  signUp,
  testApp,
  testClock,
  testDatabase,
  textAt,
} from './helpers.ts';

const register = (email: string, password: string, displayName: string) => ({ email, password, displayName });

describe('registration', () => {
  it.each([
    ['an e-mail without @', register('nobody.example.com', 'long enough', 'Ann'), 'invalid_email'],
    ['an e-mail without a domain dot', register('ann@example', 'long enough', 'Ann'), 'invalid_email'],
    ['an empty e-mail', register('', 'long enough', 'Ann'), 'invalid_email'],
    ['a 7-character password', register('ann@example.com', '1234567', 'Ann'), 'weak_password'],
    ['a password of blanks only', register('ann@example.com', ' \u00a0'.repeat(6), 'Ann'), 'weak_password'],
    ['a blank name', register('ann@example.com', 'long enough', '   '), 'invalid_name'],
    ['a one-character name', register('ann@example.com', 'long enough', 'A'), 'invalid_name'],
    ['a 25-character name', register('ann@example.com', 'long enough', 'x'.repeat(25)), 'invalid_name'],
    [
      'a zero-width-only name',
      register('ann@example.com', 'long enough', '\u200b\u200c\u200d\ufeff'),
      'invalid_name',
    ],
    [
      'a name with a bidi override',
      register('ann@example.com', 'long enough', 'Ann\u202egpj.exe'),
      'invalid_name',
    ],
    [
      'a name with a control character',
      register('ann@example.com', 'long enough', 'An\u0007n'),
      'invalid_name',
    ],
  ])('refuses %s', async (_case, body, error) => {
    const app = await testApp();
    expect(await call(app, 'POST', '/auth/register', undefined, body)).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('trims the name, counts characters rather than code units, and lower-cases the e-mail', async () => {
    const app = await testApp();
    const name = '🦊'.repeat(23) + '👩‍👩‍👧';
    const reply = await call(
      app,
      'POST',
      '/auth/register',
      undefined,
      register(' Ann@Example.COM ', 'long enough', ` ${name} `),
    );
    expect(reply.status).toBe(201);
    expect(at(reply.body, 'user')).toMatchObject({ email: 'ann@example.com', displayName: name, coins: 100 });
  });

  it('refuses an e-mail that is taken in any letter case', async () => {
    const app = await testApp();
    await call(app, 'POST', '/auth/register', undefined, register('ann@example.com', 'long enough', 'Ann'));
    const again = await call(
      app,
      'POST',
      '/auth/register',
      undefined,
      register('ANN@example.com', 'other pass', 'Bob'),
    );
    expect(again).toEqual({ status: 409, body: { error: 'email_taken' } });
  });
});

describe('log-in and tokens', () => {
  async function withAccount() {
    const app = await testApp();
    await call(app, 'POST', '/auth/register', undefined, register('ann@example.com', 'long enough', 'Ann'));
    return app;
  }

  it('signs in with the e-mail in any case, and gives a new token each time', async () => {
    const app = await withAccount();
    const first = await call(app, 'POST', '/auth/login', undefined, {
      email: 'ANN@example.com ',
      password: 'long enough',
    });
    const second = await call(app, 'POST', '/auth/login', undefined, {
      email: 'ann@example.com',
      password: 'long enough',
    });
    expect(first.status).toBe(200);
    expect(at(first.body, 'token')).not.toBe(at(second.body, 'token'));
    expect(Buffer.from(textAt(first.body, 'token'), 'base64url')).toHaveLength(32);
    for (const { body } of [first, second]) {
      const me = await call(app, 'GET', '/auth/me', { id: 0, name: '', token: textAt(body, 'token') });
      expect(at(me.body, 'user', 'displayName')).toBe('Ann');
    }
  });

  it('answers a wrong password and an unknown e-mail alike, in comparable time', async () => {
    const app = await withAccount();
    const attempt = (email: string) =>
      call(app, 'POST', '/auth/login', undefined, { email, password: 'wrong password' });
    // The work an attempt costs this process, its hashing threads included, in milliseconds: what
    // makes its time, without the waits of a busy machine that a clock would count too.
    const timed = async (email: string) => {
      const started = process.cpuUsage();
      // Refused as a wrong password each time, not yet as too many of them.
      expect((await attempt(email)).status).toBe(401);
      const { user, system } = process.cpuUsage(started);
      return (user + system) / 1000;
    };
    const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
    expect(await attempt('ann@example.com')).toEqual({ status: 401, body: { error: 'invalid_credentials' } });
    expect(await attempt('nobody@example.com')).toEqual({
      status: 401,
      body: { error: 'invalid_credentials' },
    });
    // Taken in turns and compared by their medians, so that no one costly moment decides.
    const wrongTimes: number[] = [];
    const unknownTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      wrongTimes.push(await timed('ann@example.com'));
      unknownTimes.push(await timed('nobody@example.com'));
    }
    const wrong = median(wrongTimes);
    const unknown = median(unknownTimes);
    // Without the stand-in verification an unknown e-mail would cost its reads and writes only: a
    // third of a wrong password or less, on either store.
    expect(unknown).toBeGreaterThan(wrong * 0.5);
  });

  it.each([
    ['no header', undefined],
    ['a token nobody was given', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a malformed bearer', 'Bearer not a token!'],
  ])(
    'refuses %s with 401 unauthorized, on the current-user and log-out routes',
    async (_case, authorization) => {
      const app = await testApp();
      for (const [method, url] of [
        ['GET', '/api/auth/me'],
        ['POST', '/api/auth/logout'],
      ] as const) {
        const reply = await app.inject({ method, url, headers: authorization ? { authorization } : {} });
        expect(reply.statusCode, url).toBe(401);
        expect(reply.json()).toEqual({ error: 'unauthorized' });
      }
    },
  );

  it('lets a token expire after the configured number of days', async () => {
    const clock = testClock();
    const app = await testApp({ tokenDays: 30 }, { now: clock.now });
    const player = await signUp(app);
    clock.advance(30 * day - 1000);
    expect((await call(app, 'GET', '/auth/me', player)).status).toBe(200);
    clock.advance(1000);
    expect(await call(app, 'GET', '/auth/me', player)).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it('refuses to log out with an expired token', async () => {
    const clock = testClock();
    const app = await testApp({ tokenDays: 1 }, { now: clock.now });
    const player = await signUp(app);
    clock.advance(day);
    expect(await call(app, 'POST', '/auth/logout', player)).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it('logs out one device: its token row is deleted and refused at once, the other device stays in', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    const phone = await signUp(app);
    const email = textAt((await call(app, 'GET', '/auth/me', phone)).body, 'user', 'email');
    const loggedIn = await call(app, 'POST', '/auth/login', undefined, {
      email,
      password: 'correct horse',
    });
    const tablet = { ...phone, token: textAt(loggedIn.body, 'token') };

    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.token}` },
    });
    expect([reply.statusCode, reply.body]).toEqual([204, '']);
    expect(await call(app, 'GET', '/auth/me', phone)).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
    expect((await call(app, 'POST', '/auth/logout', phone)).status).toBe(401);
    expect((await call(app, 'GET', '/auth/me', tablet)).status).toBe(200);

    await app.close();
    const sessions = await database.rows<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(sessions.map((row) => row.token_hash)).toEqual([
      createHash('sha256').update(tablet.token).digest('hex'),
    ]);
  });

  it('stores only a SHA-256 of the token and an argon2id hash of the password', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    const reply = await call(
      app,
      'POST',
      '/auth/register',
      undefined,
      register('ann@example.com', 'long enough', 'Ann'),
    );
    await app.close();
    const sessions = await database.rows<{ token_hash: string }>('SELECT token_hash FROM sessions');
    const users = await database.rows<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(sessions.map((row) => row.token_hash)).toEqual([
      createHash('sha256').update(textAt(reply.body, 'token')).digest('hex'),
    ]);
    expect(users.map((row) => row.password_hash)).toEqual([
      expect.stringMatching(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/),
    ]);
  });

  it('logs requests, at every level, without passwords, tokens or headers', async () => {
    const lines: string[] = [];
    const app = await testApp(
      { logLevel: 'trace', accessLogPercent: 100 },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const password = 'very secret words';
    const signedUp = await call(
      app,
      'POST',
      '/auth/register',
      undefined,
      register('ann@example.com', password, 'Ann'),
    );
    const loggedIn = await call(app, 'POST', '/auth/login', undefined, {
      email: 'ann@example.com',
      password,
    });
    const tokens = [textAt(signedUp.body, 'token'), textAt(loggedIn.body, 'token')];
    for (const token of tokens) await call(app, 'GET', '/auth/me', { id: 0, name: '', token });
    const log = lines.join('\n');
    expect(log).toContain('/api/auth/me');
    expect(log).not.toContain(password);
    for (const token of tokens) expect(log).not.toContain(token);
    expect(log.toLowerCase()).not.toContain('authorization');
  });

  it('limits sign-in attempts per address and answers 429 rate_limited', async () => {
    const app = await testApp({ authRateLimit: 3 });
    const attempt = () =>
      call(app, 'POST', '/auth/login', undefined, { email: 'x@example.com', password: 'whatever1' });
    for (let i = 0; i < 3; i += 1) expect((await attempt()).status).toBe(401);
    expect(await attempt()).toEqual({ status: 429, body: { error: 'rate_limited' } });
    // Other routes are not counted.
    expect((await call(app, 'GET', '/config')).status).toBe(200);
  });
});

describe('Google sign-in', () => {
  const clientId = googleClientId;

  /** Google's key endpoint played on loopback: every request gets this status, type and text. */
  async function keyServer(status: number, type: string, text: string) {
    const server = http.createServer((_request, response) => {
      response.writeHead(status, { 'content-type': type }).end(text);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => {
      server.closeAllConnections();
      server.close();
    });
    return new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth2/v3/certs`);
  }

  it('is off without a client id: /config says so and the route refuses', async () => {
    const app = await testApp();
    expect((await call(app, 'GET', '/config')).body).toEqual({ google: { enabled: false, clientId: null } });
    const reply = await call(app, 'POST', '/auth/google', undefined, { idToken: 'x.y.z' });
    expect(reply).toEqual({ status: 403, body: { error: 'google_disabled' } });
  });

  it('verifies Google ID tokens, and links a verified e-mail to the existing account', async () => {
    const { keys, sign } = await googleKeys();
    const app = await testApp({ googleClientId: clientId }, { googleKeys: keys });
    expect((await call(app, 'GET', '/config')).body).toEqual({ google: { enabled: true, clientId } });
    const existing = await call(
      app,
      'POST',
      '/auth/register',
      undefined,
      register('ann@example.com', 'long enough', 'Ann'),
    );
    const token = await sign({
      sub: 'google-ann',
      email: 'Ann@example.com',
      email_verified: true,
      name: 'Ann G',
    });
    const passwordSession = { id: 0, name: 'Ann', token: textAt(existing.body, 'token') };
    expect((await call(app, 'GET', '/auth/me', passwordSession)).status).toBe(200);
    const linked = await call(app, 'POST', '/auth/google', undefined, { idToken: token });
    expect(linked.status).toBe(200);
    expect(at(linked.body, 'user', 'id')).toBe(at(existing.body, 'user', 'id'));
    // The password's sessions ended with it, also one in use a moment ago.
    expect((await call(app, 'GET', '/auth/me', passwordSession)).status).toBe(401);
    // Later sign-ins find the account by its Google id alone.
    const bySub = await call(app, 'POST', '/auth/google', undefined, {
      idToken: await sign({ sub: 'google-ann' }),
    });
    expect(at(bySub.body, 'user', 'id')).toBe(at(existing.body, 'user', 'id'));
    // An unverified e-mail never takes over an account.
    const stranger = await sign({
      sub: 'google-eve',
      email: 'ann@example.com',
      email_verified: false,
      name: 'Eve',
    });
    const eve = await call(app, 'POST', '/auth/google', undefined, { idToken: stranger });
    expect(at(eve.body, 'user')).toMatchObject({ displayName: 'Eve', email: null });
    expect(at(eve.body, 'user', 'id')).not.toBe(at(existing.body, 'user', 'id'));
  });

  it.each([
    ['another audience', { aud: 'someone-else' }],
    ['another issuer', { iss: 'https://evil.example.com' }],
    ['an expired token', { exp: '-1m' }],
  ])('refuses %s with invalid_token', async (_case, options) => {
    const { keys, sign } = await googleKeys();
    const app = await testApp({ googleClientId: clientId }, { googleKeys: keys });
    const idToken = await sign({ sub: 'google-x' }, options);
    expect(await call(app, 'POST', '/auth/google', undefined, { idToken })).toEqual({
      status: 401,
      body: { error: 'invalid_token' },
    });
  });

  it.each([
    ['the key set', 200, 'application/json', 'keys', 200, undefined],
    ['an error status', 500, 'application/json', '{"error":"backend"}', 503, 'google_unavailable'],
    ['a page that is not JSON', 200, 'text/html', '<html>Try again</html>', 503, 'google_unavailable'],
    ['a malformed key set', 200, 'application/json', '{"keys":"none"}', 503, 'google_unavailable'],
  ])('when Google’s key endpoint answers %s (HTTP %i)', async (_case, status, type, text, code, error) => {
    const { jwks, sign } = await googleKeys();
    const url = await keyServer(status, type, text === 'keys' ? JSON.stringify(jwks) : text);
    const app = await testApp({ googleClientId: clientId }, { googleKeys: createRemoteJWKSet(url) });
    const reply = await call(app, 'POST', '/auth/google', undefined, {
      idToken: await sign({ sub: 'google-x' }),
    });
    expect(reply.status).toBe(code);
    if (error !== undefined) expect(reply.body).toEqual({ error });
  });

  it('accepts the development chooser tokens only in development mode', async () => {
    const claims = { sub: 'dev-1', email: 'dev@example.com', name: 'Dev Player', aud: 'mirevo-dev-client' };
    const { keys } = await googleKeys();
    const production = await testApp({ googleClientId: 'mirevo-dev-client' }, { googleKeys: keys });
    expect(
      (await call(production, 'POST', '/auth/google', undefined, { idToken: devToken(claims) })).body,
    ).toEqual({
      error: 'invalid_token',
    });

    const dev = await testApp({ devMode: true });
    expect((await call(dev, 'GET', '/config')).body).toEqual({
      google: { enabled: true, clientId: 'mirevo-dev-client' },
    });
    const signedIn = await call(dev, 'POST', '/auth/google', undefined, { idToken: devToken(claims) });
    expect(at(signedIn.body, 'user')).toMatchObject({ displayName: 'Dev Player', email: 'dev@example.com' });
    const wrongAudience = devToken({ ...claims, aud: 'other' });
    expect((await call(dev, 'POST', '/auth/google', undefined, { idToken: wrongAudience })).status).toBe(401);
    // Claims with a NUL character count as missing: the name falls back to the e-mail's local part.
    const nul = devToken({ ...claims, sub: 'dev-3', email: 'nul@example.com', name: 'Bad\u0000Name' });
    const fallback = await call(dev, 'POST', '/auth/google', undefined, { idToken: nul });
    expect(at(fallback.body, 'user')).toMatchObject({ displayName: 'nul', email: 'nul@example.com' });
  });

  it('never joins an unsigned development token to a password account with the same e-mail', async () => {
    const dev = await testApp({ devMode: true });
    const registered = await call(dev, 'POST', '/auth/register', undefined, {
      email: 'owner@example.com',
      password: 'correct horse',
      displayName: 'Owner',
    });
    const token = devToken({
      sub: 'dev-2',
      email: 'owner@example.com',
      name: 'Intruder',
      aud: 'mirevo-dev-client',
    });
    const signedIn = await call(dev, 'POST', '/auth/google', undefined, { idToken: token });
    expect(signedIn.status).toBe(200);
    expect(at(signedIn.body, 'user', 'id')).not.toBe(at(registered.body, 'user', 'id'));
    expect(at(signedIn.body, 'user')).toMatchObject({ displayName: 'Intruder', email: null });
  });

  it('takes the development identity off an account that a real Google sign-in links to', async () => {
    const { keys, sign } = await googleKeys();
    const dev = await testApp({ devMode: true, googleClientId: clientId }, { googleKeys: keys });
    // An intruder's unsigned token makes an account that holds the victim's e-mail …
    const intruderToken = devToken({ sub: 'dev-intruder', email: 'victim@example.com', aud: clientId });
    const prepared = await call(dev, 'POST', '/auth/google', undefined, { idToken: intruderToken });
    expect(at(prepared.body, 'user', 'email')).toBe('victim@example.com');
    const intruderSession = { id: 0, name: 'Intruder', token: textAt(prepared.body, 'token') };
    // … which the victim's first real Google sign-in takes over, as the e-mail's owner.
    const googleToken = await sign({
      sub: 'google-victim',
      email: 'victim@example.com',
      email_verified: true,
    });
    const victim = await call(dev, 'POST', '/auth/google', undefined, { idToken: googleToken });
    expect(at(victim.body, 'user', 'id')).toBe(at(prepared.body, 'user', 'id'));
    expect((await call(dev, 'GET', '/auth/me', intruderSession)).status).toBe(401);
    // The intruder's same token now only makes an account of its own, without the e-mail.
    const again = await call(dev, 'POST', '/auth/google', undefined, { idToken: intruderToken });
    expect(again.status).toBe(200);
    expect(at(again.body, 'user', 'id')).not.toBe(at(prepared.body, 'user', 'id'));
    expect(at(again.body, 'user', 'email')).toBeNull();
    const victimAgain = await call(dev, 'POST', '/auth/google', undefined, { idToken: googleToken });
    expect(at(victimAgain.body, 'user', 'id')).toBe(at(prepared.body, 'user', 'id'));
  });
});
