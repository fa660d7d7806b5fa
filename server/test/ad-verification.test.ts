/*
 * Exercises rewarded ads from ticket to coins: a player gets a ticket, the ad network confirms it
 * with a signed callback, and a claim turns the confirmed ticket into a payment. Most cases take
 * an app, a test clock and a signing key from verifyingApp, act through deliver and reward, and
 * read balances from the store. Expected amounts build on a new player's 100 coins and 25 per ad.
 * The groups cover payment and its races, refused callbacks, fetching the network's keys, and
 * rewards without verification.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { keyRefreshMs } from '../src/auth/adCallbacks.ts';
import { adTicketLifetimeMs } from '../src/rules/rewards.ts';
import {
  adUnit,
  call,
  hour,
  keyServer,
  networkKey,
  signedCallback,
  signUp,
  testApp,
  testClock,
  testDatabase,
  ticketOf,
  verifyingApp,
  type NetworkKey,
  type Player,
  type TestClock,
} from './helpers.ts';

/**
 * Plays the ad network: a plain GET of the callback URL with no player signed in.
 */
async function deliver(app: FastifyInstance, url: string) {
  const reply = await app.inject({ method: 'GET', url });
  return { status: reply.statusCode, body: reply.json<unknown>() };
}

/**
 * The reply may be held back while the server waits for a confirmation, so a test that needs the
 * two to overlap must not await it straight away.
 */
function reward(app: FastifyInstance, player: Player, ticket: string) {
  return call(app, 'POST', '/ads/reward', player, { ticket });
}

/**
 * Reads the store and not a reply, so the balance is checked independently of what a route
 * reports.
 */
async function coinsOf(app: FastifyInstance, player: Player): Promise<number> {
  return (await app.store.getUser(player.id)).coins;
}

describe('verified ad rewards', () => {
  it('pay a ticket once the network confirms it, once, with its ledger entry', async () => {
    const database = await testDatabase();
    // The app runs on the database made above, which lets the test query the app's own rows
    // further down.
    const { app, clock, key } = await verifyingApp({ settings: database.options });
    const player = await signUp(app);
    expect((await call(app, 'GET', '/ads/status', player)).body).toMatchObject({ verified: true });
    const ticket = await ticketOf(app, player);
    // The timestamp comes from the test clock because the server judges a callback's age by that
    // clock.
    const url = signedCallback(key, { ticket, timestamp: clock.now() });

    expect(await deliver(app, url)).toEqual({ status: 200, body: { result: 'stored' } });
    // The network delivers again until it has its 200: the same callback is taken once.
    expect(await deliver(app, url)).toEqual({ status: 200, body: { result: 'duplicate' } });
    // 100 coins to start with plus 25 make 125, and one of five daily ads is used, which leaves 4.
    expect(await reward(app, player, ticket)).toEqual({
      status: 200,
      body: { amount: 25, remainingToday: 4, coinBalance: 125 },
    });
    expect(await reward(app, player, ticket)).toEqual({ status: 409, body: { error: 'already_claimed' } });
    // A repeat that arrives after the payment still gets its 200, so the network has no reason to
    // go on delivering.
    expect(await deliver(app, url)).toEqual({ status: 200, body: { result: 'duplicate' } });
    expect(await coinsOf(app, player)).toBe(125);
    // The ledger adds up to the whole balance, the 100 starting coins included.
    expect(await app.store.ledgerTotal(player.id)).toBe(125);
    expect(
      await database.rows(
        'SELECT amount, reason, ref FROM ledger WHERE user_id = ? AND reason = ?',
        player.id,
        'ad',
      ),
    ).toEqual([{ amount: 25, reason: 'ad', ref: '2025-03-12#1' }]);
    // The database never holds the ticket itself.
    const stored = await database.rows<Record<string, unknown>>('SELECT * FROM ad_tickets');
    // Whole rows are serialised, so the ticket would be found in whichever column it stood.
    expect(JSON.stringify(stored)).not.toContain(ticket);
  });

  it('pays a claim that was waiting when the confirmation came in', async () => {
    // The wait only has to outlast the delivery below; the confirmation ends it early.
    const { app, clock, key } = await verifyingApp({ settings: { adRewardWaitMs: 10_000 } });
    const player = await signUp(app);
    const ticket = await ticketOf(app, player);
    // The spy still calls the real method. It tells the test when the claim has looked at the
    // ticket; without that signal the callback could be stored first and nothing would have
    // waited.
    const reads = vi.spyOn(app.store, 'adTicket');
    // Left pending on purpose: awaiting it here would hold up the delivery that it is waiting for.
    const claim = reward(app, player, ticket);
    // The claim has found the ticket unconfirmed and waits.
    await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    expect(await deliver(app, signedCallback(key, { ticket, timestamp: clock.now() }))).toMatchObject({
      status: 200,
    });
    expect(await claim).toMatchObject({ status: 200, body: { amount: 25 } });
  });

  it('answer reward_pending after the wait while nothing confirmed the ticket, and pay nothing', async () => {
    const { app } = await verifyingApp({ settings: { adRewardWaitMs: 300 } });
    const player = await signUp(app);
    const ticket = await ticketOf(app, player);
    // Measured in real time, as the test clock stands still unless a test moves it.
    const started = performance.now();
    expect(await reward(app, player, ticket)).toEqual({ status: 409, body: { error: 'reward_pending' } });
    const waited = performance.now() - started;
    // Ten milliseconds less than the configured 300 leave room for timer rounding. The upper bound
    // is loose for slow machines but still shows that the claim comes back.
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(3000);
    expect(await coinsOf(app, player)).toBe(100);
  });

  it.each([
    {
      name: 'pay the reward at the confirmation, once, and answer a later claim with it',
      cap: 5,
      paidMeanwhile: false,
      later: { status: 200, body: { amount: 25, remainingToday: 5, coinBalance: 125 } },
    },
    {
      name: 'pay nothing at the confirmation once the day is at its cap, and say so to a later claim',
      cap: 1,
      paidMeanwhile: true,
      later: { status: 409, body: { error: 'limit_reached' } },
    },
  ])('after a claim gave up waiting, $name', async ({ cap, paidMeanwhile, later }) => {
    const database = await testDatabase();
    const { app, clock, key } = await verifyingApp({ settings: { ...database.options, adDailyCap: cap } });
    // Half an hour before midnight UTC, so the hour added later moves the clock to 00:30 on the
    // next day.
    clock.set('2025-03-12T23:30:00Z');
    const player = await signUp(app);
    const ticket = await ticketOf(app, player);
    // This claim must give up before the callback is delivered: it is what makes the confirmation
    // pay by itself.
    expect(await reward(app, player, ticket)).toEqual({ status: 409, body: { error: 'reward_pending' } });
    // With a cap of 1, a second ad paid here uses up the day before the first ticket is confirmed.
    if (paidMeanwhile) {
      const other = await ticketOf(app, player);
      await deliver(app, signedCallback(key, { ticket: other, timestamp: clock.now() }));
      expect(await reward(app, player, other)).toMatchObject({ status: 200 });
    }

    const url = signedCallback(key, { ticket, timestamp: clock.now() });
    expect(await deliver(app, url)).toEqual({ status: 200, body: { result: 'stored' } });
    expect(await deliver(app, url)).toEqual({ status: 200, body: { result: 'duplicate' } });
    // Claimed again after midnight, with a fresh cap: what the confirmation did stands.
    clock.advance(hour);
    // In the paid case remainingToday is 5, since the payment counted for the day before. In the
    // capped case the refusal stands although the new day has room. Asking twice shows that the
    // answer is stable.
    expect(await reward(app, player, ticket)).toEqual(later);
    expect(await reward(app, player, ticket)).toEqual(later);
    // One ad paid in either case, with the entry of any ad reward.
    expect(await coinsOf(app, player)).toBe(125);
    // Balance and ledger agree: the 25 come from this ticket in one case and from the other ad in
    // the capped one.
    expect(await app.store.ledgerTotal(player.id)).toBe(125);
    expect(
      await database.rows('SELECT amount, ref FROM ledger WHERE user_id = ? AND reason = ?', player.id, 'ad'),
    ).toEqual([{ amount: 25, ref: '2025-03-12#1' }]);
    // The home screen's next load shows the player what the confirmation paid.
    expect((await call(app, 'GET', '/ads/status', player)).body).toMatchObject({ coinBalance: 125 });
  });

  it.each(['confirmation', 'claim'])(
    'pay once when the confirmation and a claim giving up reach the store together, the %s first',
    async (first) => {
      // With no waiting time the claim gives up at once, so it can meet the confirmation in the
      // store.
      const { app, clock, key } = await verifyingApp({ settings: { adRewardWaitMs: 0 } });
      const player = await signUp(app);
      // The second of the two starts the moment the first has started: on PostgreSQL their
      // transactions overlap.
      let begun: () => void = () => undefined;
      // The gate between the two operations. It starts open and is replaced by a closed one in
      // each round.
      let started = Promise.resolve();
      // Wraps a store operation to fix the starting order: the first one runs and then opens the
      // gate, the other waits at the gate before it calls the store. Arguments and result pass
      // through unchanged.
      const inTurn =
        <A extends unknown[], R>(isFirst: boolean, operation: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          if (!isFirst) await started;
          // The promise is kept and not awaited. Awaiting it before opening the gate would let the
          // first operation finish, and the two would no longer overlap.
          const result = operation(...args);
          if (isFirst) begun();
          return result;
        };
      const { store } = app;
      // The real methods are bound before the spies replace them. Looked up later, they would be
      // the mocks, which would then call themselves; unbound, they would lose their store.
      const claimAdReward = inTurn(first === 'claim', store.claimAdReward.bind(store));
      const confirmAdTicket = inTurn(first === 'confirmation', store.confirmAdTicket.bind(store));
      vi.spyOn(store, 'claimAdReward').mockImplementation(claimAdReward);
      vi.spyOn(store, 'confirmAdTicket').mockImplementation(confirmAdTicket);
      // Three rounds stay below the daily cap of five, so the cap cannot be what stops a payment.
      for (let round = 1; round <= 3; round += 1) {
        // A promise's executor runs at once, so begun already belongs to this round when the
        // requests start.
        started = new Promise((resolve) => (begun = resolve));
        const ticket = await ticketOf(app, player);
        const url = signedCallback(key, { ticket, timestamp: clock.now() });
        const [claim] = await Promise.all([reward(app, player, ticket), deliver(app, url)]);
        // Paid by whichever came second, without the player asking again.
        expect(await coinsOf(app, player)).toBe(100 + 25 * round);
        const again = await reward(app, player, ticket);
        // Either outcome of the race is valid. A claim that was paid makes the repeat a 409; a
        // claim that gave up was paid by the confirmation, and the repeat reports those 25 coins.
        if (claim.status === 200) expect(again).toEqual({ status: 409, body: { error: 'already_claimed' } });
        else {
          expect(claim.body).toEqual({ error: 'reward_pending' });
          expect(again).toMatchObject({ status: 200, body: { amount: 25 } });
        }
        // The repeated claim adds nothing in either case: the balance is still 125, 150 or 175
        // after rounds one to three.
        expect(await coinsOf(app, player)).toBe(100 + 25 * round);
      }
    },
  );

  it('refuse a ticket of another player, a made-up one and a body without one', async () => {
    const { app, clock, key } = await verifyingApp();
    const owner = await signUp(app);
    const other = await signUp(app);
    const ticket = await ticketOf(app, owner);
    // The ticket is confirmed first, so the refusal below is about who owns it and not about a
    // missing confirmation.
    await deliver(app, signedCallback(key, { ticket, timestamp: clock.now() }));
    expect(await reward(app, other, ticket)).toEqual({ status: 404, body: { error: 'not_found' } });
    // A made-up ticket gets the same answer as another player's, so the reply does not tell
    // whether a ticket exists.
    expect(await reward(app, other, 'made-up')).toEqual({ status: 404, body: { error: 'not_found' } });
    expect(await call(app, 'POST', '/ads/reward', other)).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
    expect(await coinsOf(app, other)).toBe(100);
    // The failed attempt of the other player has not used the ticket up.
    expect(await reward(app, owner, ticket)).toMatchObject({ status: 200 });
  });

  it('pay one of two simultaneous claims with one ticket, and stay within the daily cap', async () => {
    const { app, clock, key } = await verifyingApp({ settings: { adDailyCap: 2 } });
    const player = await signUp(app);
    const tickets = [await ticketOf(app, player), await ticketOf(app, player), await ticketOf(app, player)];
    for (const ticket of tickets) await deliver(app, signedCallback(key, { ticket, timestamp: clock.now() }));
    // The empty defaults only satisfy the type checker; the array holds three tickets.
    const [first = '', second = '', third = ''] = tickets;
    const both = await Promise.all([reward(app, player, first), reward(app, player, first)]);
    // Either claim may win, so the statuses are sorted before they are compared.
    expect(both.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(await reward(app, player, second)).toMatchObject({ status: 200, body: { remainingToday: 0 } });
    expect(await reward(app, player, third)).toEqual({ status: 409, body: { error: 'limit_reached' } });
    // Two ads at 25 on top of 100: the confirmed third ticket paid nothing.
    expect(await coinsOf(app, player)).toBe(150);
  });

  it('store one transaction once: a second ticket it names stays unconfirmed, even at the same moment', async () => {
    const { app, clock, key } = await verifyingApp();
    const player = await signUp(app);
    const [first, second, third] = [
      await ticketOf(app, player),
      await ticketOf(app, player),
      await ticketOf(app, player),
    ];
    const transactionId = 'tx-replayed';
    const timestamp = clock.now();
    expect(
      await deliver(app, signedCallback(key, { ticket: first, transactionId, timestamp })),
    ).toMatchObject({
      body: { result: 'stored' },
    });
    // Properly signed and for a valid ticket, but the transaction id is already stored. The
    // network gets its 200 and the second ticket gains nothing.
    expect(await deliver(app, signedCallback(key, { ticket: second, transactionId, timestamp }))).toEqual({
      status: 200,
      body: { result: 'duplicate' },
    });
    expect(await reward(app, player, second)).toEqual({ status: 409, body: { error: 'reward_pending' } });

    // Two deliveries of one transaction start together. Just one may be stored, and which one is
    // left open.
    const together = await Promise.all(
      [0, 1].map(() =>
        deliver(app, signedCallback(key, { ticket: third, transactionId: 'tx-twice', timestamp })),
      ),
    );
    expect(together.map((reply) => resultOf(reply.body)).sort()).toEqual(['duplicate', 'stored']);
  });

  it('keep a player five unconfirmed tickets, the newest', async () => {
    const { app, clock, key } = await verifyingApp();
    const player = await signUp(app);
    const tickets: string[] = [];
    // All seven are issued before any is confirmed. Moving the clock by one after each gives them
    // distinct times, so it is clear which are the newest.
    for (let i = 0; i < 7; i += 1) {
      tickets.push(await ticketOf(app, player));
      clock.advance(1);
    }
    const results = [];
    for (const ticket of tickets) {
      results.push((await deliver(app, signedCallback(key, { ticket, timestamp: clock.now() }))).status);
    }
    // Seven tickets less the five kept leave the two oldest refused.
    expect(results).toEqual([403, 403, 200, 200, 200, 200, 200]);
  });
});

/** The result member of a callback reply. */
function resultOf(body: unknown): unknown {
  return (body as { result?: unknown }).result;
}

describe('ad network callbacks that are refused', () => {
  const cases: {
    name: string;
    /**
     * A function, because the key, the ticket and the clock exist only once the case has built its
     * app.
     */
    url: (key: NetworkKey, ticket: string, clock: TestClock) => string;
    status: number;
    error: string;
  }[] = [
    {
      name: 'a signature by another key under the same id',
      // A fresh key pair under the listed key id: the id is found, so the signature check itself
      // has to refuse.
      url: (key, ticket, clock) =>
        signedCallback({ ...networkKey(), keyId: key.keyId }, { ticket, timestamp: clock.now() }),
      status: 403,
      error: 'callback_refused',
    },
    {
      name: 'a parameter changed after signing',
      // The URL is signed for one ticket and then edited to name the player's real one, so the
      // signature is the only thing wrong with it.
      url: (key, ticket, clock) =>
        signedCallback(key, { ticket: 'someone-elses', timestamp: clock.now() }, (message) =>
          message.replace('someone-elses', ticket),
        ),
      status: 403,
      error: 'callback_refused',
    },
    {
      name: 'a signature of another length',
      // Four more base64 characters make the signature three bytes longer. That has to end in a
      // refusal, not in a server error.
      url: (key, ticket, clock) =>
        signedCallback(key, { ticket, timestamp: clock.now() }).replace('&signature=', '&signature=AAAA'),
      status: 403,
      error: 'callback_refused',
    },
    {
      name: 'no signature',
      // Cuts everything from the signature to the end of the URL, so the request is malformed and
      // gets 400 instead of 403.
      url: (key, ticket, clock) =>
        signedCallback(key, { ticket, timestamp: clock.now() }).replace(/&signature=.*$/, ''),
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'a parameter after the key id',
      // What is appended behind the key id is not covered by the signature, so the request is
      // turned down for its form.
      url: (key, ticket, clock) => `${signedCallback(key, { ticket, timestamp: clock.now() })}&user_id=7`,
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'another ad unit (another publisher pointing their callbacks here)',
      // The signature is valid here; the ad unit alone makes the difference.
      url: (key, ticket, clock) => signedCallback(key, { ticket, timestamp: clock.now(), unit: '999' }),
      status: 403,
      error: 'callback_refused',
    },
    {
      name: 'a timestamp older than the maximum age',
      // One second more than the hour allowed. An age of exactly one hour is accepted in a test
      // below.
      url: (key, ticket, clock) => signedCallback(key, { ticket, timestamp: clock.now() - hour - 1000 }),
      status: 403,
      error: 'callback_refused',
    },
    {
      name: 'a timestamp well ahead of the clock',
      // Ten minutes ahead is too far, while one minute ahead is accepted below.
      url: (key, ticket, clock) => signedCallback(key, { ticket, timestamp: clock.now() + 10 * 60 * 1000 }),
      status: 403,
      error: 'callback_refused',
    },
    {
      name: 'a ticket the server never issued',
      // A genuine signature is not enough: the ticket has to be known as well.
      url: (key, _ticket, clock) => signedCallback(key, { ticket: 'never-issued', timestamp: clock.now() }),
      status: 403,
      error: 'callback_refused',
    },
  ];

  it.each(cases)('$name: $status $error, and the ticket stays unpaid', async ({ url, status, error }) => {
    const { app, clock, key } = await verifyingApp();
    const player = await signUp(app);
    const ticket = await ticketOf(app, player);
    expect(await deliver(app, url(key, ticket, clock))).toEqual({ status, body: { error } });
    // reward_pending shows that the ticket is still there and unconfirmed after the refusal.
    expect(await reward(app, player, ticket)).toEqual({ status: 409, body: { error: 'reward_pending' } });
  });

  it('takes callbacks up to the maximum age and a little ahead of the clock', async () => {
    const { app, clock, key } = await verifyingApp();
    const player = await signUp(app);
    // The hour-old timestamp lies before its ticket was issued and is still accepted: age is
    // measured against the clock, not against the ticket.
    for (const timestamp of [clock.now() - hour, clock.now() + 60 * 1000]) {
      const ticket = await ticketOf(app, player);
      expect(await deliver(app, signedCallback(key, { ticket, timestamp }))).toMatchObject({ status: 200 });
    }
  });

  it('refuses a ticket past its lifetime', async () => {
    const { app, clock, key } = await verifyingApp();
    const player = await signUp(app);
    const ticket = await ticketOf(app, player);
    // Advancing by exactly the lifetime is enough, so a ticket is no longer valid at its last
    // instant.
    clock.advance(adTicketLifetimeMs);
    // The timestamp is fresh, which leaves the ticket's own age as the reason for the refusal.
    expect(await deliver(app, signedCallback(key, { ticket, timestamp: clock.now() }))).toEqual({
      status: 403,
      body: { error: 'callback_refused' },
    });
    expect(await reward(app, player, ticket)).toEqual({ status: 404, body: { error: 'not_found' } });
  });
});

describe("the network's keys", () => {
  it('are fetched once, and again for an unknown key id, at most once a minute', async () => {
    const first = networkKey('pem');
    const { app, clock, network } = await verifyingApp({ keys: [first] });
    const player = await signUp(app);
    // Each callback gets a ticket of its own, so a status other than 200 is due to the key and not
    // to a used ticket.
    const callback = async (key: NetworkKey) =>
      (
        await deliver(
          app,
          signedCallback(key, { ticket: await ticketOf(app, player), timestamp: clock.now() }),
        )
      ).status;

    expect([await callback(first), await callback(first)]).toEqual([200, 200]);
    // Two callbacks, one fetch: the second was checked with the keys already held.
    expect(network.served.fetches).toBe(1);

    // A key rotated in (listed as base64 only) is found by fetching the list again.
    const rotated = networkKey('base64');
    network.served.keys = [first, rotated];
    // Until this interval has passed, an unknown key id does not cause another fetch.
    clock.advance(keyRefreshMs);
    expect(await callback(rotated)).toBe(200);
    expect(network.served.fetches).toBe(2);

    // A flood of made-up key ids fetches nothing more within the minute, and nothing twice after it.
    const unknown = () => callback(networkKey());
    // Every call makes a new key that the list lacks. The list was fetched at this same clock
    // time, so all twenty are refused without a fetch.
    expect(await Promise.all(Array.from({ length: 20 }, unknown))).toEqual(Array(20).fill(403));
    expect(network.served.fetches).toBe(2);
    clock.advance(keyRefreshMs);
    expect(await Promise.all(Array.from({ length: 20 }, unknown))).toEqual(Array(20).fill(403));
    // Twenty simultaneous callbacks with unknown ids share a single fetch, which takes the count
    // from 2 to 3.
    expect(network.served.fetches).toBe(3);
    // The listed key still works after the flood of unknown ids.
    expect(await callback(rotated)).toBe(200);
  });

  it('answer 503 while they cannot be fetched, so the network delivers again, and a word in the log', async () => {
    const lines: string[] = [];
    const key = networkKey();
    const network = await keyServer([key]);
    // Set before the app exists, so it cannot have fetched a key list earlier.
    network.served.failing = true;
    const clock = testClock();
    // Built directly and not with verifyingApp, to capture the log. Logging all requests gives the
    // checks for absent text below real request lines to look at.
    const app = await testApp(
      {
        adVerifierKeysUrl: network.url,
        adVerifierAdUnits: [adUnit],
        logLevel: 'info',
        accessLogPercent: 100,
      },
      { now: clock.now, logStream: { write: (line) => void lines.push(line) } },
    );
    const player = await signUp(app);
    const ticket = await ticketOf(app, player);
    const url = signedCallback(key, { ticket, timestamp: clock.now() });
    expect(await deliver(app, url)).toEqual({ status: 503, body: { error: 'verifier_unavailable' } });
    expect(lines.some((line) => line.includes('the ad network keys could not be fetched'))).toBe(true);

    network.served.failing = false;
    clock.advance(keyRefreshMs);
    // The very URL that got 503 is now 'stored' and not 'duplicate', so the failed attempt left no
    // trace of its transaction.
    expect(await deliver(app, url)).toEqual({ status: 200, body: { result: 'stored' } });
    // Neither the ticket nor the signature reaches the log.
    const signature = new URL(url, 'http://x').searchParams.get('signature') ?? '';
    expect(lines.join('\n')).not.toContain(ticket);
    expect(lines.join('\n')).not.toContain(signature);
    // Finding the callback's path proves that its requests were logged, without which the two
    // checks above would pass on an empty log.
    expect(lines.join('\n')).toContain('/api/ads/verify');
  });
});

describe('unverified ad rewards', () => {
  it("pay on the player's word as before, with no ticket or callback route", async () => {
    // No key list is configured, which turns verification off. An amount of 30 tells the
    // configured reward from the default 25.
    const app = await testApp({ adRewardCoins: 30 });
    const player = await signUp(app);
    expect((await call(app, 'GET', '/ads/status', player)).body).toMatchObject({ verified: false });
    expect(await call(app, 'POST', '/ads/reward', player)).toMatchObject({
      status: 200,
      body: { amount: 30 },
    });
    // The same signed-in player was just paid, so this 404 is not about the account: tickets are
    // not offered in this mode.
    expect(await call(app, 'POST', '/ads/ticket', player)).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
    expect((await app.inject({ url: '/api/ads/verify?a=1&signature=x&key_id=1' })).statusCode).toBe(404);
  });
});
