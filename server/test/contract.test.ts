import { routes, type RouteName } from '@mirevo/protocol';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import {
  answer,
  art,
  at,
  call,
  createTestDatabase,
  devToken,
  earnCoins,
  fixtureContent,
  geography,
  numAt,
  type Player,
  questionIds,
  signedCallback,
  signUp,
  testClock,
  type TestClock,
  type TestDatabase,
  ticketOf,
  verifyingApp,
} from './helpers.ts';

// Replies are checked as a client reads them: by JSON Schema, without coercion.
const ajv = new Ajv({ allErrors: true });

/** The package's schema for a reply of `status`: its own, or the one of its class ("4xx"). */
function replySchema(name: RouteName, status: number): object {
  const response: Record<string, object> = routes[name].schema.response;
  const schema = response[status] ?? response[`${Math.floor(status / 100)}xx`];
  if (schema === undefined) throw new Error(`${name} has no reply schema for status ${status}`);
  return schema;
}

/** The status of the route's success. */
function successOf(name: RouteName): number {
  return Number(Object.keys(routes[name].schema.response).find((status) => /^2\d\d$/.test(status)));
}

function expectValidReply(name: RouteName, status: number, body: unknown) {
  const validate = ajv.compile(replySchema(name, status));
  // A reply without a body is what `{"type": "null"}` stands for.
  const valid = validate(body === undefined ? null : body);
  expect(valid, `${name} ${status}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(body)}`).toBe(
    true,
  );
}

interface Request {
  player?: Player;
  /** The values of the route's path parameters, by name. */
  params?: Record<string, string>;
  query?: string;
  body?: unknown;
}

/** A request to the route the package names, by its method and path. */
function send(app: FastifyInstance, name: RouteName, { player, params = {}, query, body }: Request = {}) {
  const { method, url } = routes[name];
  const path = url.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''));
  return call(app, method, query === undefined ? path : `${path}?${query}`, player, body);
}

let app: FastifyInstance;
let database: TestDatabase;
let clock: TestClock;

beforeAll(async () => {
  clock = testClock();
  database = await createTestDatabase();
  // A one-day repeat window, so that earning takes days, not weeks: the tokens stay valid.
  app = await build({
    ...database.options,
    contentDir: fixtureContent,
    authRateLimit: 100_000,
    devMode: true,
    now: clock.now,
    answerRepeatDays: 1,
  });
});

afterAll(async () => {
  await app.close();
  await database.remove();
});

/** A new player with at least `coins`. */
async function richPlayer(coins: number): Promise<Player> {
  const player = await signUp(app, 'Rich');
  await earnCoins(app, player, coins, clock);
  return player;
}

let serial = 0;

/** An e-mail address no other row uses. */
function newEmail(): string {
  serial += 1;
  return `contract-${serial}@example.com`;
}

interface Row {
  route: RouteName;
  /** Makes what the request needs, from nothing any other row made, and returns it with its app. */
  prepare: () => Promise<Request & { app: FastifyInstance }>;
}

const signedIn = async () => ({ app, player: await signUp(app) });

/** One row per route of the package, each on its own players. */
const rows: Row[] = [
  { route: 'config', prepare: async () => ({ app }) },
  {
    route: 'register',
    prepare: async () => ({
      app,
      body: { email: newEmail(), password: 'long enough', displayName: 'Contract' },
    }),
  },
  {
    route: 'login',
    prepare: async () => {
      const email = newEmail();
      await send(app, 'register', { body: { email, password: 'long enough', displayName: 'Contract' } });
      return { app, body: { email: email.toUpperCase(), password: 'long enough' } };
    },
  },
  {
    route: 'googleAuth',
    prepare: async () => {
      const email = newEmail();
      const idToken = devToken({ sub: `g-${email}`, email, name: 'Gee', aud: 'mirevo-dev-client' });
      return { app, body: { idToken } };
    },
  },
  { route: 'me', prepare: signedIn },
  { route: 'logout', prepare: signedIn },
  { route: 'categories', prepare: async () => ({ ...(await signedIn()), query: 'lang=it' }) },
  {
    route: 'feed',
    prepare: async () => ({ ...(await signedIn()), query: `categoryId=${geography}&lang=it&limit=8` }),
  },
  {
    route: 'answer',
    prepare: async () => ({
      ...(await signedIn()),
      body: { questionId: 3, chosenIndex: 0, timeMs: 2100, lang: 'it' },
    }),
  },
  { route: 'daily', prepare: signedIn },
  { route: 'claimDaily', prepare: signedIn },
  { route: 'adStatus', prepare: signedIn },
  { route: 'adReward', prepare: signedIn },
  {
    route: 'adTicket',
    prepare: async () => {
      const verified = await verifyingApp();
      return { app: verified.app, player: await signUp(verified.app) };
    },
  },
  {
    route: 'adRewardVerified',
    prepare: async () => {
      const verified = await verifyingApp();
      const player = await signUp(verified.app);
      const ticket = await ticketOf(verified.app, player);
      await verified.app.inject(signedCallback(verified.key, { ticket, timestamp: verified.clock.now() }));
      return { app: verified.app, player, body: { ticket } };
    },
  },
  {
    route: 'adVerify',
    prepare: async () => {
      const verified = await verifyingApp();
      const ticket = await ticketOf(verified.app, await signUp(verified.app));
      const url = signedCallback(verified.key, { ticket, timestamp: verified.clock.now() });
      return { app: verified.app, query: url.slice(url.indexOf('?') + 1) };
    },
  },
  { route: 'leaderboard', prepare: async () => ({ ...(await signedIn()), query: 'lang=en' }) },
  { route: 'referral', prepare: signedIn },
  {
    route: 'addFriend',
    prepare: async () => {
      const friend = await signUp(app, 'Friend');
      return { ...(await signedIn()), body: { code: (await app.store.referrals(friend.id)).code } };
    },
  },
  {
    route: 'friendsLeaderboard',
    prepare: async () => {
      const friend = await signUp(app, 'Friend');
      const player = await signUp(app);
      await app.store.addFriend(player.id, (await app.store.referrals(friend.id)).code, clock.now());
      return { app, player };
    },
  },
  { route: 'quests', prepare: signedIn },
  {
    route: 'claimQuest',
    prepare: async () => {
      const player = await signUp(app);
      for (const id of questionIds.slice(0, 10)) await answer(app, player, id, true);
      return { app, player, body: { key: 'daily_answer_10' } };
    },
  },
  {
    route: 'createDuel',
    prepare: async () => ({ ...(await signedIn()), body: { categoryId: geography, lang: 'it' } }),
  },
  {
    route: 'getDuel',
    prepare: async () => {
      const player = await signUp(app);
      const duel = await app.store.createDuel(player.id, geography, clock.now());
      await app.store.submitDuel(player.id, duel.code, [0, 1, 2, 3, 0], clock.now());
      return { app, player, params: { code: duel.code.toLowerCase() }, query: 'lang=en' };
    },
  },
  {
    route: 'submitDuel',
    prepare: async () => {
      const player = await signUp(app);
      const duel = await app.store.createDuel(player.id, geography, clock.now());
      return { app, player, params: { code: duel.code }, body: { answers: [0, 1, 2, 3, 0] } };
    },
  },
  { route: 'powerups', prepare: signedIn },
  { route: 'buyPowerup', prepare: async () => ({ ...(await signedIn()), body: { key: 'hint', qty: 1 } }) },
  { route: 'cosmetics', prepare: signedIn },
  {
    route: 'buyCosmetic',
    prepare: async () => ({ app, player: await richPlayer(200), body: { cosmeticId: 6 } }),
  },
  {
    route: 'equipCosmetic',
    prepare: async () => {
      const player = await richPlayer(200);
      await app.store.buyCosmetic(player.id, 6, clock.now());
      return { app, player, body: { type: 'frame', cosmeticId: 6 } };
    },
  },
  { route: 'premium', prepare: signedIn },
  { route: 'buyPremium', prepare: async () => ({ app, player: await richPlayer(500) }) },
  { route: 'profile', prepare: async () => ({ ...(await signedIn()), query: 'lang=it' }) },
  { route: 'openapi', prepare: async () => ({ app }) },
];

describe('every route of the package', () => {
  it('has a row here', () => {
    expect(rows.map((row) => row.route).sort()).toEqual(Object.keys(routes).sort());
  });

  it.each(rows)('$route replies as its reply schema says', async ({ route, prepare }) => {
    const { app: target, ...request } = await prepare();
    // A player's token goes with exactly the routes that declare the bearer scheme.
    expect(request.player !== undefined).toBe('security' in routes[route].schema);
    const reply = await send(target, route, request);
    expect(reply.status, JSON.stringify(reply.body)).toBe(successOf(route));
    expectValidReply(route, reply.status, reply.body);
  });

  it('that declares the bearer scheme refuses a request without a token before anything else', async () => {
    const { app: verifying } = await verifyingApp();
    const signIn = Object.entries(routes).filter(([, route]) => 'security' in route.schema);
    expect(signIn.length).toBeGreaterThan(0);
    for (const [name, { method, url }] of signIn) {
      const reply = await call(verifying, method, url.replace(/:\w+/g, 'ABCDEF'));
      expect([name, reply]).toEqual([name, { status: 401, body: { error: 'unauthorized' } }]);
      expectValidReply(name as RouteName, reply.status, reply.body);
    }
  });
});

describe('replies', () => {
  it('are JSON in UTF-8', async () => {
    const reply = await app.inject({ url: '/api/config' });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('that change the balance agree with /auth/me', async () => {
    const player = await signUp(app);
    await answer(app, player, 2, true);
    const me = await send(app, 'me', { player });
    const again = await answer(app, player, 1, true);
    expect(at(again.body, 'coinBalance')).toBe(
      numAt(me.body, 'user', 'coins') + numAt(again.body, 'coinsEarned'),
    );
  });
});

interface Failure extends Request {
  name: string;
  route: RouteName;
  status: number;
  error: string;
  signedIn?: boolean;
}

const failures: Failure[] = [
  { name: 'no token', route: 'categories', status: 401, error: 'unauthorized', signedIn: false },
  { name: 'unknown topic feed', route: 'feed', query: 'categoryId=999', status: 404, error: 'not_found' },
  {
    name: 'unknown question',
    route: 'answer',
    body: { questionId: 999, chosenIndex: 0, timeMs: 1, lang: 'en' },
    status: 404,
    error: 'not_found',
  },
  {
    name: 'choice out of range',
    route: 'answer',
    body: { questionId: 1, chosenIndex: 4, timeMs: 1, lang: 'en' },
    status: 400,
    error: 'invalid_request',
  },
  { name: 'own friend code', route: 'addFriend', body: { code: 'OWN' }, status: 400, error: 'invalid_code' },
  {
    name: 'unknown friend code',
    route: 'addFriend',
    body: { code: 'ZZZZZZZZ' },
    status: 400,
    error: 'invalid_code',
  },
  {
    name: 'unknown duel',
    route: 'getDuel',
    params: { code: 'ABCDEF' },
    status: 404,
    error: 'duel_not_found',
  },
  {
    name: 'small topic duel',
    route: 'createDuel',
    body: { categoryId: art, lang: 'en' },
    status: 422,
    error: 'not_enough_questions',
  },
  {
    name: 'quest not done',
    route: 'claimQuest',
    body: { key: 'weekly_duel_5' },
    status: 409,
    error: 'not_done',
  },
  { name: 'unknown quest', route: 'claimQuest', body: { key: 'nope' }, status: 404, error: 'not_found' },
  {
    name: 'power-up too dear',
    route: 'buyPowerup',
    body: { key: 'freeze', qty: 1 },
    status: 402,
    error: 'insufficient_coins',
  },
  {
    name: 'premium-only cosmetic',
    route: 'buyCosmetic',
    body: { cosmeticId: 5 },
    status: 403,
    error: 'premium_only',
  },
  {
    name: 'cosmetic too dear',
    route: 'buyCosmetic',
    body: { cosmeticId: 4 },
    status: 402,
    error: 'insufficient_coins',
  },
  {
    name: 'equip not owned',
    route: 'equipCosmetic',
    body: { type: 'avatar', cosmeticId: 1 },
    status: 403,
    error: 'not_owned',
  },
  { name: 'premium too dear', route: 'buyPremium', status: 402, error: 'insufficient_coins' },
];

describe('failure replies', () => {
  it.each(failures)(
    '$name → $status {"error":"$error"}',
    async ({ route, status, error, signedIn, ...request }) => {
      const poor = await signUp(app, 'Poor');
      const code = (await app.store.referrals(poor.id)).code;
      const body = JSON.parse(JSON.stringify(request.body ?? null).replace('"OWN"', JSON.stringify(code)));
      const reply = await send(app, route, {
        ...request,
        body: body ?? undefined,
        player: signedIn === false ? undefined : poor,
      });
      expect(reply).toEqual({ status, body: { error } });
      expectValidReply(route, reply.status, reply.body);
    },
  );

  it('to an unknown route are {"error":"not_found"}', async () => {
    expect(await call(app, 'GET', '/nowhere', await signUp(app))).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
  });
});
