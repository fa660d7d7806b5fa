import { describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { migrations } from '../src/db/postgres/migrations/index.ts';
import {
  answer,
  at,
  call,
  fixtureContent,
  listAt,
  numAt,
  signUp,
  storeKind,
  testApp,
  testDatabase,
} from './helpers.ts';

// Several servers on one database: only the PostgreSQL store is shared (one SQLite file serves one
// server).
describe.runIf(storeKind === 'postgres')('servers sharing one database', () => {
  it('start together, migrating and seeding once', async () => {
    const database = await testDatabase();
    const apps = await Promise.all(
      Array.from({ length: 4 }, () => build({ ...database.options, contentDir: fixtureContent })),
    );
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
    const counted = replies.filter((reply) => at(reply.body, 'counted') === true);
    expect(counted).toHaveLength(1);
    const topics = await call(second, 'GET', '/categories', player);
    expect(listAt(topics.body, 'categories').map((topic) => numAt(topic, 'answered'))).toEqual([1, 0, 0]);
    const ledger = await database.rows<{ total: number }>(
      'SELECT SUM(amount)::int AS total FROM ledger WHERE user_id = ?',
      player.id,
    );
    const balance = numAt((await call(first, 'GET', '/auth/me', player)).body, 'user', 'coins');
    expect(ledger).toEqual([{ total: balance }]);
    expect(balance).toBe(100 + numAt(counted[0]?.body, 'coinsEarned'));
  });
});
