import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadContent } from '../src/content.ts';
import { sharedMigrationsFrom, type Migration } from '../src/db/migration.ts';
import { createPool, migrate as migratePostgres, type Pool } from '../src/db/postgres/connection.ts';
import { migrations as postgresMigrations } from '../src/db/postgres/migrations/index.ts';
import { PostgresStore } from '../src/db/postgres/store.ts';
import { migrate as migrateSqlite, openDatabase } from '../src/db/sqlite/connection.ts';
import { migrations as sqliteMigrations } from '../src/db/sqlite/migrations/index.ts';
import { SqliteStore } from '../src/db/sqlite/index.ts';
import type { Store } from '../src/db/store.ts';
import { fixtureContent, questionIds, rightAnswer, shownTo, storeKind, testDatabase } from './helpers.ts';

/** Per table: its columns as "name type null|not null" and its unique keys, each list sorted. */
type Schema = Record<string, { columns: string[]; keys: string[] }>;

/**
 * Tables that are one store's own machinery for serving several servers from one database, not the
 * game's data: the rate limits every server counts (a SQLite server, alone on its file, counts them
 * in memory), the rating moves that a background fold adds to the counts (SQLite's triggers add
 * them in the same commit), and the questions the feed served (a SQLite server keeps them in memory).
 */
const ownTables = { sqlite: [] as string[], postgres: ['rate_events', 'rating_moves', 'served_questions'] };

/** The column types the stores share: SQLite keeps flags as 0 and 1, and JSON as text. */
const sharedType: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  boolean: 'integer',
  text: 'text',
  jsonb: 'text',
};

const column = (name: string, type: string, notNull: boolean) =>
  `${name} ${sharedType[type.toLowerCase()] ?? type} ${notNull ? 'not null' : 'null'}`;
const key = (kind: 'primary' | 'unique', columns: readonly string[], partial: boolean) =>
  `${kind} (${columns.join(', ')})${partial ? ' partial' : ''}`;

function sqliteSchema(db: Database.Database): Schema {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => {
      const info = db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all(table) as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      // A key column cannot be null: a rowid's alias, or a table without rowid.
      const columns = info.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0));
      const primary = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      // The primary key of a table without rowid is an index too; it is counted once, above.
      const indexes = db
        .prepare(`SELECT name, partial FROM pragma_index_list(?) WHERE "unique" = 1 AND origin <> 'pk'`)
        .all(table) as { name: string; partial: number }[];
      const keys = [
        ...(primary.length > 0
          ? [
              key(
                'primary',
                primary.map((c) => c.name),
                false,
              ),
            ]
          : []),
        ...indexes.map((index) => {
          const names = db
            .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
            .pluck()
            .all(index.name) as string[];
          return key('unique', names, index.partial === 1);
        }),
      ];
      return [table, { columns: columns.sort(), keys: keys.sort() }];
    }),
  );
}

async function postgresSchema(pool: Pool): Promise<Schema> {
  const columns = await pool.query<{ table: string; name: string; type: string; nullable: string }>(
    `SELECT c.table_name AS table, c.column_name AS name, c.data_type AS type, c.is_nullable AS nullable
    FROM information_schema.columns c JOIN information_schema.tables t
      ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
  );
  // Unique indexes without a constraint (the partial ones) are not in information_schema.
  const keys = await pool.query<{ table: string; primary: boolean; partial: boolean; columns: string[] }>(
    `SELECT t.relname AS table, i.indisprimary AS primary, i.indpred IS NOT NULL AS partial,
      ARRAY(SELECT a.attname::text FROM unnest(i.indkey) WITH ORDINALITY AS k (attnum, n)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
    FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = current_schema() AND i.indisunique`,
  );
  const schema: Schema = {};
  const of = (table: string) => (schema[table] ??= { columns: [], keys: [] });
  for (const c of columns.rows) of(c.table).columns.push(column(c.name, c.type, c.nullable === 'NO'));
  for (const k of keys.rows) {
    of(k.table).keys.push(key(k.primary ? 'primary' : 'unique', k.columns, k.partial));
  }
  for (const table of Object.values(schema)) {
    table.columns.sort();
    table.keys.sort();
  }
  return schema;
}

/** The schema without the store's own tables, which must be there. */
function gameTables(schema: Schema, own: readonly string[]): Schema {
  expect(Object.keys(schema)).toEqual(expect.arrayContaining([...own]));
  return Object.fromEntries(Object.entries(schema).filter(([table]) => !own.includes(table)));
}

const steps = (list: readonly Migration[]) => list.map(({ version, name }) => ({ version, name }));

describe('the two stores', () => {
  it('number their migrations 1, 2, 3… and share every step from the shared version on', () => {
    for (const list of [sqliteMigrations, postgresMigrations]) {
      expect(list.map(({ version }) => version)).toEqual(list.map((_, index) => index + 1));
      expect(list.length).toBeGreaterThanOrEqual(sharedMigrationsFrom);
    }
    const shared = (list: readonly Migration[]) =>
      steps(list).filter((m) => m.version >= sharedMigrationsFrom);
    expect(shared(postgresMigrations)).toEqual(shared(sqliteMigrations));
  });

  it.runIf(storeKind === 'postgres')(
    'have the same tables, columns, types, nullability and unique keys once migrated',
    async () => {
      const sqlite = openDatabase(':memory:');
      onTestFinished(() => {
        sqlite.close();
      });
      const database = await testDatabase();
      const pool = createPool(database.options.databaseUrl as string, 1);
      onTestFinished(() => pool.end());
      await migratePostgres(pool);
      expect(gameTables(await postgresSchema(pool), ownTables.postgres)).toEqual(
        gameTables(sqliteSchema(sqlite), ownTables.sqlite),
      );
    },
  );
});

/**
 * A database of this project's store migrated up to `version` (per store), `exec` to put rows in it
 * as they were then, and `open` to migrate the rest and open the store on it, seeded.
 */
async function databaseAt(version: Record<'sqlite' | 'postgres', number>) {
  const database = await testDatabase();
  let open: () => Promise<Store>;
  let exec: (sql: string) => Promise<void>;
  if (storeKind === 'sqlite') {
    const file = database.options.dbPath as string;
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    migrateSqlite(
      db,
      sqliteMigrations.filter((m) => m.version <= version.sqlite),
    );
    exec = async (sql) => void db.exec(sql);
    open = async () => {
      db.close();
      return new SqliteStore(file);
    };
  } else {
    const url = database.options.databaseUrl as string;
    const pool = createPool(url, 1);
    await migratePostgres(
      pool,
      postgresMigrations.filter((m) => m.version <= version.postgres),
    );
    exec = async (sql) => void (await pool.query(sql));
    open = async () => {
      await pool.end();
      return PostgresStore.open(url);
    };
  }
  return {
    exec,
    rows: database.rows,
    open: async () => {
      const store = await open();
      onTestFinished(() => store.close());
      await store.seedContent(loadContent(fixtureContent));
      return store;
    },
  };
}

const now = Date.parse('2025-03-12T10:00:00Z'); // a Wednesday

describe('migrations that move data', () => {
  it("carry quest progress over from the counters per period: each player's latest day and week", async () => {
    // Before the counters moved onto the player's row.
    const database = await databaseAt({ sqlite: 4, postgres: 6 });
    await database.exec(`INSERT INTO users (id, display_name, coins, friend_code, created_at)
      VALUES (1, 'Ann', 0, 'A', 0), (2, 'Bob', 0, 'B', 0), (3, 'Cy', 0, 'C', 0);
      INSERT INTO activity (user_id, period, metric, count) VALUES
        (1, '2025-03-11', 'answers', 4), (1, '2025-03-12', 'answers', 7), (1, '2025-03-12', 'correct', 3),
        (1, 'W2025-03-03', 'answers', 30), (1, 'W2025-03-10', 'answers', 12), (1, 'W2025-03-10', 'duels', 1),
        (2, '2025-03-10', 'answers', 2), (2, 'W2025-03-10', 'answers', 2), (2, 'W2025-03-10', 'correct', 2)`);
    const store = await database.open();
    const progress = async (userId: number) =>
      Object.fromEntries((await store.quests(userId, now)).map((q) => [q.quest.key, q.progress]));
    const none = { daily_answer_10: 0, daily_correct_5: 0, daily_duel_1: 0 };
    const noneWeekly = { weekly_answer_100: 0, weekly_correct_50: 0, weekly_duel_5: 0 };
    expect(await progress(1)).toEqual({
      ...none,
      daily_answer_10: 7,
      daily_correct_5: 3,
      ...noneWeekly,
      weekly_answer_100: 12,
      weekly_duel_5: 1,
    });
    // Bob's latest day is not today: only his week counts.
    expect(await progress(2)).toEqual({ ...none, ...noneWeekly, weekly_answer_100: 2, weekly_correct_50: 2 });
    expect(await progress(3)).toEqual({ ...none, ...noneWeekly });

    const questionId = questionIds[0] as number;
    await store.answer({
      userId: 2,
      questionId,
      chosenIndex: shownTo({ id: 2 }, questionId, rightAnswer[questionId] as number),
      timeMs: 900,
      lang: 'en',
      now,
      repeatWindowMs: 1e9,
    });
    expect(await progress(2)).toEqual({
      ...none,
      daily_answer_10: 1,
      daily_correct_5: 1,
      ...noneWeekly,
      weekly_answer_100: 3,
      weekly_correct_50: 3,
    });
  });

  it('normalise stored e-mails, and leave those that would then clash as they were, reported', async () => {
    const database = await databaseAt({ sqlite: 8, postgres: 8 });
    await database.exec(`INSERT INTO users (email, display_name, coins, friend_code, created_at) VALUES
      ('ann@b\u00fccher.de', 'Ann', 0, 'A', 0), ('andre\u0301@example.com', 'Andre', 0, 'B', 0),
      ('andr\u00e9@example.com', 'André', 0, 'C', 0), ('bob@example.com', 'Bob', 0, 'D', 0)`);
    const store = await database.open();
    const emails = await database.rows<{ display_name: string; email: string }>(
      'SELECT display_name, email FROM users ORDER BY id',
    );
    expect(emails.map(({ display_name, email }) => [display_name, email])).toEqual([
      ['Ann', 'ann@xn--bcher-kva.de'],
      ['Andre', 'andre\u0301@example.com'],
      ['André', 'andr\u00e9@example.com'],
      ['Bob', 'bob@example.com'],
    ]);
    expect(store.migrationNotes()).toEqual([
      'accounts 2, 3 share the e-mail andr\u00e9@example.com once normalised: left as stored, to be resolved by hand',
    ]);
  });

  it('drop the development identity of accounts that also hold a Google one', async () => {
    // Before the first shared step: linked before the link cleared the development identity.
    const database = await databaseAt({ sqlite: 7, postgres: 7 });
    await database.exec(`INSERT INTO users (google_sub, dev_sub, display_name, coins, friend_code, created_at)
      VALUES ('g1', 'd1', 'Both', 0, 'A', 0), (NULL, 'd2', 'Dev', 0, 'B', 0), ('g3', NULL, 'Google', 0, 'C', 0)`);
    const store = await database.open();
    const accounts = await database.rows<{ id: number; display_name: string; dev_sub: string | null }>(
      'SELECT id, display_name, dev_sub FROM users ORDER BY id',
    );
    expect(accounts.map(({ display_name, dev_sub }) => [display_name, dev_sub])).toEqual([
      ['Both', null],
      ['Dev', 'd2'],
      ['Google', null],
    ]);
    const devSignIn = (sub: string) =>
      store.signInWithGoogle(
        { issuer: 'dev', sub, email: null, emailVerified: false, mayLinkByEmail: false, name: sub },
        now,
      );
    // The Google account is no longer reached with a development token; the other one still is.
    const [both, dev] = accounts.map(({ id }) => id);
    expect((await devSignIn('d1')).id).not.toBe(both);
    expect((await devSignIn('d2')).id).toBe(dev);
  });
});
