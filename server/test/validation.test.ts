/*
 * Sends malformed, odd and unusual requests to the app and checks what comes back: the exact
 * status and error code, English for a language it does not know, and the built client's files
 * with their encodings and caching. Each test builds its own app through testApp and calls it with
 * inject. Where a route may ask for a signed-in player, the test signs one up first, so that a
 * refusal comes from the input and not from a missing token.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, geography, listAt, signUp, testApp, textAt } from './helpers.ts';

/**
 * Each row holds a path below /api, the words for the test's title and the body. An undefined body
 * is sent as an empty payload, while null is sent as the JSON text null, so the two rows test
 * different things.
 */
const malformed: [string, string, unknown][] = [
  ['/auth/register', 'no members', {}],
  ['/auth/register', 'a number for the e-mail', { email: 5, password: 'long enough', displayName: 'A' }],
  ['/auth/register', 'a list for the body', [{ email: 'a@b.co', password: 'long enough', displayName: 'A' }]],
  ['/auth/login', 'a missing password', { email: 'a@b.co' }],
  ['/auth/login', 'null members', { email: null, password: null }],
  ['/auth/google', 'an empty token', { idToken: '' }],
  ['/answer', 'the id as text', { questionId: '1', chosenIndex: 0, timeMs: 1, lang: 'en' }],
  ['/answer', 'a negative choice', { questionId: 1, chosenIndex: -1, timeMs: 1, lang: 'en' }],
  ['/answer', 'a fractional choice', { questionId: 1, chosenIndex: 0.5, timeMs: 1, lang: 'en' }],
  ['/answer', 'a null choice', { questionId: 1, chosenIndex: null, timeMs: 1, lang: 'en' }],
  ['/answer', 'no time', { questionId: 1, chosenIndex: 0, lang: 'en' }],
  ['/answer', 'a huge id', { questionId: 1e12, chosenIndex: 0, timeMs: 1, lang: 'en' }],
  ['/answer', 'a number for the language', { questionId: 1, chosenIndex: 0, timeMs: 1, lang: 7 }],
  ['/friends/add', 'a number for the code', { code: 1234 }],
  ['/quests/claim', 'no key', {}],
  ['/duels/create', 'a negative topic', { categoryId: -1, lang: 'en' }],
  ['/duels/create', 'a topic as text', { categoryId: 'geography', lang: 'en' }],
  ['/duels/ABCDEF/submit', 'answers as text', { answers: '0,1,2' }],
  ['/duels/ABCDEF/submit', 'booleans for answers', { answers: [true, false] }],
  ['/powerups/buy', 'a number for the key', { key: 3, qty: 1 }],
  ['/cosmetics/buy', 'an id as text', { cosmeticId: 'x' }],
  ['/cosmetics/equip', 'an unknown kind', { type: 'hat', cosmeticId: 1 }],
  ['/auth/register', 'no body at all', undefined],
  ['/answer', 'the JSON null', null],
  ['/answer', 'a string', 'answer'],
];

describe('malformed input', () => {
  it.each(malformed)('POST %s with %s → 400 invalid_request', async (url, _case, body) => {
    const app = await testApp();
    const player = await signUp(app);
    // JSON.stringify gives undefined for an undefined body, hence the separate case for the empty
    // payload. The JSON content type is sent even then.
    const reply = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
      payload: body === undefined ? '' : JSON.stringify(body),
    });
    expect(reply.statusCode).toBe(400);
    // An exact match: the reply may carry nothing beside the error code, such as details of which
    // member was wrong.
    expect(reply.json()).toEqual({ error: 'invalid_request' });
  });

  // A repeated parameter names two values where one is expected, even if each would be valid
  // alone. In the last row, "%of" is no percent escape, so the path itself cannot be decoded.
  it.each([
    ['/feed?categoryId=abc'],
    ['/feed?categoryId=1&limit=many'],
    ['/feed?categoryId=1&categoryId=2'],
    ['/categories?lang=en&lang=it'],
    ['/duels/50%off'],
  ])('GET %s → 400 invalid_request', async (url) => {
    const app = await testApp();
    const player = await signUp(app);
    const reply = await app.inject({
      url: `/api${url}`,
      headers: { authorization: `Bearer ${player.token}` },
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'invalid_request' }]);
  });

  // Each row gives the case, the content type, the raw payload, the status and the error code.
  // Payloads are sent as written, since broken JSON could not come out of JSON.stringify. The
  // padded body has 70,000 characters against a limit of 65,536 bytes. An unknown media type
  // differs from the other bad requests in its status, 415, not in its error code.
  it.each([
    ['broken JSON', 'application/json', '{"questionId": 1,', 400, 'invalid_request'],
    [
      'a prototype-poisoning body',
      'application/json',
      '{"__proto__": {"admin": true}}',
      400,
      'invalid_request',
    ],
    ['plain text', 'text/plain', 'questionId=1', 400, 'invalid_request'],
    ['an unknown media type', 'application/xml', '<answer/>', 415, 'invalid_request'],
    [
      'a body over 64 KiB',
      'application/json',
      JSON.stringify({ pad: 'x'.repeat(70_000) }),
      413,
      'payload_too_large',
    ],
  ])('refuses %s with %i', async (_case, type, payload, status, error) => {
    const app = await testApp();
    const player = await signUp(app);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/answer',
      headers: { 'content-type': type, authorization: `Bearer ${player.token}` },
      payload,
    });
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
  });

  // No token is sent, so an unknown route must answer 404 before anything asks for a sign-in.
  // DELETE on /api/answer shows that a known path with the wrong method is also 404, not 405. This
  // app is given no static directory, so / has no page either.
  it.each([
    ['GET', '/api/nowhere'],
    ['DELETE', '/api/answer'],
    ['POST', '/api/daily'],
    ['GET', '/'],
  ] as const)('%s %s → 404 not_found', async (method, url) => {
    const app = await testApp();
    const reply = await app.inject({ method, url });
    expect([reply.statusCode, reply.json()]).toEqual([404, { error: 'not_found' }]);
  });
});

describe('a language that is no language tag', () => {
  // The values are already percent-encoded because they are pasted into query strings as they
  // stand.
  it.each([
    ['empty', ''],
    ['an unknown tag', 'xx'],
    ['markup', '%3Cscript%3E'],
    ['a phrase', 'english-language-please'],
    ['a path', '..%2F..%2Fetc'],
    ['overlong', 'e'.repeat(300)],
  ])('%s is read as English, never refused', async (_case, lang) => {
    const app = await testApp();
    const player = await signUp(app);
    // Reduces a reply to its prompts in alphabetical order, so two replies compare equal when they
    // hold the same questions in the same language, whatever their order.
    const sorted = (body: unknown) =>
      listAt(body, 'questions')
        .map((q) => textAt(q, 'prompt'))
        .sort();
    // Compares the whole result, status included, with that of lang=en, so a refusal of the odd
    // tag would show as a difference. The loop variable hides the imported path module inside this
    // block.
    for (const path of ['/categories?lang=', '/profile?lang=', '/leaderboard?lang=']) {
      expect(await call(app, 'GET', path + lang, player), path).toEqual(
        await call(app, 'GET', `${path}en`, player),
      );
    }
    // The feed comes in random order: the same questions, in English.
    const feed = (language: string) =>
      call(app, 'GET', `/feed?categoryId=${geography}&limit=50&lang=${language}`, player);
    // Holds only while the limit of 50 covers all the questions the feed can offer here: with
    // more, two random draws could differ in content and not just in order.
    expect(sorted((await feed(lang)).body)).toEqual(sorted((await feed('en')).body));

    // A JSON body is not percent-decoded, so the tag is decoded first: "..%2F..%2Fetc" is sent as
    // "../../etc".
    const spelled = decodeURIComponent(lang);
    const answered = await call(app, 'POST', '/answer', player, {
      questionId: 1,
      chosenIndex: 1,
      timeMs: 5,
      lang: spelled,
    });
    // The English explanation shows which language was used. Whether the choice was right is not
    // checked.
    expect(answered).toMatchObject({ status: 200, body: { explanation: 'Paris is the capital of France.' } });
    const created = await call(app, 'POST', '/duels/create', player, {
      categoryId: geography,
      lang: spelled,
    });
    const code = textAt(created.body, 'code');
    const english = await call(app, 'GET', `/duels/${code}?lang=en`, player);
    // A duel created with the odd tag must show the prompts it shows when read in English; the
    // next check reads it with the odd tag and expects the same reply in full.
    expect(sorted(created.body)).toEqual(sorted(english.body));
    expect(await call(app, 'GET', `/duels/${code}?lang=${lang}`, player)).toEqual(english);
  });
});

describe('the built client', () => {
  it('is served at / with every other page path falling back to index.html, the API left alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-static-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Mirevo</title>');
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
      const app = await testApp({ staticDir: dir });
      // The second path matches no file in the directory, so it must get the same page and the
      // same HTML content type as the root.
      for (const url of ['/', '/profile/settings']) {
        const page = await app.inject({ url });
        expect([page.statusCode, page.headers['content-type'], page.body]).toEqual([
          200,
          'text/html; charset=utf-8',
          '<!doctype html><title>Mirevo</title>',
        ]);
      }
      const script = await app.inject({ url: '/assets/app.js' });
      expect([script.statusCode, script.body]).toEqual([200, 'console.log(1)']);
      // The fallback to index.html must not reach these: an unknown API path, the bare /api
      // without a trailing slash, and a page path asked for with POST.
      for (const [method, url] of [
        ['GET', '/api/nowhere'],
        ['GET', '/api'],
        ['POST', '/profile'],
      ] as const) {
        const reply = await app.inject({ method, url });
        expect([reply.statusCode, reply.json()]).toEqual([404, { error: 'not_found' }]);
      }
    } finally {
      // Runs even when an expectation above fails, so no temporary directory stays behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('compressed at build time and cached by name', () => {
    const page = '<!doctype html><title>Mirevo</title>';
    const script = 'console.log("a hashed asset");'.repeat(20);
    let dir = '';
    // Written once for the whole group. The tests only read these files, each through an app of
    // its own on the same directory.
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-static-'));
      fs.mkdirSync(path.join(dir, 'assets'));
      for (const [file, text] of [
        ['index.html', page],
        ['assets/index-Ab12Cd.js', script],
      ] as const) {
        fs.writeFileSync(path.join(dir, file), text);
        // The compressed copies lie beside the original with the suffix added to the full name, as
        // in index.html.br.
        fs.writeFileSync(path.join(dir, `${file}.br`), zlib.brotliCompressSync(text));
        fs.writeFileSync(path.join(dir, `${file}.gz`), zlib.gzipSync(text));
      }
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    // Undoes each encoding so the body can be compared with the original text; identity stands for
    // a reply without a content-encoding header.
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: (body) => zlib.brotliDecompressSync(body),
      gzip: (body) => zlib.gunzipSync(body),
      identity: (body) => body,
    };

    // Each row gives the path, the accept-encoding header, the expected encoding, the text and the
    // cache-control header. Brotli wins even where the client lists it last. The asset may be kept
    // for 31,536,000 seconds, which is 365 days, because its name is meant to change with its
    // content. The page keeps its name, so it has to be revalidated on each use. /shop has no file
    // and must get index.html, compressed copies included.
    it.each([
      ['/assets/index-Ab12Cd.js', 'br, gzip', 'br', script, 'public, max-age=31536000, immutable'],
      ['/assets/index-Ab12Cd.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
      ['/assets/index-Ab12Cd.js', '', 'identity', script, 'public, max-age=31536000, immutable'],
      ['/', 'gzip, deflate, br', 'br', page, 'no-cache'],
      ['/index.html', 'gzip', 'gzip', page, 'no-cache'],
      ['/shop', 'br', 'br', page, 'no-cache'],
      ['/shop', '', 'identity', page, 'no-cache'],
    ])('GET %s accepting "%s" is sent as %s', async (url, accepted, encoding, text, caching) => {
      const app = await testApp({ staticDir: dir });
      const reply = await app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // Takes the raw bytes, since reading a compressed body as a string would damage it. An
      // encoding missing from the table gives undefined here and fails the comparison.
      expect(decode[encoding]?.(reply.rawPayload).toString()).toBe(text);
      expect(reply.headers['cache-control']).toBe(caching);
      // A cache between must not hand one client's encoding to another.
      expect(
        String(reply.headers.vary)
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toContain('accept-encoding');
      expect(String(reply.headers['content-type'])).toMatch(
        url.endsWith('.js') ? /javascript/ : /text\/html/,
      );
    });

    it('answers a revalidation with 304 only for the body the browser holds, in the encoding it holds', async () => {
      const app = await testApp({ staticDir: dir });
      const get = (url: string, headers: Record<string, string>) => app.inject({ url, headers });
      const brotli = await get('/', { 'accept-encoding': 'br' });
      const etag = String(brotli.headers.etag);
      // The tag came from / but is offered for /shop: both are served from index.html, so it must
      // match there too.
      const again = await get('/shop', { 'accept-encoding': 'br', 'if-none-match': etag });
      expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag]);
      expect(again.headers['cache-control']).toBe('no-cache');
      // The same page held as brotli is not the gzip body this request would get.
      const gzip = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
      expect(gzip.statusCode).toBe(200);
      expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(page);
      expect(gzip.headers.etag).not.toBe(etag);
      // The page's tag offered for another file must not match, even in the same encoding.
      const script = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(script.statusCode).toBe(200);
    });

    it('answers HEAD with the headers of the GET and no body', async () => {
      const app = await testApp({ staticDir: dir });
      const headers = { 'accept-encoding': 'gzip' };
      const get = await app.inject({ url: '/assets/index-Ab12Cd.js', headers });
      const head = await app.inject({ method: 'HEAD', url: '/assets/index-Ab12Cd.js', headers });
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload.length).toBe(0);
      // Apart from what is each request's own: its time and its id.
      const { date: _getDate, 'x-request-id': _getId, ...getHeaders } = get.headers;
      const { date: _headDate, 'x-request-id': _headId, ...headHeaders } = head.headers;
      // Comparing all the remaining headers means that any length, tag or encoding sent with the
      // GET must be the same on the HEAD.
      expect(headHeaders).toEqual(getHeaders);
    });
  });

  it('answers the Android app’s origin for cross-origin calls', async () => {
    const app = await testApp({ corsOrigins: ['capacitor://localhost'] });
    // A browser's preflight request, sent before the real POST. It must name the app's origin in
    // its reply, or the browser would not go on to the call.
    const allowed = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await app.inject({ url: '/api/config', headers: { origin: 'https://elsewhere.example' } });
    // Only the header's absence is checked, not the status: without it, the browser keeps the
    // reply from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('odd values in every member', () => {
  // A body of the right shape for each route. The test replaces one member at a time and leaves
  // the others as they are, so that a bad neighbour does not hide how the changed member is
  // handled.
  const bodies: Record<string, Record<string, unknown>> = {
    '/auth/register': { email: 'a@example.com', password: 'long enough', displayName: 'Ann' },
    '/auth/login': { email: 'a@example.com', password: 'long enough' },
    '/auth/google': { idToken: 'x.y.z' },
    '/answer': { questionId: 1, chosenIndex: 0, timeMs: 10, lang: 'en' },
    '/friends/add': { code: 'ABCDEFGH' },
    '/quests/claim': { key: 'daily_answer_10' },
    '/duels/create': { categoryId: 1, lang: 'en' },
    '/duels/ABCDEF/submit': { answers: [0, 1, 2, 3, 0] },
    '/powerups/buy': { key: 'hint', qty: 1 },
    '/cosmetics/buy': { cosmeticId: 1 },
    '/cosmetics/equip': { type: 'avatar', cosmeticId: 1 },
  };
  // 2 ** 53 is one past the largest safe integer. The string of two escapes joins a NUL to half a
  // surrogate pair, which has no valid UTF-8 form; JSON.stringify sends both as escapes, so they
  // arrive intact.
  const oddValues: unknown[] = [
    null,
    true,
    -1,
    1.5,
    2 ** 53,
    1e308,
    '',
    'x'.repeat(5000),
    '\u0000\ud800',
    [],
    [[[]]],
    {},
    { $gt: '' },
  ];

  it('never answers with a server error', async () => {
    const app = await testApp({ devMode: true });
    const player = await signUp(app);
    // With 20 members and 13 values this makes 260 requests to one app as one player. Some may
    // succeed and change that player's state, so the check is only that the status stays below
    // 500.
    for (const [url, body] of Object.entries(bodies)) {
      for (const member of Object.keys(body)) {
        for (const value of oddValues) {
          const reply = await app.inject({
            method: 'POST',
            url: `/api${url}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
            payload: JSON.stringify({ ...body, [member]: value }),
          });
          expect(reply.statusCode, `${url} ${member}=${JSON.stringify(value).slice(0, 40)}`).toBeLessThan(
            500,
          );
          // Parsing is a check as well: json() throws if the reply is not JSON.
          expect(reply.json()).not.toHaveProperty('stack');
        }
      }
    }
  });

  // In the second row the text is one backslash and then a NUL, which JSON writes as two
  // backslashes followed by the escape. A search that took any preceding backslash as cancelling
  // the escape would miss it.
  it.each([
    ['a body text', 'POST', '/api/friends/add', { code: 'ABCD\u0000EFG' }],
    ['a body text behind an escaped backslash', 'POST', '/api/friends/add', { code: '\\\u0000' }],
    ['a query', 'GET', '/api/feed?categoryId=1&lang=en%00', undefined],
    ['a path', 'GET', '/api/duels/ABC%00EF', undefined],
  ] as const)('refuses a NUL character in %s as a bad request', async (_case, method, url, body) => {
    const app = await testApp();
    const player = await signUp(app);
    const reply = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${player.token}` },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'invalid_request' }]);
  });

  it('keeps a backslash followed by the letters u0000 as text', async () => {
    const app = await testApp();
    const player = await signUp(app);
    // The reverse case: the text holds a backslash, the letters u0000 and AB, eight characters
    // with no NUL among them. The error must be the one for a wrong friend code, which shows that
    // the text got past the NUL check.
    const reply = await call(app, 'POST', '/friends/add', player, { code: '\\u0000AB' });
    expect(reply.body).toEqual({ error: 'invalid_code' });
  });
});
