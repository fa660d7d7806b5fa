// The attacks of the security review, replayed on a real loopback port as a script would send them.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  devToken,
  googleClientId,
  googleKeys,
  rightAnswer,
  shownTo,
  startServer,
  testApp,
  testClock,
} from './helpers.ts';

interface HttpReply {
  status: number;
  headers: Headers;
  body: unknown;
}

interface Send {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** The app listening on loopback, and a client for it. */
async function served(...options: Parameters<typeof testApp>) {
  const app = await testApp(...options);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const send = async (method: 'GET' | 'POST', url: string, { token, body, headers }: Send = {}) => {
    const reply = await fetch(`${base}${url}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token !== undefined && { authorization: `Bearer ${token}` }),
        ...headers,
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    const type = reply.headers.get('content-type') ?? '';
    return {
      status: reply.status,
      headers: reply.headers,
      body: type.startsWith('application/json') && text !== '' ? (JSON.parse(text) as unknown) : text,
    } satisfies HttpReply;
  };
  let accounts = 0;
  const register = async (email?: string, password = 'correct horse') => {
    accounts += 1;
    const reply = await send('POST', '/api/auth/register', {
      body: { email: email ?? `player${accounts}@example.com`, password, displayName: `Player ${accounts}` },
    });
    if (reply.status !== 201)
      throw new Error(`sign-up failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return signedIn(reply);
  };
  return { app, base, send, register };
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function signedIn(reply: HttpReply): { token: string; id: unknown } {
  const token = member(reply.body, 'token');
  if (typeof token !== 'string') throw new Error(`no token in ${JSON.stringify(reply.body)}`);
  return { token, id: member(member(reply.body, 'user'), 'id') };
}

function tally(replies: HttpReply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
  return counts;
}

describe('coin, XP and rating farming', () => {
  it('pays a loop over two questions once each, however long it runs at a human pace', async () => {
    const clock = testClock();
    const { send, register } = await served({}, { now: clock.now });
    const { token, id } = await register();
    const replies: HttpReply[] = [];
    // Twenty minutes of one answer every 1.5 s: exactly the rate limit, so every answer is taken.
    for (let i = 0; i < 800; i += 1) {
      const questionId = i % 2 === 0 ? 1 : 2;
      const chosenIndex = shownTo({ id: Number(id) }, questionId, rightAnswer[questionId] ?? 0);
      replies.push(
        await send('POST', '/api/answer', {
          token,
          body: { questionId, chosenIndex, timeMs: 900, lang: 'en' },
        }),
      );
      clock.advance(1500);
    }
    expect(tally(replies)).toEqual({ 200: 800 });
    const earned = replies.map((r) => Number(member(r.body, 'coinsEarned')));
    // For the retry window's ten minutes the same answer is a resend, told the outcome recorded;
    // after it, an answer worth nothing. Either way it pays nothing more.
    expect(earned.slice(0, 400).every((coins) => coins === 10)).toBe(true);
    expect(earned.slice(400).every((coins) => coins === 0)).toBe(true);
    expect(replies.slice(400).every((r) => member(r.body, 'counted') === false)).toBe(true);
    const me = await send('GET', '/api/auth/me', { token });
    expect(member(member(me.body, 'user'), 'coins')).toBe(120);
  });

  it('refuses answers past the per-player rate with 429, all at once or not', async () => {
    const { app, send, register } = await served({ answerRateLimit: 40 });
    const { token, id } = await register();
    const body = { questionId: 1, chosenIndex: 1, timeMs: 900, lang: 'en' };
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => send('POST', '/api/answer', { token, body })),
    );
    expect(tally(replies)).toEqual({ 200: 40, 429: 20 });
    expect(replies.find((r) => r.status === 429)?.body).toEqual({ error: 'rate_limited' });
    // One answer, resent: every copy is told the outcome of the one recorded.
    const taken = replies.filter((r) => r.status === 200);
    expect(new Set(taken.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(await app.store.ledgerTotal(Number(id))).toBe(Number(member(taken[0]?.body, 'coinsEarned')) + 100);
  });
});

describe('account pre-hijacking', () => {
  it('lets the verified Google owner of an e-mail take the account, and locks out the password', async () => {
    const { keys, sign } = await googleKeys();
    const { send, register } = await served({ googleClientId }, { googleKeys: keys });
    const attacker = await register('victim@example.com', 'attacker words');
    const again = signedIn(
      await send('POST', '/api/auth/login', {
        body: { email: 'victim@example.com', password: 'attacker words' },
      }),
    );
    const idToken = await sign({ sub: 'google-victim', email: 'victim@example.com', email_verified: true });
    const victim = signedIn(await send('POST', '/api/auth/google', { body: { idToken } }));
    expect(victim.id).toBe(attacker.id);
    for (const token of [attacker.token, again.token]) {
      expect((await send('GET', '/api/auth/me', { token })).body).toEqual({ error: 'unauthorized' });
    }
    const login = await send('POST', '/api/auth/login', {
      body: { email: 'victim@example.com', password: 'attacker words' },
    });
    expect(login).toMatchObject({ status: 401, body: { error: 'invalid_credentials' } });
    expect((await send('GET', '/api/auth/me', { token: victim.token })).status).toBe(200);
  });
});

describe('development sign-in', () => {
  it.each([
    ['in development mode', true],
    ['outside it', false],
  ])('never reaches an account of a verified Google subject, %s', async (_case, devMode) => {
    const { keys, sign } = await googleKeys();
    const { send } = await served({ devMode, googleClientId }, { googleKeys: keys });
    const idToken = await sign({ sub: '1184467', email: 'real@example.com', email_verified: true });
    const real = signedIn(await send('POST', '/api/auth/google', { body: { idToken } }));
    const forged = devToken({ sub: '1184467', email: 'real@example.com', aud: googleClientId });
    const reply = await send('POST', '/api/auth/google', { body: { idToken: forged } });
    if (!devMode) {
      expect(reply).toMatchObject({ status: 401, body: { error: 'invalid_token' } });
      return;
    }
    // A development account of its own, which does not get the e-mail either.
    const dev = signedIn(reply);
    expect(dev.id).not.toBe(real.id);
    expect(member(member(reply.body, 'user'), 'email')).toBeNull();
    // The other way round: a Google subject equal to a development one is another account too.
    const devFirst = signedIn(
      await send('POST', '/api/auth/google', {
        body: { idToken: devToken({ sub: '2291', aud: googleClientId }) },
      }),
    );
    const google = signedIn(
      await send('POST', '/api/auth/google', { body: { idToken: await sign({ sub: '2291' }) } }),
    );
    expect(google.id).not.toBe(devFirst.id);
  });
});

describe('sign-in rate limits', () => {
  it('counts register, log-in and Google together per address', async () => {
    const { send } = await served({ authRateLimit: 6, devMode: true });
    const attempts: [string, unknown][] = [
      ['/api/auth/login', { email: 'a@example.com', password: 'whatever words' }],
      ['/api/auth/register', { email: 'bad', password: 'x', displayName: 'A' }],
      ['/api/auth/google', { idToken: 'not a token' }],
    ];
    const replies: HttpReply[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (const [url, body] of attempts) replies.push(await send('POST', url, { body }));
    }
    expect(replies.map((r) => r.status)).toEqual([401, 400, 401, 401, 400, 401, 429, 429, 429]);
    expect((await send('GET', '/api/config')).status).toBe(200);
  });

  it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
    const forwarded = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });
    const login = { email: 'a@example.com', password: 'whatever words' };
    const direct = await served({ authRateLimit: 2 });
    const statuses = async (server: typeof direct) => {
      const list: number[] = [];
      for (let i = 1; i <= 4; i += 1) {
        list.push(
          (await server.send('POST', '/api/auth/login', { body: login, headers: forwarded(i) })).status,
        );
      }
      return list;
    };
    expect(await statuses(direct)).toEqual([401, 401, 429, 429]);
    const proxied = await served({ authRateLimit: 2, trustProxy: ['127.0.0.1'] });
    expect(await statuses(proxied)).toEqual([401, 401, 401, 401]);
  });

  it('limits failed log-ins per account whatever the address, and a success frees its place', async () => {
    const clock = testClock();
    const { send, register } = await served(
      { loginFailureLimit: 10, trustProxy: ['127.0.0.1'] },
      { now: clock.now },
    );
    await register('target@example.com', 'the real password');
    await register('bystander@example.com', 'another password');
    let address = 0;
    const attempt = (email: string, password: string) => {
      address += 1;
      return send('POST', '/api/auth/login', {
        body: { email, password },
        headers: { 'x-forwarded-for': `203.0.113.${address % 250}` },
      });
    };
    const statuses = async (count: number, password: string) => {
      const list: number[] = [];
      for (let i = 0; i < count; i += 1) list.push((await attempt('target@example.com', password)).status);
      return list;
    };
    expect(await statuses(9, 'guess words')).toEqual(Array(9).fill(401));
    expect(await statuses(1, 'the real password')).toEqual([200]);
    expect(await statuses(2, 'guess words')).toEqual([401, 429]);
    // Locked: even the right password waits, or guessing could go on under cover of it.
    expect((await attempt('target@example.com', 'the real password')).body).toEqual({
      error: 'rate_limited',
    });
    expect((await attempt('bystander@example.com', 'another password')).status).toBe(200);
    clock.advance(15 * 60_000);
    expect((await attempt('target@example.com', 'the real password')).status).toBe(200);
  });

  it('lets no more than the limit of simultaneous wrong guesses be checked', async () => {
    const { send, register } = await served({ loginFailureLimit: 10 });
    await register('target@example.com', 'the real password');
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        send('POST', '/api/auth/login', { body: { email: 'TARGET@example.com', password: 'guess words' } }),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 10, 429: 20 });
  });
});

describe('friend-code guessing', () => {
  it('answers 30 adds a minute per player, then 429 even for a real code', async () => {
    const clock = testClock();
    const { send, register } = await served({ friendAddRateLimit: 30 }, { now: clock.now });
    const guesser = await register();
    const owner = await register();
    const code = member((await send('GET', '/api/referrals', { token: owner.token })).body, 'code');
    const guesses: HttpReply[] = [];
    for (let i = 0; i < 30; i += 1) {
      const guess = `ZZZZ${String(2222 + i).slice(-4)}`;
      guesses.push(await send('POST', '/api/friends/add', { token: guesser.token, body: { code: guess } }));
    }
    expect(tally(guesses)).toEqual({ 400: 30 });
    expect(await send('POST', '/api/friends/add', { token: guesser.token, body: { code } })).toMatchObject({
      status: 429,
      body: { error: 'rate_limited' },
    });
    clock.advance(60_000);
    expect(
      (await send('POST', '/api/friends/add', { token: guesser.token, body: { code } })).body,
    ).toMatchObject({ friendId: owner.id });
  });
});

describe('HTTP hardening', () => {
  function builtClient(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-client-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mirevo</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    return dir;
  }

  it.each([
    ['the page', 'GET', '/', 200, null],
    ['a client route', 'GET', '/compete', 200, null],
    ['a built asset', 'GET', '/assets/index-abc.js', 200, null],
    ['the configuration', 'GET', '/api/config', 200, 'no-store'],
    ['a refused sign-in', 'POST', '/api/auth/login', 401, 'no-store'],
    ['a player reply without a token', 'GET', '/api/auth/me', 401, 'no-store'],
    ['an unknown API path', 'GET', '/api/nothing', 404, 'no-store'],
  ] as const)('puts the security headers on %s', async (_case, method, url, status, cache) => {
    const { send } = await served({ staticDir: builtClient() });
    const body = method === 'POST' ? { email: 'a@example.com', password: 'whatever words' } : undefined;
    const reply = await send(method, url, { body });
    expect(reply.status).toBe(status);
    const csp = reply.headers.get('content-security-policy') ?? '';
    expect(csp.split(';').map((d) => d.trim())).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    if (cache !== null) expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it('keeps signed-in replies out of caches', async () => {
    const { send, register } = await served();
    const { token } = await register();
    for (const url of ['/api/auth/me', '/api/profile', '/api/leaderboard', '/api/referrals']) {
      const reply = await send('GET', url, { token });
      expect([url, reply.status, reply.headers.get('cache-control')]).toEqual([url, 200, 'no-store']);
    }
  });

  /** Sends `request` on a raw connection; what the server wrote back by the time it closed it. */
  async function exchange(base: string, request: string) {
    const { hostname, port } = new URL(base);
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // The server may cut the connection with a reset once it has replied, as Node does.
    socket.on('error', () => undefined);
    socket.write(request);
    await new Promise((resolve) => socket.once('close', resolve));
    const [head = '', body = ''] = received.split('\r\n\r\n');
    const [statusLine = '', ...lines] = head.split('\r\n');
    const headers = new Map(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    return { statusLine, headers, body };
  }

  const chunked = 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n';
  it.each([
    [
      'an unparseable path',
      'GET /api/duels/% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'invalid_request',
    ],
    [
      'an overlong path parameter',
      `GET /api/duels/${'x'.repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
      'invalid_request',
    ],
    ['a malformed request line', 'GET /api/config HTTP/9\r\n\r\n', 400, 'invalid_request'],
    ['a header without a colon', 'GET /api/config HTTP/1.1\r\nHost x\r\n\r\n', 400, 'invalid_request'],
    [
      'headers over 16 KiB',
      `GET /api/config HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'invalid_request',
    ],
    [
      'a chunk extension over 16 KiB',
      `${chunked}2;${'a'.repeat(20_000)}\r\n{}\r\n0\r\n\r\n`,
      413,
      'payload_too_large',
    ],
    ['headers that never end', 'GET /api/config HTTP/1.1\r\nHost: x\r\n', 408, 'request_timeout'],
    [
      'a body that trickles in',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em',
      408,
      'request_timeout',
    ],
  ] as const)('answers %s like any API refusal, and closes', async (_case, request, status, error) => {
    // Short enough for the time-outs; nothing else here takes a tenth of it.
    const { base, send } = await served({}, { requestTimeoutMs: status === 408 ? 300 : 30_000 });
    const usual = (await send('GET', '/api/config')).headers;
    // Only the server ends the connection: after a request that asked it to, or on its own.
    const reply = await exchange(base, request);
    expect(reply.statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(reply.body)).toEqual({ error });
    expect(reply.headers.get('connection')).toBe('close');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(Number(reply.headers.get('content-length'))).toBe(Buffer.byteLength(reply.body));
    // The security headers, the JSON type and no-store: every header of a usual API reply but
    // those about this reply's own length, time, connection and request (the parser's refusals
    // come before there is a request to name).
    for (const [name, value] of usual) {
      if (['content-length', 'date', 'connection', 'keep-alive', 'vary', 'x-request-id'].includes(name)) {
        continue;
      }
      expect([name, reply.headers.get(name)]).toEqual([name, value]);
    }
    expect(reply.headers.get('content-security-policy')).toBe(usual.get('content-security-policy'));
  });

  it('splices no refusal into a reply already under way on the same connection, and closes', async () => {
    const app = await testApp();
    // A reply that has sent its head and half its body, as a large one is while it streams.
    app.get('/half', (_request, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-length': '10' });
      reply.raw.write('half.');
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const { hostname, port } = new URL(base);
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
      // Then a malformed request on the same connection.
      if (received.endsWith('half.')) socket.write('GET /api/config HTTP/9\r\n\r\n');
    });
    socket.write('GET /half HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\nhalf\.$/);
  });
});

describe('weak passwords', () => {
  it.each([
    ['a common password', 'password1', 400],
    ['a common password in capitals', 'ILOVEYOU', 400],
    ['a keyboard walk', 'qwertyuiop', 400],
    ['a common password after a space', ' password1', 201],
    ['words of one’s own', 'correct horse', 201],
  ])('registration with %s answers %s', async (_case, password, status) => {
    const { send } = await served();
    const reply = await send('POST', '/api/auth/register', {
      body: { email: 'new@example.com', password, displayName: 'New' },
    });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ error: 'weak_password' });
  });
});

describe('shutdown', () => {
  it('on SIGTERM refuses new connections, finishes the request under way and closes the database', async () => {
    const {
      child: server,
      dataDir,
      port,
      exited,
      line,
    } = await startServer({ MIREVO_ACCESS_LOG_PERCENT: '100' });

    const body = JSON.stringify({
      email: 'late@example.com',
      password: 'correct horse',
      displayName: 'Late',
    });
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    const arrived = line(/"incoming request"/);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /api/auth/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    // The request is under way (its headers are in, its body is not) when the signal comes.
    await arrived;
    server.kill('SIGTERM');
    const refused = async (): Promise<boolean> =>
      new Promise((resolve) => {
        const probe = net.connect(port, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.once('error', () => resolve(true));
      });
    while (!(await refused())) await new Promise((resolve) => setTimeout(resolve, 20));

    // Written, not ended: a client that half-closes its side gets its connection dropped.
    socket.write(body.slice(10));
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 201 /);
    expect(await exited).toBe(0);
    // Closed cleanly: the write-ahead log was folded into the file, and the new account is in it.
    const file = path.join(dataDir, 'mirevo.sqlite');
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const db = new Database(file, { readonly: true });
    onTestFinished(() => void db.close());
    expect(db.prepare('SELECT display_name FROM users').pluck().all()).toEqual(['Late']);
  });
});
