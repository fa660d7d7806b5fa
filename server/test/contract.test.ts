import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  answer,
  art,
  call,
  devToken,
  earnCoins,
  geography,
  numAt,
  type Player,
  questionIds,
  rightAnswer,
  shapeOf,
  signUp,
  testApp,
  testClock,
  type TestClock,
  textAt,
} from './helpers.ts';

const userShape = {
  id: 'integer',
  displayName: 'string',
  coins: 'integer',
  email: 'string',
  xp: 'integer',
  level: 'integer',
  rating: 'integer',
  isPremium: 'boolean',
  friendCode: 'string',
};

const side = { id: 'integer', name: 'string' };
const duelQuestion = { id: 'integer', prompt: 'string', choices: ['string'], difficulty: 'string' };

/** What every row starts from: an app of its own, on its own clock, and a player signed up on it. */
interface Scene {
  app: FastifyInstance;
  clock: TestClock;
  player: Player;
}

async function scene(): Promise<Scene> {
  const clock = testClock();
  // A one-day repeat window, so that earning takes days, not weeks: the tokens stay valid.
  const app = await testApp({ devMode: true, answerRepeatDays: 1 }, { now: clock.now });
  return { app, clock, player: await signUp(app, 'Contract') };
}

/** Creates a duel as the scene's player; its code. */
async function createdDuel({ app, player }: Scene): Promise<string> {
  const created = await call(app, 'POST', '/duels/create', player, { categoryId: geography, lang: 'it' });
  return textAt(created.body, 'code');
}

interface Operation {
  name: string;
  method: 'GET' | 'POST';
  /**
   * What the row needs besides a fresh player, made on its scene; a text it yields (a code, an
   * e-mail) is handed to `path` and `body`.
   */
  given?: (scene: Scene) => Promise<unknown>;
  path: (made: string) => string;
  body?: (made: string) => unknown;
  /** False for the calls the client makes before it holds a token. */
  signedIn?: false;
  status?: number;
  shape: object;
}

// Each row starts from a scene of its own, so any one of them can run alone and in any order.
const operations: Operation[] = [
  {
    name: 'register',
    method: 'POST',
    path: () => '/auth/register',
    body: () => ({ email: 'Contract@Example.com', password: 'long enough', displayName: 'Contract' }),
    signedIn: false,
    status: 201,
    shape: { token: 'string', user: userShape },
  },
  {
    name: 'login',
    method: 'POST',
    given: async ({ app }) => {
      const account = { email: 'Contract@Example.com', password: 'long enough', displayName: 'Contract' };
      expect((await call(app, 'POST', '/auth/register', undefined, account)).status).toBe(201);
      return account.email.toLowerCase();
    },
    path: () => '/auth/login',
    body: (email) => ({ email, password: 'long enough' }),
    signedIn: false,
    shape: { token: 'string', user: userShape },
  },
  {
    name: 'googleAuth',
    method: 'POST',
    path: () => '/auth/google',
    body: () => ({
      idToken: devToken({ sub: 'g-1', email: 'g@example.com', name: 'Gee', aud: 'mirevo-dev-client' }),
    }),
    signedIn: false,
    shape: { token: 'string', user: userShape },
  },
  { name: 'me', method: 'GET', path: () => '/auth/me', shape: { user: userShape } },
  {
    name: 'config',
    method: 'GET',
    path: () => '/config',
    signedIn: false,
    shape: { google: { enabled: 'boolean', clientId: 'string' } },
  },
  {
    name: 'categories',
    method: 'GET',
    path: () => '/categories?lang=it',
    shape: {
      categories: [
        {
          id: 'integer',
          name: 'string',
          slug: 'string',
          question_count: 'integer',
          correct: 'integer',
          answered: 'integer',
          elo: 'integer',
        },
      ],
    },
  },
  {
    name: 'daily',
    method: 'GET',
    path: () => '/daily',
    shape: { canClaim: 'boolean', streak: 'integer', reward: 'integer' },
  },
  {
    name: 'claimDaily',
    method: 'POST',
    path: () => '/daily/claim',
    shape: { reward: 'integer', streak: 'integer', coinBalance: 'integer' },
  },
  {
    name: 'adStatus',
    method: 'GET',
    path: () => '/ads/status',
    shape: {
      enabled: 'boolean',
      verified: 'boolean',
      remainingToday: 'integer',
      rewardCoins: 'integer',
      coinBalance: 'integer',
    },
  },
  {
    name: 'adReward',
    method: 'POST',
    path: () => '/ads/reward',
    shape: { amount: 'integer', remainingToday: 'integer', coinBalance: 'integer' },
  },
  {
    name: 'feed',
    method: 'GET',
    path: () => `/feed?categoryId=${geography}&lang=it&limit=8`,
    shape: { questions: [duelQuestion] },
  },
  {
    name: 'answer',
    method: 'POST',
    path: () => '/answer',
    body: () => ({ questionId: 3, chosenIndex: rightAnswer[3], timeMs: 2100, lang: 'it' }),
    shape: {
      correct: 'boolean',
      correctIndex: 'integer',
      elo: { delta: 'integer', rating: 'integer' },
      coinsEarned: 'integer',
      coinBalance: 'integer',
      explanation: 'string',
    },
  },
  {
    name: 'leaderboard',
    method: 'GET',
    path: () => '/leaderboard?lang=en',
    shape: {
      entries: [{ rank: 'integer', display_name: 'string', rating: 'integer', id: 'integer' }],
      me: { rank: 'integer', rating: 'integer' },
    },
  },
  {
    name: 'referral',
    method: 'GET',
    path: () => '/referrals',
    shape: { code: 'string', referredCount: 'integer' },
  },
  {
    name: 'addFriend',
    method: 'POST',
    given: async ({ app }) =>
      textAt((await call(app, 'GET', '/referrals', await signUp(app, 'Friend'))).body, 'code'),
    path: () => '/friends/add',
    body: (code) => ({ code }),
    shape: { friendName: 'string' },
  },
  {
    name: 'friendsLeaderboard',
    method: 'GET',
    path: () => '/friends/leaderboard',
    shape: { entries: [{ rank: 'integer', name: 'string', rating: 'integer', id: 'integer' }] },
  },
  {
    name: 'quests',
    method: 'GET',
    path: () => '/quests',
    shape: {
      quests: [
        {
          key: 'string',
          scope: 'string',
          en: 'string',
          it: 'string',
          progress: 'integer',
          target: 'integer',
          done: 'boolean',
          claimed: 'boolean',
          coins: 'integer',
          xp: 'integer',
        },
      ],
    },
  },
  {
    name: 'claimQuest',
    method: 'POST',
    given: async ({ app, player }) => {
      for (const id of questionIds.slice(0, 10)) await answer(app, player, id, false);
    },
    path: () => '/quests/claim',
    body: () => ({ key: 'daily_answer_10' }),
    shape: { coinBalance: 'integer', coins: 'integer', xp: 'integer' },
  },
  {
    name: 'createDuel',
    method: 'POST',
    path: () => '/duels/create',
    body: () => ({ categoryId: geography, lang: 'it' }),
    shape: {
      code: 'string',
      questions: [{ prompt: 'string', choices: ['string'] }],
      played: 'boolean',
      role: 'string',
      status: 'string',
      creator: { ...side, score: 'null' },
      opponent: 'null',
    },
  },
  {
    name: 'submitDuel',
    method: 'POST',
    given: createdDuel,
    path: (code) => `/duels/${code}/submit`,
    body: () => ({ answers: [0, 1, 2, 3, 0] }),
    shape: { score: 'integer', correct: 'integer', total: 'integer' },
  },
  {
    name: 'getDuel',
    method: 'GET',
    given: async (setting) => {
      const code = await createdDuel(setting);
      const submitted = await call(setting.app, 'POST', `/duels/${code}/submit`, setting.player, {
        answers: [0, 1, 2, 3, 0],
      });
      expect(submitted.status).toBe(200);
      return code;
    },
    path: (code) => `/duels/${code.toLowerCase()}?lang=en`,
    shape: {
      code: 'string',
      questions: [duelQuestion],
      played: 'boolean',
      role: 'string',
      status: 'string',
      creator: { ...side, score: 'integer' },
      opponent: 'null',
    },
  },
  {
    name: 'powerups',
    method: 'GET',
    path: () => '/powerups',
    shape: { powerups: [{ key: 'string', qty: 'integer', cost: 'integer' }] },
  },
  {
    name: 'buyPowerup',
    method: 'POST',
    path: () => '/powerups/buy',
    body: () => ({ key: 'hint', qty: 1 }),
    shape: { coinBalance: 'integer' },
  },
  {
    name: 'cosmetics',
    method: 'GET',
    path: () => '/cosmetics',
    shape: {
      cosmetics: [
        {
          id: 'integer',
          type: 'string',
          key: 'string',
          name_en: 'string',
          cost: 'integer',
          owned: 'boolean',
          premium_only: 'boolean',
        },
      ],
      equipped: {},
    },
  },
  {
    name: 'buyCosmetic',
    method: 'POST',
    given: ({ app, player, clock }) => earnCoins(app, player, 200, clock),
    path: () => '/cosmetics/buy',
    body: () => ({ cosmeticId: 6 }),
    shape: { coinBalance: 'integer' },
  },
  {
    name: 'equipCosmetic',
    method: 'POST',
    given: async ({ app, player, clock }) => {
      await earnCoins(app, player, 200, clock);
      expect((await call(app, 'POST', '/cosmetics/buy', player, { cosmeticId: 6 })).status).toBe(200);
    },
    path: () => '/cosmetics/equip',
    body: () => ({ type: 'frame', cosmeticId: 6 }),
    shape: { equipped: { frame: 'integer' } },
  },
  {
    name: 'premium',
    method: 'GET',
    path: () => '/premium',
    shape: { isPremium: 'boolean', coinCost: 'integer', days: 'integer' },
  },
  {
    name: 'buyPremium',
    method: 'POST',
    given: ({ app, player, clock }) => earnCoins(app, player, 500, clock),
    path: () => '/premium/buy',
    shape: { coinBalance: 'integer' },
  },
  {
    name: 'profile',
    method: 'GET',
    path: () => '/profile?lang=it',
    shape: {
      progression: {
        level: 'integer',
        pct: 'integer',
        intoLevel: 'integer',
        levelSpan: 'integer',
        rating: 'integer',
        tier: { key: 'string', name: 'string' },
      },
      totals: { answered: 'integer', correct: 'integer' },
      streak: { current_streak: 'integer' },
    },
  },
];

describe('every operation the client calls', () => {
  it.each(operations)('$name: $method $path replies with the members the client reads', async (op) => {
    const setting = await scene();
    const { app, player } = setting;
    const given = await op.given?.(setting);
    const made = typeof given === 'string' ? given : '';
    const before = numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins');
    const reply = await call(
      app,
      op.method,
      op.path(made),
      op.signedIn === false ? undefined : player,
      op.body?.(made),
    );
    expect(reply.status, JSON.stringify(reply.body)).toBe(op.status ?? 200);
    expect(shapeOf(reply.body)).toMatchObject(op.shape);
    // A balance in a reply is the account's; one in an action's reply was really moved by it.
    if (Object.hasOwn(op.shape, 'coinBalance')) {
      const after = numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins');
      expect(numAt(reply.body, 'coinBalance')).toBe(after);
      if (op.method !== 'GET') expect(after).not.toBe(before);
    }
  });

  it('replies are JSON in UTF-8', async () => {
    const { app } = await scene();
    const reply = await app.inject({ url: '/api/config' });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

interface Failure {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  status: number;
  error: string;
  signedIn?: boolean;
}

const failures: Failure[] = [
  {
    name: 'no token',
    method: 'GET',
    path: '/categories',
    status: 401,
    error: 'unauthorized',
    signedIn: false,
  },
  {
    name: 'unknown topic feed',
    method: 'GET',
    path: '/feed?categoryId=999',
    status: 404,
    error: 'not_found',
  },
  {
    name: 'unknown question',
    method: 'POST',
    path: '/answer',
    body: { questionId: 999, chosenIndex: 0, timeMs: 1, lang: 'en' },
    status: 404,
    error: 'not_found',
  },
  {
    name: 'choice out of range',
    method: 'POST',
    path: '/answer',
    body: { questionId: 1, chosenIndex: 4, timeMs: 1, lang: 'en' },
    status: 400,
    error: 'invalid_request',
  },
  {
    name: 'own friend code',
    method: 'POST',
    path: '/friends/add',
    body: { code: 'OWN' },
    status: 400,
    error: 'invalid_code',
  },
  {
    name: 'unknown friend code',
    method: 'POST',
    path: '/friends/add',
    body: { code: 'ZZZZZZZZ' },
    status: 400,
    error: 'invalid_code',
  },
  { name: 'unknown duel', method: 'GET', path: '/duels/ABCDEF', status: 404, error: 'duel_not_found' },
  {
    name: 'small topic duel',
    method: 'POST',
    path: '/duels/create',
    body: { categoryId: art, lang: 'en' },
    status: 422,
    error: 'not_enough_questions',
  },
  {
    name: 'quest not done',
    method: 'POST',
    path: '/quests/claim',
    body: { key: 'weekly_duel_5' },
    status: 409,
    error: 'not_done',
  },
  {
    name: 'unknown quest',
    method: 'POST',
    path: '/quests/claim',
    body: { key: 'nope' },
    status: 404,
    error: 'not_found',
  },
  {
    name: 'power-up too dear',
    method: 'POST',
    path: '/powerups/buy',
    body: { key: 'freeze', qty: 1 },
    status: 402,
    error: 'insufficient_coins',
  },
  {
    name: 'premium-only cosmetic',
    method: 'POST',
    path: '/cosmetics/buy',
    body: { cosmeticId: 5 },
    status: 403,
    error: 'premium_only',
  },
  {
    name: 'cosmetic too dear',
    method: 'POST',
    path: '/cosmetics/buy',
    body: { cosmeticId: 4 },
    status: 402,
    error: 'insufficient_coins',
  },
  {
    name: 'equip not owned',
    method: 'POST',
    path: '/cosmetics/equip',
    body: { type: 'avatar', cosmeticId: 1 },
    status: 403,
    error: 'not_owned',
  },
  {
    name: 'premium too dear',
    method: 'POST',
    path: '/premium/buy',
    status: 402,
    error: 'insufficient_coins',
  },
  { name: 'unknown route', method: 'GET', path: '/nowhere', status: 404, error: 'not_found' },
];

describe('failure replies', () => {
  it.each(failures)('$name → $status {"error":"$error"}', async (failure) => {
    // A new player: the 100 coins of a start, nothing bought, nothing played.
    const { app, player: poor } = await scene();
    const code = textAt((await call(app, 'GET', '/referrals', poor)).body, 'code');
    const body = JSON.parse(JSON.stringify(failure.body ?? null).replace('"OWN"', JSON.stringify(code)));
    const reply = await call(
      app,
      failure.method,
      failure.path,
      failure.signedIn === false ? undefined : poor,
      body ?? undefined,
    );
    expect(reply).toEqual({ status: failure.status, body: { error: failure.error } });
  });
});
