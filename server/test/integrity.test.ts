/*
 * Fires many simultaneous POST requests at a server on a real port and checks that coins, caps and
 * premium periods come out as if the requests had run one after another. A test signs a player up,
 * sends a burst, compares the tally of reply statuses, then reads the balance from the store. The
 * ledger total must equal that balance, because a lost update would leave the two apart.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { answer, day, earnCoins, signUp, testApp, testClock, type Player } from './helpers.ts';

/** The app listening on a real loopback port, and a way to fire many requests at once. */
async function listening(...options: Parameters<typeof testApp>) {
  const app = await testApp(...options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}/api`;
  // Promise.all starts the requests without waiting for one another, so they can overlap on the
  // server. A call without a body still carries the JSON content type, which routes such as
  // /daily/claim have to accept.
  const burst = async (count: number, path: string, player: Player, body?: unknown) => {
    const replies = await Promise.all(
      Array.from({ length: count }, () =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
          body: body === undefined ? undefined : JSON.stringify(body),
        }).then(async (reply) => ({
          status: reply.status,
          body: (await reply.json()) as Record<string, unknown>,
        })),
      ),
    );
    // Comparing the whole tally also rules out unexpected statuses such as 500: { 200: 1, 409: 99
    // } accounts for all 100 replies.
    const tally: Record<number, number> = {};
    for (const reply of replies) tally[reply.status] = (tally[reply.status] ?? 0) + 1;
    return { replies, tally };
  };
  return { app, burst };
}

async function balanceOf(app: FastifyInstance, player: Player): Promise<number> {
  return (await app.store.getUser(player.id)).coins;
}

describe('balances under simultaneous requests over HTTP', () => {
  it('credits 100 simultaneous daily claims exactly once', async () => {
    const { app, burst } = await listening();
    const player = await signUp(app);
    const { replies, tally } = await burst(100, '/daily/claim', player);
    expect(tally).toEqual({ 200: 1, 409: 99 });
    expect(replies.filter((r) => r.status === 409).every((r) => r.body.error === 'already_claimed')).toBe(
      true,
    );
    // The account opens with 100 coins and the one claim adds 50; a second credit would show as
    // 200.
    expect(await balanceOf(app, player)).toBe(150);
    expect(await app.store.ledgerTotal(player.id)).toBe(150);
  });

  it('lets one of 50 simultaneous purchases through when coins suffice for one', async () => {
    const { app, burst } = await listening();
    const player = await signUp(app);
    // A skip costs 80 of the opening 100 coins, so one purchase leaves 20 and the other 49 cannot
    // pay.
    const { replies, tally } = await burst(50, '/powerups/buy', player, { key: 'skip', qty: 1 });
    expect(tally).toEqual({ 200: 1, 402: 49 });
    expect(replies.find((r) => r.status === 200)?.body).toEqual({ key: 'skip', qty: 1, coinBalance: 20 });
    expect(await balanceOf(app, player)).toBe(20);
    expect(await app.store.ledgerTotal(player.id)).toBe(20);
  });

  it('never pays past the ad cap or a quest twice, and the ledger matches every balance', async () => {
    const { app, burst } = await listening({ adDailyCap: 5, adRewardCoins: 25 });
    const player = await signUp(app);
    expect((await burst(30, '/ads/reward', player)).tally).toEqual({ 200: 5, 409: 25 });
    // The ten answers come before the claims, so the 19 refusals are for a quest already claimed,
    // not for one still unfinished.
    for (let i = 0; i < 10; i += 1) await answer(app, player, i + 1, true);
    expect((await burst(20, '/quests/claim', player, { key: 'daily_answer_10' })).tally).toEqual({
      200: 1,
      409: 19,
    });
    const purchases = await burst(20, '/cosmetics/buy', player, { cosmeticId: 1 });
    expect(purchases.tally[200]).toBe(1);
    const balance = await balanceOf(app, player);
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(await app.store.ledgerTotal(player.id)).toBe(balance);
  });

  it('extends premium by a period for each simultaneous purchase the coins pay for', async () => {
    const clock = testClock();
    const { app, burst } = await listening({ tokenDays: 365, answerRepeatDays: 1 }, { now: clock.now });
    const player = await signUp(app);
    const balance = await earnCoins(app, player, 3000, clock);
    // A period costs 500 coins: a balance of 3200 would pay for 6, so 9 requests go out and 3 must
    // get 402.
    const paid = Math.floor(balance / 500);
    const { replies, tally } = await burst(paid + 3, '/premium/buy', player);
    expect(tally).toEqual({ 200: paid, 402: 3 });
    // Each purchase extends what the one before it wrote: none reads an end another is replacing.
    const ends = replies.filter((r) => r.status === 200).map((r) => Date.parse(String(r.body.until)));
    // The test clock stands still during the burst, so the ends lie exactly 30, 60, 90 days on and
    // so forth. Replies are listed in request order, which need not be the order of the writes,
    // hence the numeric sort.
    const periods = Array.from({ length: paid }, (_, i) => clock.now() + (i + 1) * 30 * day);
    expect(ends.sort((a, b) => a - b)).toEqual(periods);
    expect((await app.store.getUser(player.id)).premiumUntil).toBe(periods.at(-1));
    expect(await balanceOf(app, player)).toBe(balance - paid * 500);
    expect(await app.store.ledgerTotal(player.id)).toBe(balance - paid * 500);
  });
});
