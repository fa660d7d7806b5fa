import { describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { migrations } from '../src/db/postgres/migrations/index.ts';
import {
  answer,
  at,
  call,
  listAt,
  numAt,
  signUp,
  storeKind,
  testApp,
  testDatabase,
  testSettings,
  textAt,
} from './helpers.ts';

// Several servers on one database: only the PostgreSQL store is shared (one SQLite file serves one
// server).
describe.runIf(storeKind === 'postgres')('servers sharing one database', () => {
  it('start together, migrating and seeding once', async () => {
    const database = await testDatabase();
    const apps = await Promise.all(Array.from({ length: 4 }, () => build(testSettings(database.options))));
    try {
      const applied = await database.rows('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied).toEqual(migrations.map(({ version }) => ({ version })));
      const topics = await database.rows<{ slug: string }>('SELECT slug FROM categories ORDER BY id');
      expect(topics.map((topic) => topic.slug)).toEqual(['geography', 'art', 'logic']);
      expect(await database.rows('SELECT COUNT(*)::int AS n FROM questions')).toEqual([{ n: 12 }]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });

  it('share sign-ins, and pay one question once however many servers it is answered on at once', async () => {
    const database = await testDatabase();
    const servers = [await testApp(database.options), await testApp(database.options)];
    const [first, second] = servers as [(typeof servers)[0], (typeof servers)[0]];
    const player = await signUp(first);
    expect(at((await call(second, 'GET', '/auth/me', player)).body, 'user', 'id')).toBe(player.id);

    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => answer(i % 2 === 0 ? first : second, player, 1, true)),
    );
    // One answer sent ten times: every copy is told the outcome recorded, which was paid once.
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body))).size).toBe(1);
    expect(at(replies[0]?.body, 'counted')).toBe(true);
    expect(
      await database.rows<{ n: number }>(
        'SELECT COUNT(*)::int AS n FROM answers WHERE user_id = ?',
        player.id,
      ),
    ).toEqual([{ n: 1 }]);
    const topics = await call(second, 'GET', '/categories', player);
    expect(listAt(topics.body, 'categories').map((topic) => numAt(topic, 'answered'))).toEqual([1, 0, 0]);
    const ledger = await database.rows<{ total: number }>(
      'SELECT SUM(amount)::int AS total FROM ledger WHERE user_id = ?',
      player.id,
    );
    const balance = numAt((await call(first, 'GET', '/auth/me', player)).body, 'user', 'coins');
    expect(ledger).toEqual([{ total: balance }]);
    expect(balance).toBe(100 + numAt(replies[0]?.body, 'coinsEarned'));

    // Answers to other questions at once, half on each server: each counts for the quests.
    await Promise.all(
      [2, 3, 4, 5, 6].map((question, i) => answer(servers[i % 2] ?? first, player, question, true)),
    );
    const quests = listAt((await call(first, 'GET', '/quests', player)).body, 'quests');
    expect(
      Object.fromEntries(quests.map((quest) => [textAt(quest, 'key'), numAt(quest, 'progress')])),
    ).toMatchObject({ daily_answer_10: 6, daily_correct_5: 6, weekly_answer_100: 6, weekly_correct_50: 6 });
  });

  it('on two ports: a token of one is good on the other, and claims and purchases spread over both happen once', async () => {
    const database = await testDatabase();
    const servers = [await testApp(database.options), await testApp(database.options)];
    const origins = await Promise.all(servers.map((server) => server.listen({ host: '127.0.0.1', port: 0 })));
    expect(new Set(origins).size).toBe(2);
    /** The `i`-th request of a burst goes to one server, the next to the other. */
    const send = async (i: number, method: 'GET' | 'POST', route: string, token?: string, body?: unknown) => {
      const reply = await fetch(`${origins[i % 2] ?? ''}/api${route}`, {
        method,
        headers: {
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, body: (await reply.json()) as unknown };
    };

    const registered = await send(0, 'POST', '/auth/register', undefined, {
      email: 'two.ports@example.com',
      password: 'correct horse',
      displayName: 'Both',
    });
    expect(registered.status).toBe(201);
    const token = String(at(registered.body, 'token'));
    expect(at((await send(1, 'GET', '/auth/me', token)).body, 'user', 'displayName')).toBe('Both');

    const claims = await Promise.all(
      Array.from({ length: 100 }, (_, i) => send(i, 'POST', '/daily/claim', token)),
    );
    expect(claims.filter((claim) => claim.status === 200)).toHaveLength(1);
    expect(
      new Set(claims.filter((claim) => claim.status !== 200).map((claim) => at(claim.body, 'error'))),
    ).toEqual(new Set(['already_claimed']));

    // 100 + the day's 50 coins pay for one Streak Freeze (150), not two.
    const purchases = await Promise.all(
      Array.from({ length: 50 }, (_, i) => send(i, 'POST', '/powerups/buy', token, { key: 'freeze' })),
    );
    expect(purchases.filter((purchase) => purchase.status === 200)).toHaveLength(1);
    expect(
      new Set(
        purchases.filter((purchase) => purchase.status !== 200).map((purchase) => at(purchase.body, 'error')),
      ),
    ).toEqual(new Set(['insufficient_coins']));

    const me = await send(1, 'GET', '/auth/me', token);
    expect(at(me.body, 'user', 'coins')).toBe(0);
    // Every balance is the sum of its ledger.
    const drift = await database.rows(
      `SELECT u.id FROM users u LEFT JOIN ledger l ON l.user_id = u.id
      GROUP BY u.id, u.coins HAVING u.coins <> COALESCE(SUM(l.amount), 0)`,
    );
    expect(drift).toEqual([]);
  });
});
