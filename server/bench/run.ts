/**
 * Load test on loopback. For 1 000, 10 000 and 100 000 players seeded through the store, on a
 * SQLite database file and on PostgreSQL (and on an in-memory SQLite database when asked), it
 * measures every route players lean on — POST /api/answer (every answer paid), GET /api/leaderboard,
 * GET /api/feed, GET /api/categories — each right after a bare Fastify route in the same server
 * process, 100 connections from four load threads, a warm-up and then a measured run, in a few such
 * pairs one after the other. Prints the pairs' median requests per second, p99 latency and share of
 * the bare route's throughput (with the lowest and highest share), the seeding time, and how the
 * ranking holds up as players grow.
 * Bounded: it stops itself and every process it started.
 *
 * MIREVO_BENCH_SECONDS (default 5) sets the measured length, MIREVO_BENCH_PAIRS (default 3) how many
 * pairs of a bare run and a route's run measure each route, MIREVO_BENCH_PLAYERS (for example
 * "1000,100000") the sizes, MIREVO_BENCH_DBS (any of "memory", "file" and "postgres") the databases,
 * MIREVO_BENCH_ROUTES (any of "answer", "leaderboard", "feed" and "categories") the routes.
 * PostgreSQL is the server of MIREVO_BENCH_DATABASE_URL, or else a private one started for the run;
 * either way each server process gets a database of its own, created for it and dropped after.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import pg from 'pg';
import { defaultPoolSize } from '../src/db/postgres/connection.ts';
import { startCluster, type Cluster } from '../src/dev/postgresCluster.ts';
import type { LoadJob, LoadResult, Route } from './load.ts';
import { connections, type Plan } from './plan.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.MIREVO_BENCH_SECONDS ?? 5);
const pairs = Number(process.env.MIREVO_BENCH_PAIRS ?? 3);
if (!Number.isInteger(pairs) || pairs < 1) throw new Error('MIREVO_BENCH_PAIRS: a whole number, at least 1');
const warmupSeconds = 2;
const threads = 4;
const sizes = (process.env.MIREVO_BENCH_PLAYERS ?? '1000,10000,100000').split(',').map(Number);
const databases = (process.env.MIREVO_BENCH_DBS ?? 'file,postgres').split(',');
const poolSize = process.env.MIREVO_DATABASE_POOL ?? String(defaultPoolSize);
const allRoutes: [Route, string][] = [
  ['answer', 'POST /api/answer'],
  ['leaderboard', 'GET /api/leaderboard'],
  ['feed', 'GET /api/feed'],
  ['categories', 'GET /api/categories'],
];
const chosenRoutes = process.env.MIREVO_BENCH_ROUTES?.split(',');
const unknownRoute = chosenRoutes?.find((name) => !allRoutes.some(([route]) => route === name));
if (unknownRoute !== undefined) {
  throw new Error(
    `MIREVO_BENCH_ROUTES: no route "${unknownRoute}" (any of ${allRoutes.map(([r]) => r).join(', ')})`,
  );
}
const routes = allRoutes.filter(([route]) => chosenRoutes?.includes(route) ?? true);

const runs = sizes.length * databases.length * routes.length * pairs * 2;
const seedMsPerPlayer = databases.reduce((sum, db) => sum + (db === 'postgres' ? 10 : 1), 0);
const seedAllowanceMs = sizes.reduce((sum, players) => sum + players, 0) * seedMsPerPlayer;
// Whatever happens below, the benchmark ends: each server process gets half a minute to start and
// up to 10 ms per player to seed on PostgreSQL, 1 ms on SQLite (about two and a half times what they
// took on a laptop: every new player and every first answer there updates one count row).
const watchdog = setTimeout(
  () => {
    console.error('benchmark took too long; stopping');
    process.exit(1);
  },
  runs * (seconds + warmupSeconds + 5) * 1000 + sizes.length * databases.length * 30_000 + seedAllowanceMs,
);

const started = new Set<ChildProcess>();
let cluster: Cluster | undefined;
process.once('exit', () => {
  for (const child of started) child.kill('SIGKILL');
  cluster?.stop();
});
// Stopped by hand, it still stops what it started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));

/**
 * The PostgreSQL server the runs create their databases on. A private one keeps PostgreSQL's normal
 * durability, so that its commits cost what the SQLite file's do, with settings for about a hundred
 * connections on a laptop.
 */
function postgresServer(): string {
  const given = process.env.MIREVO_BENCH_DATABASE_URL?.trim();
  if (given) return given;
  cluster = startCluster({
    purpose: 'the benchmark',
    howToGetIt:
      'Install PostgreSQL (apt-get install postgresql), set MIREVO_BENCH_DATABASE_URL to a postgres:// ' +
      'URL of a server the benchmark may create databases on, or leave postgres out of MIREVO_BENCH_DBS.',
    durable: true,
    settings: {
      max_connections: 200,
      shared_buffers: '512MB',
      effective_cache_size: '2GB',
      work_mem: '8MB',
      maintenance_work_mem: '128MB',
      wal_buffers: '16MB',
      max_wal_size: '4GB',
    },
  });
  return cluster.url;
}

/** A fresh database on the server for one server process; `drop` removes it again. */
async function createDatabase(
  server: string,
  name: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

async function startTarget(
  players: number,
  db: string,
  databaseUrl: string | null,
): Promise<{ plan: Plan; stop: () => Promise<void> }> {
  const target = spawn(process.execPath, [path.join(here, 'target.ts'), String(players), db], {
    cwd: path.join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, MIREVO_DATABASE_URL: databaseUrl ?? '', MIREVO_DATABASE_POOL: poolSize },
  });
  started.add(target);
  const plan = await new Promise<Plan>((resolve, reject) => {
    target.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
    readline
      .createInterface({ input: target.stdout })
      .once('line', (line) => resolve(JSON.parse(line) as Plan));
  });
  return {
    plan,
    // Waits for the process to end, so that it has let go of its database before the next starts.
    stop: async () => {
      const exited = new Promise((resolve) => target.once('exit', resolve));
      target.kill('SIGTERM');
      await exited;
      started.delete(target);
    },
  };
}

interface Row {
  rps: number;
  p99: number;
  failures: number;
  unpaid: number;
}

/** A route measured in pairs: the medians of its runs and of the bare runs just before them. */
interface Measured {
  row: Row;
  bare: Row;
  /** The median of the pairs' shares of the bare route's throughput, and the lowest and highest. */
  share: number;
  lowest: number;
  highest: number;
}

function thread(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load.ts', import.meta.url), { workerData: job });
    worker.once('message', (message: LoadResult) => resolve(message));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load thread exited (${code})`));
    });
  });
}

/** One run of a route; `rounds` (each active player's next question) moves on with the answers. */
async function measure(route: Route, plan: Plan, rounds: number[]): Promise<Row> {
  const share = connections / threads;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      thread({
        route,
        plan,
        firstConnection: i * share,
        connections: share,
        totalConnections: connections,
        warmupSeconds,
        seconds,
        rounds,
      }),
    ),
  );
  // Each thread moved on its own players only.
  rounds.forEach((round, index) => {
    rounds[index] = Math.max(round, ...results.map((r) => r.rounds[index] ?? round));
  });
  const merged = merge(
    results.map((r) => r.result),
    { url: plan.game, connections, duration: seconds },
  );
  return {
    rps: results.reduce((sum, r) => sum + r.result.totalCompletedRequests, 0) / seconds,
    p99: merged.latency.p99,
    failures: merged.errors + merged.timeouts + merged.non2xx,
    unpaid: results.reduce((sum, r) => sum + r.unpaid, 0),
  };
}

// autocannon merges the results of several threads this way for its own workers; its typings leave it out.
const merge = (
  autocannon as unknown as {
    aggregateResult: (results: LoadResult['result'][], options: autocannon.Options) => autocannon.Result;
  }
).aggregateResult;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Medians of the runs' figures; failed and unpaid requests are counted over all of them. */
const medianRow = (rows: readonly Row[]): Row => ({
  rps: median(rows.map((r) => r.rps)),
  p99: median(rows.map((r) => r.p99)),
  failures: rows.reduce((sum, r) => sum + r.failures, 0),
  unpaid: rows.reduce((sum, r) => sum + r.unpaid, 0),
});

/**
 * The machine's speed drifts (other work, CPU boost), so each run of a route is compared with a run
 * of the bare route made just before it, in the same server process, and the pairs' shares are
 * summed up by their median: one pair can be a fifth off another on a busy machine.
 */
async function measurePairs(route: Route, plan: Plan, rounds: number[]): Promise<Measured> {
  const runs: { row: Row; bare: Row }[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const bare = await measure('bare', plan, rounds);
    runs.push({ bare, row: await measure(route, plan, rounds) });
  }
  const shares = runs.map(({ row, bare }) => row.rps / bare.rps);
  return {
    row: medianRow(runs.map((r) => r.row)),
    bare: medianRow(runs.map((r) => r.bare)),
    share: median(shares),
    lowest: Math.min(...shares),
    highest: Math.max(...shares),
  };
}

const number = (n: number, width: number, digits = 0): string => n.toFixed(digits).padStart(width);
const percent = (share: number): string => (share * 100).toFixed(0);

const table: ({ players: number; db: string; route: string } & Measured)[] = [];
const seeding: { players: number; db: string; seconds: number }[] = [];
try {
  const server = databases.includes('postgres') ? postgresServer() : null;
  console.log(
    `${connections} connections from ${threads} load threads; ${seconds} s measured after ${warmupSeconds} s of warm-up; ` +
      `${pairs} pair${pairs === 1 ? '' : 's'} of a bare run and a route's run per route, medians shown` +
      (server === null ? '' : `; PostgreSQL pool of ${poolSize}`) +
      '\n',
  );
  console.log(
    'players  db        route                     req/s   p99 ms  bare req/s  bare p99  vs bare   range    failed  unpaid',
  );
  for (const players of sizes) {
    for (const db of databases) {
      const database =
        db === 'postgres' && server !== null ? await createDatabase(server, `mirevo_bench_${players}`) : null;
      const { plan, stop } = await startTarget(players, db, database?.url ?? null);
      seeding.push({ players, db, seconds: plan.seedSeconds });
      const rounds = plan.tokens.map(() => 1);
      try {
        for (const [route, name] of routes) {
          const measured = await measurePairs(route, plan, rounds);
          const { row, bare } = measured;
          table.push({ players, db, route: name, ...measured });
          console.log(
            [
              String(players).padStart(7),
              db.padEnd(8),
              name.padEnd(22),
              number(row.rps, 8),
              number(row.p99, 8, 1),
              number(bare.rps, 11),
              number(bare.p99, 9, 1),
              `${percent(measured.share).padStart(6)} %`,
              `${percent(measured.lowest)}–${percent(measured.highest)} %`.padStart(9),
              String(row.failures + bare.failures).padStart(7),
              String(row.unpaid).padStart(7),
            ].join(' '),
          );
        }
      } finally {
        await stop();
        await database?.drop();
      }
    }
  }
  console.log('\nPlayers seeded through the store:');
  for (const { players, db, seconds } of seeding) {
    console.log(`  ${String(players).padStart(7)} on ${db.padEnd(8)} ${seconds.toFixed(1).padStart(6)} s`);
  }
  const smallest = Math.min(...sizes);
  const largest = Math.max(...sizes);
  if (largest > smallest) {
    console.log(`\nGET /api/leaderboard at ${largest} players against ${smallest}:`);
    for (const db of databases) {
      const ranking = (players: number) =>
        table.find((t) => t.players === players && t.db === db && t.route === 'GET /api/leaderboard');
      const [low, high] = [ranking(smallest), ranking(largest)];
      if (low === undefined || high === undefined) continue;
      const throughput = percent(high.row.rps / low.row.rps);
      const shares = percent(high.share / low.share);
      console.log(
        `  ${db.padEnd(8)} ${throughput} % of the requests per second, ${shares} % of the share of bare`,
      );
    }
  }
} finally {
  clearTimeout(watchdog);
  for (const child of started) child.kill('SIGTERM');
  cluster?.stop();
  cluster = undefined;
}
