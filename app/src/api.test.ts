import { routes, type RouteName } from '@mirevo/protocol';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { Api, ApiException, errorText, timedFetch } from './api';
import { parseApiBase, readSettings } from './config';
import type { JsonMap } from './lib/json';
import { FakeServer, type FakeReply } from '../test/fakeServer';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...parts: (string | number)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : [p])));
const utf16le = (text: string) =>
  new Uint8Array(new Uint16Array([...text].map((c) => c.charCodeAt(0))).buffer);

type Outcome = { value: unknown } | { code: string } | { syntaxError: true };

describe('request layer', () => {
  // Driven through `config`, which hands back the whole reply once it is a map.
  it.each<[string, FakeReply, Outcome]>([
    ['200 with an empty body', { status: 200, text: '' }, { value: {} }],
    ['409 with an error code', { status: 409, json: { error: 'duel_full' } }, { code: 'duel_full' }],
    ['404 with an empty body', { status: 404, text: '' }, { code: 'http_404' }],
    ['404 with a list', { status: 404, json: ['duel_full'] }, { code: 'http_404' }],
    ['404 with a map without error', { status: 404, json: { message: 'gone' } }, { code: 'http_404' }],
    ['404 with error null', { status: 404, json: { error: null } }, { code: 'http_404' }],
    ['400 with a non-text error', { status: 400, json: { error: 42 } }, { code: '42' }],
    [
      '502 with an HTML page',
      { status: 502, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      { syntaxError: true },
    ],
    [
      '200 with an HTML page',
      { status: 200, text: '<!doctype html>', contentType: 'text/html' },
      { syntaxError: true },
    ],
    ['302 that reaches the layer', { status: 302, json: { moved: true } }, { value: { moved: true } }],
    ['399', { status: 399, json: { ok: 1 } }, { value: { ok: 1 } }],
    [
      'JSON without a charset, read as UTF-8',
      { bytes: utf8('{"t":"Café — مرحبا"}'), contentType: 'application/json' },
      { value: { t: 'Café — مرحبا' } },
    ],
    [
      'a quoted, capitalised UTF-8 charset',
      { bytes: utf8('{"t":"ü"}'), contentType: 'application/json; charset="UTF-8"' },
      { value: { t: 'ü' } },
    ],
    [
      'charset=iso-8859-1, byte for byte (0x80 is not "€")',
      { bytes: bytes('{"t":"', 0xe9, 0x80, 0xff, '"}'), contentType: 'application/json; charset=iso-8859-1' },
      { value: { t: 'é\u0080ÿ' } },
    ],
    [
      'an unknown charset, as Latin-1',
      { bytes: bytes('{"t":"', 0xe9, 0x80, '"}'), contentType: 'application/json; charset=x-made-up' },
      { value: { t: 'é\u0080' } },
    ],
    [
      'another media type without charset, as Latin-1',
      { bytes: utf8('{"t":"é"}'), contentType: 'text/plain' },
      { value: { t: 'Ã©' } },
    ],
    ['no Content-Type, as Latin-1', { bytes: utf8('{"t":"é"}'), contentType: null }, { value: { t: 'Ã©' } }],
    [
      'a named known charset (utf-16le)',
      { bytes: utf16le('{"t":"Ωé"}'), contentType: 'application/json; charset=utf-16le' },
      { value: { t: 'Ωé' } },
    ],
  ])('%s', async (_name, reply, outcome) => {
    const server = new FakeServer().on('GET', '/config', reply);
    const call = server.api().config();
    if ('value' in outcome) {
      await expect(call).resolves.toEqual(outcome.value);
      return;
    }
    const failure: unknown = await call.then(
      (value) => ({ unexpected: value }),
      (e: unknown) => e,
    );
    if ('code' in outcome) {
      expect(failure).toBeInstanceOf(ApiException);
      expect(errorText(failure)).toBe(outcome.code);
      // The status travels with the code: start-up tells a refusal (401, 403) from a server error.
      expect(failure).toHaveProperty('status', reply.status);
    } else {
      expect(failure).toBeInstanceOf(SyntaxError);
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(errorText(failure)).toMatch(/^SyntaxError: ./);
    }
  });

  it("ApiException's every text form is exactly its code; other failures never read as a bare code", () => {
    const e = new ApiException('insufficient_coins');
    expect([String(e), e.message, e.toString(), `${e}`, e.error, errorText(e)]).toEqual(
      Array<string>(6).fill('insufficient_coins'),
    );
    expect(e).toBeInstanceOf(Error);
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    expect(errorText(new DOMException('signal timed out', 'TimeoutError'))).toBe(
      'TimeoutError: signal timed out',
    );
    expect(errorText(new Error('duel_full'))).not.toBe('duel_full');
    expect(errorText('plain')).toBe('plain');
  });

  it.each<[string, Record<string, string>, number | null]>([
    ['in seconds', { 'Retry-After': '12' }, 12],
    ['in seconds with spaces around', { 'Retry-After': ' 7 ' }, 7],
    ['of none', {}, null],
    ['as a date', { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, null],
    ['that is no number', { 'Retry-After': 'soon' }, null],
    ['negative', { 'Retry-After': '-3' }, null],
  ])('hands on the wait a refusal names in a Retry-After header %s', async (_case, headers, seconds) => {
    const server = new FakeServer().on('POST', '/answer', {
      status: 429,
      json: { error: 'rate_limited' },
      headers,
    });
    const failure: unknown = await server
      .api()
      .answer({ questionId: 1, chosenIndex: 0, timeMs: 500, lang: 'en' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ error: 'rate_limited', status: 429, retryAfter: seconds });
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const server = new FakeServer().on('GET', '/config', failure);
    await expect(server.api().config()).rejects.toBe(failure);
  });

  it('builds headers per request from the token held at that moment', async () => {
    const server = new FakeServer()
      .on('GET', '/config', { json: {} })
      .on('POST', '/daily/claim', { json: {} });
    const api = server.api();
    await api.config();
    api.token = 'first';
    const inFlight = api.config();
    api.token = 'second';
    await Promise.all([inFlight, api.claimDaily()]);
    api.token = null;
    await api.config();

    expect(server.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json' },
      { 'content-type': 'application/json', authorization: 'Bearer first' },
      { 'content-type': 'application/json', authorization: 'Bearer second' },
      { 'content-type': 'application/json' },
    ]);
  });

  it('gives up on a request that outlasts its time-out, as a transport failure', async () => {
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const api = new Api('https://game.test/api', timedFetch(20, hanging));
    const failure: unknown = await api.config().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(errorText(failure)).toMatch(/^TimeoutError: /);
  });
});

describe('whether a request reached the server', () => {
  const fails =
    (error: unknown): typeof fetch =>
    () =>
      Promise.reject(error);
  const answers =
    (reply: FakeReply): typeof fetch =>
    (input, init) =>
      new FakeServer().on('GET', '/config', reply).fetch(input, init);
  // The connection drops while the reply's body is on its way.
  const cutOff: typeof fetch = () =>
    Promise.resolve(
      new Response(
        new ReadableStream({
          pull: (controller) => controller.error(new TypeError('network error')),
        }),
      ),
    );

  it.each<[string, typeof fetch, boolean[]]>([
    ['no network', fails(new TypeError('Failed to fetch')), [false]],
    ['a time-out', fails(new DOMException('signal timed out', 'TimeoutError')), [false]],
    ['a reply cut off on its way', cutOff, [false]],
    ['a success', answers({ json: {} }), [true]],
    ['a refusal', answers({ status: 500, json: { error: 'internal' } }), [true]],
    ['a refusal without a code', answers({ status: 404, text: '' }), [true]],
    [
      'an HTML page',
      answers({ status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' }),
      [true],
    ],
    ['a failure of another kind', fails(new Error('boom')), []],
  ])('%s tells %j', async (_case, fetchImpl, told) => {
    const api = new Api('https://game.test/api', fetchImpl);
    const heard: boolean[] = [];
    api.onReach = (reached) => heard.push(reached);
    await api.config().catch(() => undefined);
    expect(heard).toEqual(told);
  });

  it('lets no outcome overrule that of a request sent after it', async () => {
    const server = new FakeServer()
      .on('GET', '/config', { json: {} })
      .on('GET', '/daily', new TypeError('Failed to fetch'));
    let cutSlow: () => void = () => undefined;
    const slow = new Promise<never>((_resolve, reject) => {
      cutSlow = () => reject(new TypeError('Failed to fetch'));
    });
    const api = new Api('https://game.test/api', (input, init) =>
      String(input).endsWith('/premium') ? slow : server.fetch(input, init),
    );
    const heard: boolean[] = [];
    api.onReach = (reached) => heard.push(reached);

    const lingering = api.premium().catch(() => undefined);
    await api.config();
    cutSlow();
    await lingering;
    expect(heard).toEqual([true]);
    await api.daily().catch(() => undefined);
    expect(heard).toEqual([true, false]);
  });

  it('hears nothing of a sign-out, whose outcome nobody waits for', async () => {
    const api = new Api('https://game.test/api', fails(new TypeError('Failed to fetch')));
    const heard: boolean[] = [];
    api.onReach = (reached) => heard.push(reached);
    await api.logout().catch(() => undefined);
    expect(heard).toEqual([]);
  });
});

describe('operations', () => {
  // One reply fits every operation's narrowing, so each row checks only what was sent and what came back.
  const reply: JsonMap = {
    user: { id: 1 },
    categories: [{ id: 3 }],
    quests: [{ key: 'q' }],
    ticket: 'tk-1',
    ok: true,
  };

  /** A route's schemas, with those of its request where it has them. */
  const schemasOf = (
    route: RouteName,
  ): { params?: TSchema; querystring?: TSchema; body?: TSchema; response: object } => routes[route].schema;

  // Each method with the route of the server it calls, and what it completes with.
  const operations: [
    method: string,
    route: RouteName,
    call: (api: Api) => Promise<unknown>,
    result: unknown,
  ][] = [
    ['me', 'me', (a) => a.me(), { id: 1 }],
    ['login', 'login', (a) => a.login('ann@example.com', 'pw'), reply],
    ['register', 'register', (a) => a.register('ann@example.com', 'pw', 'Ann'), reply],
    ['googleAuth', 'googleAuth', (a) => a.googleAuth('id.tok'), reply],
    ['logout', 'logout', (a) => a.logout(), undefined],
    ['requestReset', 'requestReset', (a) => a.requestReset('ann@example.com', 'it'), undefined],
    ['confirmReset', 'confirmReset', (a) => a.confirmReset('ann@example.com', '123456', 'pw'), reply],
    ['guest', 'guest', (a) => a.guest(), reply],
    ['upgradeGuest', 'upgradeGuest', (a) => a.upgradeGuest('ann@example.com', 'pw'), reply],
    ['upgradeGuestWithGoogle', 'upgradeGuestWithGoogle', (a) => a.upgradeGuestWithGoogle('id.tok'), reply],
    ['rename', 'rename', (a) => a.rename('Ann'), reply],
    ['deleteAccount', 'deleteAccount', (a) => a.deleteAccount({ password: 'pw' }), undefined],
    ['exportAccount', 'exportAccount', (a) => a.exportAccount(), reply],
    ['config', 'config', (a) => a.config(), reply],
    ['categories', 'categories', (a) => a.categories('it'), [{ id: 3 }]],
    ['daily', 'daily', (a) => a.daily(), reply],
    ['claimDaily', 'claimDaily', (a) => a.claimDaily(), reply],
    ['adStatus', 'adStatus', (a) => a.adStatus(), reply],
    ['adTicket', 'adTicket', (a) => a.adTicket(), 'tk-1'],
    ['adReward', 'adReward', (a) => a.adReward(null), reply],
    ['adReward', 'adRewardVerified', (a) => a.adReward('tk-1'), reply],
    ['feed', 'feed', (a) => a.feed(7, 'it'), reply],
    ['answer', 'answer', (a) => a.answer({ questionId: 9, chosenIndex: 2, timeMs: 1534, lang: 'en' }), reply],
    ['challenge', 'challenge', (a) => a.challenge('ar'), reply],
    [
      'challengeAnswer',
      'challengeAnswer',
      (a) => a.challengeAnswer({ questionId: 9, chosenIndex: 1, timeMs: 2050, lang: 'ar' }),
      reply,
    ],
    ['challengeResults', 'challengeResults', (a) => a.challengeResults(), reply],
    [
      'reportQuestion',
      'reportQuestion',
      (a) => a.reportQuestion({ questionId: 9, reason: 'unclear', lang: 'ar' }),
      undefined,
    ],
    ['leaderboard', 'leaderboard', (a) => a.leaderboard('ar'), reply],
    ['friendsLeaderboard', 'friendsLeaderboard', (a) => a.friendsLeaderboard(), reply],
    ['referral', 'referral', (a) => a.referral(), reply],
    ['addFriend', 'addFriend', (a) => a.addFriend('AB12CD'), reply],
    ['quests', 'quests', (a) => a.quests(), [{ key: 'q' }]],
    ['claimQuest', 'claimQuest', (a) => a.claimQuest('daily_3'), reply],
    ['createDuel', 'createDuel', (a) => a.createDuel(3, 'en'), reply],
    ['getDuel', 'getDuel', (a) => a.getDuel('k7q', 'it'), reply],
    ['submitDuel', 'submitDuel', (a) => a.submitDuel('k7q', [0, 3, 1]), reply],
    ['myDuels', 'myDuels', (a) => a.myDuels('it'), reply],
    ['myDuels', 'myDuels', (a) => a.myDuels('en', '41'), reply],
    ['rematchDuel', 'rematchDuel', (a) => a.rematchDuel('k7q', 'en'), reply],
    ['randomDuel', 'randomDuel', (a) => a.randomDuel(3, 'en'), reply],
    ['powerups', 'powerups', (a) => a.powerups(), reply],
    ['buyPowerup', 'buyPowerup', (a) => a.buyPowerup('fifty'), reply],
    ['usePowerup', 'usePowerup', (a) => a.usePowerup('hint', 4), reply],
    ['streakSavedSeen', 'streakSavedSeen', (a) => a.streakSavedSeen(), undefined],
    ['cosmetics', 'cosmetics', (a) => a.cosmetics(), reply],
    ['buyCosmetic', 'buyCosmetic', (a) => a.buyCosmetic(5), reply],
    ['equipCosmetic', 'equipCosmetic', (a) => a.equipCosmetic('frame', 5), reply],
    ['premium', 'premium', (a) => a.premium(), reply],
    ['buyPremium', 'buyPremium', (a) => a.buyPremium(), reply],
    ['profile', 'profile', (a) => a.profile('en'), reply],
    ['inbox', 'inbox', (a) => a.inbox(), reply],
    ['markInboxRead', 'markInboxRead', (a) => a.markInboxRead(12), reply],
  ];

  it('are every method of Api', () => {
    const methods = Object.getOwnPropertyNames(Api.prototype).filter((name) => name !== 'constructor');
    expect(new Set(operations.map(([method]) => method))).toEqual(new Set(methods));
  });

  it.each(operations)('%s sends what the route %s takes', async (_method, route, call, result) => {
    const server = new FakeServer().otherwise({ json: reply });
    await expect(call(server.api())).resolves.toEqual(result);
    expect(server.requests).toHaveLength(1);
    const sent = server.last();
    const { method, url } = routes[route];
    const { params, querystring, body } = schemasOf(route);
    expect(sent.method).toBe(method);
    expect(sent.headers['content-type']).toBe('application/json');

    const [path = '', query] = sent.path.split('?');
    const names: string[] = [];
    const pattern = url.replace(/:(\w+)/g, (_, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    const found = new RegExp(`^${pattern}$`).exec(path);
    expect(found, `${path} is not ${url}`).not.toBeNull();
    const values = Object.fromEntries(
      names.map((name, i) => [name, decodeURIComponent(found?.[i + 1] ?? '')]),
    );
    if (params !== undefined) expect(Value.Check(params, values)).toBe(true);
    if (querystring === undefined) expect(query).toBeUndefined();
    else expect(Value.Check(querystring, Object.fromEntries(new URLSearchParams(query)))).toBe(true);
    if (body === undefined) expect(sent.body).toBeUndefined();
    else expect(Value.Check(body, JSON.parse(sent.body ?? 'null'))).toBe(true);
  });

  // What the route leaves open: the order of the query, encoding, values given as they are.
  it.each<[string, (api: Api) => Promise<unknown>, string, unknown]>([
    ['feed, its query in order', (a) => a.feed(7, 'it'), '/feed?categoryId=7&lang=it&limit=8', undefined],
    ['getDuel in small letters', (a) => a.getDuel('ab12cd', 'it'), '/duels/AB12CD?lang=it', undefined],
    [
      'getDuel with "/" and "?" in the code',
      (a) => a.getDuel('a/b?x', 'en'),
      '/duels/A%2FB%3FX?lang=en',
      undefined,
    ],
    [
      'submitDuel with "/" and "?" in the code',
      (a) => a.submitDuel('a/b?x', []),
      '/duels/A%2FB%3FX/submit',
      { answers: [] },
    ],
    [
      'a query value with "&" and "="',
      (a) => a.profile('en&lang=it'),
      '/profile?lang=en%26lang%3Dit',
      undefined,
    ],
    ['a typed friend code as typed', (a) => a.addFriend('AB&c=1'), '/friends/add', { code: 'AB&c=1' }],
    [
      'a password untrimmed',
      (a) => a.login('ann@example.com', ' pw '),
      '/auth/login',
      { email: 'ann@example.com', password: ' pw ' },
    ],
    ['a power-up one at a time', (a) => a.buyPowerup('fifty'), '/powerups/buy', { key: 'fifty', qty: 1 }],
    [
      "an answer's body as the caller built it, the question's id as received",
      (a) => a.answer({ questionId: 'q-9', chosenIndex: 2, timeMs: 1534, lang: 'en' }),
      '/answer',
      { questionId: 'q-9', chosenIndex: 2, timeMs: 1534, lang: 'en' },
    ],
  ])('build %s', async (_name, call, path, body) => {
    const server = new FakeServer().otherwise({ json: reply });
    await call(server.api());
    expect(server.last().url).toBe(`https://game.test/api${path}`);
    // Compared as text, so that the order of the body's keys counts too.
    expect(server.last().body).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['getDuel with "."', (a) => a.getDuel('.', 'en')],
    ['getDuel with ".."', (a) => a.getDuel('..', 'en')],
    ['submitDuel with ".."', (a) => a.submitDuel('..', [0])],
  ])('sends nothing for a code that would leave its path segment: %s', async (_name, call) => {
    const server = new FakeServer();
    const failure: unknown = await call(server.api()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, (api: Api) => Promise<unknown>, string, unknown]>([
    ['categories without `categories`', (a) => a.categories('en'), '/categories?lang=en', { ok: true }],
    ['categories with a map', (a) => a.categories('en'), '/categories?lang=en', { categories: {} }],
    ['quests with null', (a) => a.quests(), '/quests', { quests: null }],
    ['me without `user`', (a) => a.me(), '/auth/me', { id: 1 }],
    ['me with a list as `user`', (a) => a.me(), '/auth/me', { user: [1] }],
    ['a whole reply that is a list', (a) => a.config(), '/config', [{ google: {} }]],
    ['a whole reply that is a number', (a) => a.premium(), '/premium', 12],
  ])('fails on a reply of the wrong shape: %s', async (_name, call, path, json) => {
    const server = new FakeServer().on('GET', path, { json });
    const failure: unknown = await call(server.api()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(errorText(failure)).toMatch(/^TypeError: /);
  });
});

describe('server base URL setting', () => {
  it.each([
    ['https://game.example.com/api', 'https://game.example.com/api'],
    ['https://game.example.com/api/', 'https://game.example.com/api'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['http://127.0.0.1:5173/api', 'http://127.0.0.1:5173/api'],
    ['http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/api'],
  ])('accepts %s', (raw, base) => {
    expect(parseApiBase(raw)).toBe(base);
  });

  it.each([
    ['http://game.example.com/api', /https/],
    ['http://192.168.1.20:8787/api', /https/],
    ['ws://localhost/api', /https/],
    ['game.example.com/api', /not a valid URL/],
    ['https://game.example.com/api?x=1', /query/],
  ])('refuses %s', (raw, message) => {
    expect(() => parseApiBase(raw)).toThrow(message);
  });

  it('defaults to the page origin and to the chooser that fits the platform', () => {
    expect(readSettings({}, 'http://127.0.0.1:8787', false)).toEqual({
      apiBase: 'http://127.0.0.1:8787/api',
      googleSignIn: 'dev',
    });
    expect(
      readSettings({ VITE_API_BASE: 'https://game.example.com/api' }, 'https://localhost', true),
    ).toEqual({
      apiBase: 'https://game.example.com/api',
      googleSignIn: 'native',
    });
    expect(readSettings({ VITE_GOOGLE_SIGNIN: 'dev' }, 'https://localhost', true).googleSignIn).toBe('dev');
    expect(() => readSettings({ VITE_GOOGLE_SIGNIN: 'web' }, 'https://localhost', false)).toThrow(
      /"dev" or "native"/,
    );
    expect(() => readSettings({}, 'http://10.0.0.2:8787', false)).toThrow(/https/);
  });
});
