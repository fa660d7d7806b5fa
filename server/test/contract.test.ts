/*
 * Runs the routes declared in the protocol package against test apps and holds their replies to
 * the package's own JSON schemas. Two tables drive the tests: `rows` gives each route a request
 * that should succeed, and `failures` lists requests that should be refused with an exact status
 * and error code. For each entry a new app and player are made, state is prepared through HTTP or
 * directly in the store, the request goes out through `send`, and the status is checked along with
 * the body. Entries share no app, player or clock, so state must be built inside the entry that
 * needs it. Coin balances are also compared with what the `me` route reports before and after the
 * request.
 */
import { routes, type RouteName } from '@mirevo/protocol';
import { Ajv } from 'ajv';
import { resetCodeHash } from '../src/routes/passwordReset.ts';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { choiceOrder, playerViewer, shownIndex } from '../src/rules/choiceOrder.ts';
import {
  answer,
  art,
  call,
  devToken,
  earnCoins,
  geography,
  listAt,
  type NetworkKey,
  numAt,
  type Player,
  questionIds,
  rightAnswer,
  signedCallback,
  signUp,
  testApp,
  testClock,
  type TestClock,
  ticketOf,
  verifyingApp,
} from './helpers.ts';

// Replies are checked as a client reads them: by JSON Schema, without coercion.
const ajv = new Ajv({ allErrors: true });

/** The package's schema for a reply of `status`: its own, or the one of its class ("4xx"). */
function replySchema(name: RouteName, status: number): object {
  // The wider type lets a numeric status index the schemas; JavaScript turns 200 into the key
  // "200".
  const response: Record<string, object> = routes[name].schema.response;
  // An exact status wins over its class. For 404 without an entry of its own, Math.floor(404 /
  // 100) is 4, so the lookup falls back to "4xx".
  const schema = response[status] ?? response[`${Math.floor(status / 100)}xx`];
  // A status the package does not declare fails the test here instead of passing unvalidated.
  if (schema === undefined) throw new Error(`${name} has no reply schema for status ${status}`);
  return schema;
}

/** The status of the route's success. */
function successOf(name: RouteName): number {
  // Integer-like keys are listed in ascending order, so with several successes the lowest one
  // wins. A class key such as "2xx" does not match the pattern. With no match the result is NaN,
  // for which `replySchema` finds nothing and throws.
  return Number(Object.keys(routes[name].schema.response).find((status) => /^2\d\d$/.test(status)));
}

/** Whether the route's success reply carries the player's coin balance. */
function carriesBalance(name: RouteName): boolean {
  // Only the top level of the success schema is looked at. A schema without `properties`, such as
  // the one for an empty reply, counts as carrying no balance.
  const schema: { properties?: object } = replySchema(name, successOf(name));
  return schema.properties !== undefined && Object.hasOwn(schema.properties, 'coinBalance');
}

/**
 * The schema is chosen by the status passed in, so this alone does not prove that the status was
 * the expected one; callers compare that first.
 */
function expectValidReply(name: RouteName, status: number, body: unknown) {
  const validate = ajv.compile(replySchema(name, status));
  // A reply without a body is what `{"type": "null"}` stands for.
  const valid = validate(body === undefined ? null : body);
  // The message names the route, the status and the body, and with `allErrors` it lists all
  // violations at once, so a failing table row can be understood without running it again.
  expect(valid, `${name} ${status}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(body)}`).toBe(
    true,
  );
}

/**
 * What a test can vary about a request; method and path come from the package. Leaving out
 * `player` sends the request without a signed-in player.
 */
interface Request {
  player?: Player;
  /** The values of the route's path parameters, by name. */
  params?: Record<string, string>;
  /**
   * The query string without its leading "?", already encoded: `send` appends it as it stands.
   */
  query?: string;
  body?: unknown;
}

/** A request to the route the package names, by its method and path. */
function send(app: FastifyInstance, name: RouteName, { player, params = {}, query, body }: Request = {}) {
  const { method, url } = routes[name];
  // Each `:name` in the route's path is replaced by its encoded value, so a `code` of "ab c" goes
  // out as "ab%20c". A parameter left out becomes an empty segment and raises no error here, so a
  // row must supply all those its route names.
  const path = url.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''));
  // The query must not be encoded again: the `adVerify` row passes on the query of a signed
  // callback, which has to arrive unchanged.
  return call(app, method, query === undefined ? path : `${path}?${query}`, player, body);
}

/** What every row starts from: an app of its own, on its own clock, and a player signed up on it. */
interface Scene {
  /**
   * Setup steps call `app.store` directly as well as going over HTTP; both act on this one app.
   */
  app: FastifyInstance;
  clock: TestClock;
  player: Player;
  /** On a scene that confirms ad rewards: the key the ad network signs its callbacks with. */
  key?: NetworkKey;
}

async function scene(): Promise<Scene> {
  // The app reads time from this clock, and setup steps pass `clock.now()` to the store, so both
  // agree on the current moment.
  const clock = testClock();
  // A one-day repeat window, so that earning takes days, not weeks: the tokens stay valid.
  const app = await testApp({ devMode: true, answerRepeatDays: 1 }, { now: clock.now });
  return { app, clock, player: await signUp(app, 'Contract') };
}

/** A scene on a server that confirms ad rewards with the ad network. */
async function verifyingScene(): Promise<Scene> {
  // The app, its clock and the signing key are made together and must stay together: a callback is
  // signed with this key for this app.
  const { app, clock, key } = await verifyingApp();
  return { app, clock, key, player: await signUp(app, 'Contract') };
}

/** A callback of the network confirming the ad of `ticket`, as the scene's network signs it. */
function confirmation({ key, clock }: Scene, ticket: string): string {
  // A row that signs a callback without being marked `verified` stops here with a clear reason,
  // since only `verifyingScene` fills in the key.
  if (key === undefined) throw new Error('not a verifying scene');
  // The timestamp comes from the scene's clock, not from the machine's.
  return signedCallback(key, { ticket, timestamp: clock.now() });
}

/**
 * One route's successful request. Without `prepare` the request is empty: no player, no query and
 * no body.
 */
interface Row {
  route: RouteName;
  /** Whether the row's scene confirms ad rewards with the network. */
  verified?: true;
  /** Makes what the request needs on the row's scene, from nothing any other row made. */
  prepare?: (scene: Scene) => Promise<Request>;
}

/**
 * Serves the rows whose route needs nothing but the player's token.
 */
const signedIn = async ({ player }: Scene): Promise<Request> => ({ player });

/**
 * Answers the first `count` questions of today's challenge (choice 0 each) and gives the next one's
 * id, with where the player is shown its right choice.
 */
async function answerChallenge({ app, player }: Scene, count: number): Promise<[number, number]> {
  // The questions come from the player's own challenge, so the ids sent back are the ones this
  // player was given.
  const questions = listAt((await send(app, 'challenge', { player, query: 'lang=it' })).body, 'questions');
  const ids = questions.map((question) => numAt(question, 'id'));
  // Answers go one at a time, each awaited before the next. `slice` stops at the end of the list,
  // so a larger `count` simply answers all the questions.
  for (const questionId of ids.slice(0, count)) {
    const body = { questionId, chosenIndex: 0, timeMs: 1200, lang: 'it' };
    // A refused answer fails here, in the setup, rather than later as a puzzling reply from the
    // route under test.
    expect((await send(app, 'challengeAnswer', { player, body })).status).toBe(200);
  }
  // Once `count` reaches the end of the list there is no next question, and the id becomes 0. The
  // pair then means nothing and the caller must ignore it, as the `challengeResults` row does.
  const next = ids[count] ?? 0;
  const choices = count < questions.length ? listAt(questions[count], 'choices').length : 0;
  // Choices are shown in an order that depends on the player, the question and the number of
  // choices. `rightAnswer` holds the index before that ordering, so it has to be mapped to the
  // shown position before it can be sent as `chosenIndex`.
  return [next, shownIndex(choiceOrder(playerViewer(player.id), next, choices), rightAnswer[next] ?? 0)];
}

/** One row per route of the package, each on a scene of its own: any one runs alone, in any order. */
const rows: Row[] = [
  { route: 'health' },
  { route: 'ready' },
  { route: 'config' },
  {
    route: 'register',
    // The address is sent in mixed case, so registration has to accept capitals.
    prepare: async () => ({
      body: { email: 'Contract@Example.com', password: 'long enough', displayName: 'Contract' },
    }),
  },
  {
    route: 'login',
    prepare: async ({ app }) => {
      const account = { email: 'contract@example.com', password: 'long enough', displayName: 'Contract' };
      expect((await send(app, 'register', { body: account })).status).toBe(201);
      return { body: { email: account.email.toUpperCase(), password: account.password } };
    },
  },
  {
    route: 'googleAuth',
    prepare: async () => ({
      body: {
        idToken: devToken({ sub: 'g-1', email: 'g@example.com', name: 'Gee', aud: 'mirevo-dev-client' }),
      },
    }),
  },
  // An address without an account: no mail goes anywhere.
  { route: 'requestReset', prepare: async () => ({ body: { email: 'nobody@example.com', lang: 'it' } }) },
  {
    route: 'confirmReset',
    prepare: async ({ app, clock }) => {
      const email = 'reset@example.com';
      await send(app, 'register', { body: { email, password: 'long enough', displayName: 'Reset' } });
      // The code goes straight into the store because the test must know its plain text. The hash
      // covers the address as well as the code, so both must equal what the request body sends.
      await app.store.issueResetCode(email, resetCodeHash(email, '123456'), clock.now() + 60_000);
      return { body: { email, code: '123456', password: 'brand new pass' } };
    },
  },
  { route: 'guest' },
  {
    route: 'upgradeGuest',
    // Acts as a newly made guest, not as the scene's player. Only the token comes from the server;
    // the id and name just fill in the `Player` shape.
    prepare: async ({ app }) => {
      const made = await send(app, 'guest');
      const token = (made.body as { token: string }).token;
      return {
        player: { id: 0, name: 'Guest', token },
        body: { email: 'up@example.com', password: 'long enough' },
      };
    },
  },
  {
    route: 'upgradeGuestWithGoogle',
    prepare: async ({ app }) => {
      const made = await send(app, 'guest');
      const token = (made.body as { token: string }).token;
      return {
        player: { id: 0, name: 'Guest', token },
        body: { idToken: devToken({ sub: 'g-up', email: 'gup@example.com', aud: 'mirevo-dev-client' }) },
      };
    },
  },
  { route: 'me', prepare: signedIn },
  { route: 'logout', prepare: signedIn },
  { route: 'rename', prepare: async ({ player }) => ({ player, body: { displayName: 'Renamed' } }) },
  {
    route: 'deleteAccount',
    prepare: async ({ player }) => ({ player, body: { password: 'correct horse' } }),
  },
  { route: 'exportAccount', prepare: signedIn },
  { route: 'categories', prepare: async ({ player }) => ({ player, query: 'lang=it' }) },
  {
    route: 'feed',
    prepare: async ({ player }) => ({ player, query: `categoryId=${geography}&lang=it&limit=8` }),
  },
  {
    route: 'answer',
    prepare: async ({ player }) => ({
      player,
      body: { questionId: 3, chosenIndex: rightAnswer[3], timeMs: 2100, lang: 'it' },
    }),
  },
  {
    route: 'challenge',
    // Three answers are given first, so the reply is validated for a challenge already under way,
    // not only for an untouched one.
    prepare: async (setting) => {
      await answerChallenge(setting, 3);
      return { player: setting.player, query: 'lang=it' };
    },
  },
  {
    route: 'challengeAnswer',
    // Nine questions are answered in the setup; the tenth is left for the request under test, with
    // its right choice as the player sees it.
    prepare: async (setting) => ({
      player: setting.player,
      body: await answerChallenge(setting, 9).then(([questionId, right]) => ({
        questionId,
        chosenIndex: right,
        timeMs: 900,
        lang: 'it',
      })),
    }),
  },
  {
    route: 'challengeResults',
    prepare: async (setting) => {
      // Ten answers are sent and the returned pair is dropped, since the results request needs
      // only the token.
      await answerChallenge(setting, 10);
      return { player: setting.player };
    },
  },
  { route: 'daily', prepare: signedIn },
  { route: 'claimDaily', prepare: signedIn },
  { route: 'adStatus', prepare: signedIn },
  { route: 'adReward', prepare: signedIn },
  { route: 'adTicket', verified: true, prepare: signedIn },
  {
    route: 'adRewardVerified',
    verified: true,
    // The order matters: the player gets a ticket, the network's signed callback confirms it, and
    // only then is the ticket sent in for its reward.
    prepare: async (setting) => {
      const { app, player } = setting;
      const ticket = await ticketOf(app, player);
      // `confirmation` returns a whole URL, so it is injected directly instead of being rebuilt by
      // `send`.
      expect((await app.inject(confirmation(setting, ticket))).statusCode).toBe(200);
      return { player, body: { ticket } };
    },
  },
  {
    route: 'adVerify',
    verified: true,
    prepare: async (setting) => {
      const url = confirmation(setting, await ticketOf(setting.app, setting.player));
      // Keeps what follows the "?" of the signed URL and lets `send` take the path from the
      // package. No player is given: the ad network makes this call and authenticates by
      // signature.
      return { query: url.slice(url.indexOf('?') + 1) };
    },
  },
  { route: 'leaderboard', prepare: async ({ player }) => ({ player, query: 'lang=en' }) },
  { route: 'referral', prepare: signedIn },
  {
    route: 'addFriend',
    prepare: async ({ app, player }) => {
      // The friend must sign up on the same app, or the code would be unknown there. A player's
      // own code is refused, as the failure table shows.
      const friend = await signUp(app, 'Friend');
      return { player, body: { code: (await app.store.referrals(friend.id)).code } };
    },
  },
  {
    route: 'friendsLeaderboard',
    prepare: async ({ app, clock, player }) => {
      const friend = await signUp(app, 'Friend');
      await app.store.addFriend(player.id, (await app.store.referrals(friend.id)).code, clock.now());
      return { player };
    },
  },
  { route: 'quests', prepare: signedIn },
  {
    route: 'claimQuest',
    prepare: async ({ app, player }) => {
      // Ten answers are sent in turn before the quest is claimed; claiming a quest that is not
      // finished is refused with `not_done`.
      for (const id of questionIds.slice(0, 10)) await answer(app, player, id, false);
      return { player, body: { key: 'daily_answer_10' } };
    },
  },
  {
    route: 'createDuel',
    prepare: async ({ player }) => ({ player, body: { categoryId: geography, lang: 'it' } }),
  },
  {
    route: 'getDuel',
    prepare: async ({ app, clock, player }) => {
      const duel = await app.store.createDuel(player.id, geography, clock.now());
      await app.store.submitDuel(player.id, duel.code, [0, 1, 2, 3, 0], clock.now());
      // The code is sent in lower case, so the route has to find the duel whatever the case of its
      // letters.
      return { player, params: { code: duel.code.toLowerCase() }, query: 'lang=en' };
    },
  },
  {
    route: 'submitDuel',
    prepare: async ({ app, clock, player }) => {
      const duel = await app.store.createDuel(player.id, geography, clock.now());
      // The duel is created but not played, which leaves the player's own submission to the
      // request under test.
      return { player, params: { code: duel.code }, body: { answers: [0, 1, 2, 3, 0] } };
    },
  },
  {
    route: 'myDuels',
    prepare: async ({ app, clock, player }) => {
      await app.store.createDuel(player.id, geography, clock.now());
      return { player, query: 'lang=en' };
    },
  },
  {
    route: 'rematchDuel',
    prepare: async ({ app, clock, player }) => {
      const rival = await signUp(app, 'Rival');
      const duel = await app.store.createDuel(player.id, geography, clock.now());
      await app.store.submitDuel(player.id, duel.code, [0, 1, 2, 3, 0], clock.now());
      // Both sides have submitted before the rematch is requested. The two lists differ only in
      // the first answer, 0 against 1.
      await app.store.submitDuel(rival.id, duel.code, [1, 1, 2, 3, 0], clock.now());
      return { player, params: { code: duel.code }, body: { lang: 'en' } };
    },
  },
  {
    route: 'randomDuel',
    prepare: async ({ player }) => ({ player, body: { categoryId: geography, lang: 'en' } }),
  },
  { route: 'powerups', prepare: signedIn },
  { route: 'buyPowerup', prepare: async ({ player }) => ({ player, body: { key: 'hint', qty: 1 } }) },
  {
    route: 'usePowerup',
    prepare: async ({ app, clock, player }) => {
      await app.store.buyPowerup(player.id, 'fifty_fifty', 1, clock.now());
      // Fetching the feed is what serves the question to the player; a power-up on a question not
      // served is refused with `not_served`. If the feed were empty the id would be undefined and
      // the request would lack it.
      const [question] = await app.store.feed(player.id, geography, 'en', 8, clock.now());
      return { player, body: { key: 'fifty_fifty', questionId: question?.id } };
    },
  },
  { route: 'streakSavedSeen', prepare: signedIn },
  { route: 'cosmetics', prepare: signedIn },
  {
    route: 'buyCosmetic',
    prepare: async ({ app, clock, player }) => {
      // A new player cannot afford the item, so coins are earned first. The clock goes along
      // because earning stretches over several days.
      await earnCoins(app, player, 200, clock);
      return { player, body: { cosmeticId: 6 } };
    },
  },
  {
    route: 'equipCosmetic',
    prepare: async ({ app, clock, player }) => {
      await earnCoins(app, player, 200, clock);
      // Equipping requires ownership, so the purchase comes first; the failure table covers the
      // `not_owned` refusal.
      await app.store.buyCosmetic(player.id, 6, clock.now());
      return { player, body: { type: 'frame', cosmeticId: 6 } };
    },
  },
  { route: 'premium', prepare: signedIn },
  {
    route: 'buyPremium',
    prepare: async ({ app, clock, player }) => {
      await earnCoins(app, player, 500, clock);
      return { player };
    },
  },
  { route: 'profile', prepare: async ({ player }) => ({ player, query: 'lang=it' }) },
  {
    route: 'reportQuestion',
    prepare: async ({ player }) => ({
      player,
      body: { questionId: 3, reason: 'bad_translation', lang: 'it' },
    }),
  },
  {
    // With an entry of each kind a duel, its rematch and a friend write, beside the rewards waiting.
    route: 'inbox',
    prepare: async ({ app, clock, player }) => {
      const friend = await signUp(app, 'Friend');
      // The friend adds the player, not the other way round as in the `friendsLeaderboard` row:
      // the entry has to land in this player's inbox.
      await app.store.addFriend(friend.id, (await app.store.referrals(player.id)).code, clock.now());
      const duel = await app.store.createDuel(player.id, geography, clock.now());
      await app.store.submitDuel(player.id, duel.code, [0, 1, 2, 3, 0], clock.now());
      await app.store.submitDuel(friend.id, duel.code, [1, 1, 1, 1, 1], clock.now());
      // The friend asks for the rematch for the same reason: the inbox being read belongs to the
      // player, who must be on the receiving end.
      await app.store.rematchDuel(friend.id, duel.code, clock.now());
      return { player };
    },
  },
  {
    route: 'markInboxRead',
    prepare: async ({ app, clock, player }) => {
      const friend = await signUp(app, 'Friend');
      await app.store.addFriend(friend.id, (await app.store.referrals(player.id)).code, clock.now());
      // The id is read back from the inbox because the store assigns it. With no entry it would be
      // undefined and the request would not succeed.
      const [entry] = (await app.store.inbox(player.id, [], clock.now())).entries;
      return { player, body: { id: entry?.id } };
    },
  },
  { route: 'openapi' },
];

describe('every route of the package', () => {
  it('has a row here', () => {
    // Comparing sorted lists catches a route without a row, a row for a route that no longer
    // exists, and a route listed twice. Without this test, a newly added route would go unchecked
    // unnoticed.
    expect(rows.map((row) => row.route).sort()).toEqual(Object.keys(routes).sort());
  });

  it.each(rows)('$route replies as its reply schema says', async ({ route, verified, prepare }) => {
    const setting = verified ? await verifyingScene() : await scene();
    const { app, player } = setting;
    // All setup is finished here, before any balance is read.
    const request = (await prepare?.(setting)) ?? {};
    // A player's token goes with exactly the routes that declare the bearer scheme.
    expect(request.player !== undefined).toBe('security' in routes[route].schema);
    // Reads the balance of the scene's own player, so a row whose route replies with `coinBalance`
    // must act as that player.
    const balance = async () => numAt((await send(app, 'me', { player })).body, 'user', 'coins');
    // Taken after `prepare`, so coins earned or spent in the setup do not count as the route's
    // effect. Routes without a balance in the reply skip this, which also keeps `me` from being
    // called after an account is deleted.
    const before = carriesBalance(route) ? await balance() : undefined;
    const reply = await send(app, route, request);
    // Comes before the schema check so that a refusal shows its error body instead of a list of
    // schema violations.
    expect(reply.status, JSON.stringify(reply.body)).toBe(successOf(route));
    expectValidReply(route, reply.status, reply.body);
    // A balance in a reply is the account's; one in an action's reply was really moved by it.
    if (before !== undefined) {
      const after = await balance();
      // A route that replies 110 while `me` says 100 fails here.
      expect(numAt(reply.body, 'coinBalance')).toBe(after);
      // If the balance was 100 before and both the reply and `me` still say 100, an action fails
      // here. A GET may report the balance without changing it.
      if (routes[route].method !== 'GET') expect(after).not.toBe(before);
    }
  });

  it('that declares the bearer scheme refuses a request without a token before anything else', async () => {
    const { app: verifying } = await verifyingApp();
    const signIn = Object.entries(routes).filter(([, route]) => 'security' in route.schema);
    // With an empty list the loop below would check nothing and still pass.
    expect(signIn.length).toBeGreaterThan(0);
    for (const [name, { method, url }] of signIn) {
      // Path parameters get a filler value, and neither query nor body is sent. A route that
      // validated its input first would answer with another error, so the 401 shows that the token
      // is checked earlier.
      const reply = await call(verifying, method, url.replace(/:\w+/g, 'ABCDEF'));
      // The name stands on both sides so that a mismatch shows which route in the loop caused it.
      expect([name, reply]).toEqual([name, { status: 401, body: { error: 'unauthorized' } }]);
      expectValidReply(name as RouteName, reply.status, reply.body);
    }
  });

  it('replies in JSON in UTF-8', async () => {
    const { app } = await scene();
    const reply = await app.inject({ url: '/api/config' });
    // The exact header text is compared, so a different spelling of the charset fails too.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

/**
 * A request that must be refused. Rows run as the scene's new player, so any `player` set on a row
 * is overridden.
 */
interface Failure extends Request {
  name: string;
  route: RouteName;
  status: number;
  error: string;
  /**
   * Only an explicit false drops the token; leaving this out means the request is signed in.
   */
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
  { name: 'own friend code', route: 'addFriend', body: { code: 'OWN' }, status: 400, error: 'own_code' },
  {
    name: 'unknown friend code',
    route: 'addFriend',
    body: { code: 'ZZZZZZZZ' },
    status: 400,
    error: 'invalid_code',
  },
  {
    name: 'unknown inbox entry',
    route: 'markInboxRead',
    body: { id: 999999 },
    status: 404,
    error: 'not_found',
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
    name: 'power-up on a question not served',
    route: 'usePowerup',
    body: { key: 'skip', questionId: 1 },
    status: 409,
    error: 'not_served',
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
      // A new player: the 100 coins of a start, nothing bought, nothing played.
      const { app, player: poor } = await scene();
      // The player's code exists only after sign-up, so the table writes "OWN" in its place and
      // the next step fills in the real one.
      const code = (await app.store.referrals(poor.id)).code;
      // The swap is done on the JSON text: {"code":"OWN"} becomes the same object with the real
      // code. The quotes are part of the search, so a longer value containing OWN stays untouched,
      // and only the first match is replaced. A row without a body turns into null here and back
      // into undefined when sent.
      const body = JSON.parse(JSON.stringify(request.body ?? null).replace('"OWN"', JSON.stringify(code)));
      const reply = await send(app, route, {
        ...request,
        body: body ?? undefined,
        player: signedIn === false ? undefined : poor,
      });
      // The whole reply is compared, so an additional field beside `error` fails the test.
      expect(reply).toEqual({ status, body: { error } });
      expectValidReply(route, reply.status, reply.body);
    },
  );

  it('to an unknown route are {"error":"not_found"}', async () => {
    const { app, player } = await scene();
    // Uses `call` directly because `send` can only build paths of declared routes. The request
    // carries a token, so a missing sign-in cannot be what causes the refusal.
    expect(await call(app, 'GET', '/nowhere', player)).toEqual({ status: 404, body: { error: 'not_found' } });
  });
});
