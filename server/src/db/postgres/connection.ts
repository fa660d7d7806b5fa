import pg from 'pg';
import { pendingMigrations, type Migration } from '../migration.ts';
import { migrations } from './migrations/index.ts';

export type Pool = pg.Pool;
export type Tx = pg.PoolClient;

const int8 = 20;

/**
 * Connections a server keeps to the database at most, unless told otherwise. Under the benchmark's
 * hundred connections on a laptop, 20 and 40 both answered faster than 10, and apart from each other
 * by less than the runs varied; answers wait on each other's rating count rows, so more connections
 * mostly queue there, and several servers sharing one database each take fewer of its connections.
 */
export const defaultPoolSize = 20;

/**
 * How long a query waits for a connection, the pool's turn included, before its request is answered
 * `unavailable`: a database that is down refuses at once, but one whose host is unreachable would
 * otherwise hold every request for the system's connect time-out, minutes. Under load a query waits
 * milliseconds for its turn.
 */
const connectTimeoutMs = 5000;

/**
 * A pool on `url`. Ids and millisecond timestamps are BIGINT, which the driver hands over as text;
 * they stay far below 2^53, so this pool reads them as numbers (on its own type table, leaving the
 * driver's global one alone). Its connections pipeline: a statement is sent without waiting for the
 * replies to those before it, each still answered in order and on its own (see `transaction`).
 */
export function createPool(url: string, max = defaultPoolSize): Pool {
  const types = new pg.TypeOverrides();
  types.setTypeParser(int8, Number);
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max,
    pipeline: true,
    connectionTimeoutMillis: connectTimeoutMs,
  });
  // A connection that the database drops (a restart, a fail-over, a terminated backend) emits an
  // error on its client, idle or in use, and unheard that error would end the process. Its queries
  // fail with it (their requests answer `unavailable`), the pool takes it out, and the next query
  // connects anew: once the database is back, the pool is too.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/**
 * A time of the app's clock as the BIGINT milliseconds the tables keep. The clock may be a test's,
 * which can stand between two milliseconds; PostgreSQL refuses a fraction for a BIGINT.
 */
export function wholeMs(time: number): number {
  return Math.floor(time);
}

/** A unique key was in the way (PostgreSQL's unique_violation). */
export function isUniqueViolation(error: unknown): error is Error & { constraint?: string } {
  return error instanceof Error && 'code' in error && error.code === '23505';
}

/**
 * Runs `work` in one transaction on one client: BEGIN, then COMMIT, or ROLLBACK when it throws.
 * BEGIN is not waited for: it goes out with the work's first statement, in the same round trip.
 * Work whose last statement decides nothing more can send COMMIT right behind it with `commit`, so
 * that the two share a round trip too (a failed statement turns that COMMIT into a rollback, and its
 * error is still thrown where its reply is awaited); otherwise COMMIT follows the work.
 * READ COMMITTED: every check-then-change inside locks what it reads (FOR UPDATE, advisory locks) or
 * is a single guarded statement, so no serialization retries are needed.
 */
export async function transaction<T>(
  pool: Pool,
  work: (tx: Tx, commit: () => void) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  const begun = client.query('BEGIN');
  // Its failure is thrown where it is awaited, after the work.
  begun.catch(() => undefined);
  let committed: Promise<unknown> | undefined;
  const commit = () => {
    if (committed !== undefined) return;
    committed = client.query('COMMIT');
    committed.catch(() => undefined);
  };
  try {
    const result = await work(client, commit);
    await begun;
    commit();
    await committed;
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The advisory lock key of the name in $1, within the current schema. */
const nameKey = "hashtextextended(current_schema() || ':' || $1, 0)";

/**
 * A transaction-scoped advisory lock on a name, within the current schema: two servers on one
 * database take turns, while separate schemas (one per test) never wait for each other.
 */
export async function lockName(tx: Tx, name: string): Promise<void> {
  await tx.query(`SELECT pg_advisory_xact_lock(${nameKey})`, [name]);
}

/** Takes the lock of `lockName` only if no one holds it, without waiting: whether it was taken. */
export async function tryLockName(tx: Tx, name: string): Promise<boolean> {
  const { rows } = await tx.query<{ taken: boolean }>(
    `SELECT pg_try_advisory_xact_lock(${nameKey}) AS taken`,
    [name],
  );
  return rows[0]?.taken === true;
}

/**
 * Applies the migrations not yet recorded, in one transaction (PostgreSQL's DDL is transactional) and
 * under one lock, so that servers starting together migrate once: the second waits, then finds
 * everything applied.
 */
export async function migrate(pool: Pool, list: readonly Migration<Tx>[] = migrations): Promise<string[]> {
  return transaction(pool, async (tx) => {
    await lockName(tx, 'migrate');
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const { rows } = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const notes: string[] = [];
    for (const migration of pendingMigrations(list, applied)) {
      await tx.query(migration.sql);
      notes.push(...((await migration.rewrite?.(tx)) ?? []));
      await tx.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
    return notes;
  });
}
