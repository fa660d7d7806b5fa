/**
 * Load test on loopback. For 1 000, 10 000 and 100 000 players seeded through the store, on a
 * SQLite database file and on PostgreSQL (and on an in-memory SQLite database when asked), it
 * measures every route players lean on — POST /api/answer (every answer paid), GET /api/leaderboard,
 * GET /api/feed, GET /api/categories — each right after a bare Fastify route in the same server
 * process, 100 connections from four load threads, a warm-up and then a measured run, in a few such
 * pairs one after the other. Each pair of answers also measures the naive answer handler (bench/naive.ts)
 * at synchronous=FULL and at NORMAL and the disk's raw rate of 4 KB writes each followed by an
 * fdatasync, so that the game's answers read as multiples of both. Every figure is the median of the
 * pairs' figures with the lowest and highest in brackets; each route's row also gives the server
 * process's peak resident memory over its runs. Then the seeding time, and how the ranking holds up
 * as players grow. The game server logs with the production defaults (MIREVO_LOG_LEVEL and
 * MIREVO_ACCESS_LOG_PERCENT as for the server) into a file that is deleted with the run.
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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable } from 'node:stream';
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

// Answers are measured in pairs of five: the bare route, the game, the naive handler twice and the
// disk's sync rate; the other routes in pairs of two.
const runsPerPair = routes.reduce((sum, [route]) => sum + (route === 'answer' ? 5 : 2), 0);
const runs = sizes.length * databases.length * runsPerPair * pairs;
const seedMsPerPlayer = databases.reduce((sum, db) => sum + (db === 'postgres' ? 10 : 2), 0);
const seedAllowanceMs = sizes.reduce((sum, players) => sum + players, 0) * seedMsPerPlayer;
// Whatever happens below, the benchmark ends: each server process gets half a minute to start and
// up to 10 ms per player to seed on PostgreSQL, 2 ms on SQLite (about two and a half times what they
// took on a laptop, and SQLite's again on a machine busy with other work: every new player and every
// first answer there updates one count row).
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
  // The server's log goes where a production server's would, to a file; the plan comes on a pipe.
  const logFile = path.join(os.tmpdir(), `mirevo-bench-${process.pid}-${players}-${db}.log`);
  const log = fs.openSync(logFile, 'w');
  const target = spawn(process.execPath, [path.join(here, 'target.ts'), String(players), db], {
    cwd: path.join(here, '..'),
    stdio: ['ignore', log, 'inherit', 'pipe'],
    env: { ...process.env, MIREVO_DATABASE_URL: databaseUrl ?? '', MIREVO_DATABASE_POOL: poolSize },
  });
  fs.closeSync(log);
  started.add(target);
  const plan = await new Promise<Plan>((resolve, reject) => {
    target.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
    readline
      .createInterface({ input: target.stdio[3] as Readable })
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
      fs.rmSync(logFile, { force: true });
    },
  };
}

interface Row {
  rps: number;
  p99: number;
  failures: number;
  unpaid: number;
}

/** A figure over the pairs: their median, lowest and highest. */
interface Spread {
  median: number;
  lowest: number;
  highest: number;
}

const spread = (values: readonly number[]): Spread => ({
  median: median(values),
  lowest: Math.min(...values),
  highest: Math.max(...values),
});

/** A route measured in pairs, each of its figures over the pairs. */
interface Measured {
  rps: Spread;
  p99: Spread;
  bare: Spread;
  /** The route's share of the bare route's throughput. */
  share: Spread;
  /** Answers only: the game's answers as multiples of the naive handler's and of the sync rate. */
  answers?: { naiveFull: Spread; naiveNormal: Spread; fsync: Spread; fsyncRate: Spread };
  failures: number;
  unpaid: number;
  /** The server process's peak resident memory over the route's runs, in bytes. */
  peakRss: number;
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

/**
 * One run of a route on the server at `url`; `rounds` (each active player's next question there)
 * moves on with the answers.
 */
async function measure(route: Route, url: string, plan: Plan, rounds: number[]): Promise<Row> {
  const share = connections / threads;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      thread({
        route,
        url,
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

/**
 * The machine's speed drifts (other work, CPU boost), so each run of a route is compared with a run
 * of the bare route made just before it, in the same server process, and the pairs' shares are
 * summed up by their median: one pair can be a fifth off another on a busy machine.
 */
async function measurePairs(route: Route, plan: Plan, rounds: Rounds): Promise<Measured> {
  const origin = (address: string) => new URL(address).origin;
  await peakRss(plan);
  const runs: { row: Row; bare: Row; naiveFull?: Row; naiveNormal?: Row; fsync?: number }[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const bare = await measure('bare', origin(plan.bare), plan, rounds.game);
    const row = await measure(route, plan.game, plan, rounds.game);
    if (route !== 'answer') {
      runs.push({ bare, row });
      continue;
    }
    runs.push({
      bare,
      row,
      naiveFull: await measure('answer', plan.naiveFull, plan, rounds.naiveFull),
      naiveNormal: await measure('answer', plan.naiveNormal, plan, rounds.naiveNormal),
      fsync: fsyncRate(),
    });
  }
  const multiples = (of: (run: (typeof runs)[number]) => number | undefined) =>
    spread(runs.map((run) => run.row.rps / (of(run) ?? Number.NaN)));
  const all = [...runs.flatMap((r) => [r.row, r.bare, r.naiveFull, r.naiveNormal])].filter(
    (r) => r !== undefined,
  );
  return {
    rps: spread(runs.map((r) => r.row.rps)),
    p99: spread(runs.map((r) => r.row.p99)),
    bare: spread(runs.map((r) => r.bare.rps)),
    share: spread(runs.map((r) => r.row.rps / r.bare.rps)),
    ...(route === 'answer' && {
      answers: {
        naiveFull: multiples((r) => r.naiveFull?.rps),
        naiveNormal: multiples((r) => r.naiveNormal?.rps),
        fsync: multiples((r) => r.fsync),
        fsyncRate: spread(runs.map((r) => r.fsync ?? Number.NaN)),
      },
    }),
    failures: all.reduce((sum, r) => sum + r.failures, 0),
    unpaid: runs.reduce(
      (sum, r) => sum + r.row.unpaid + (r.naiveFull?.unpaid ?? 0) + (r.naiveNormal?.unpaid ?? 0),
      0,
    ),
    peakRss: await peakRss(plan),
  };
}

/** Each active player's next round of questions on the game and on each naive handler's database. */
interface Rounds {
  game: number[];
  naiveFull: number[];
  naiveNormal: number[];
}

/** The server process's peak resident memory since the last look, in bytes. */
async function peakRss(plan: Plan): Promise<number> {
  const reply = await fetch(new URL('/peak-rss', plan.bare));
  return ((await reply.json()) as { bytes: number }).bytes;
}

/**
 * The disk's rate of 4 KB writes each made durable by fdatasync, one after the other, in the folder
 * the server's database files are in, for the measured length of a run. The writes go over blocks
 * already written, so that no sync has to record a new size.
 */
function fsyncRate(): number {
  const file = path.join(os.tmpdir(), `mirevo-bench-fsync-${process.pid}`);
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(4096, 1);
  const blocks = 256;
  try {
    for (let i = 0; i < blocks; i++) fs.writeSync(fd, block, 0, block.length, i * block.length);
    fs.fsyncSync(fd);
    const start = performance.now();
    let writes = 0;
    while (performance.now() - start < seconds * 1000) {
      fs.writeSync(fd, block, 0, block.length, (writes % blocks) * block.length);
      fs.fdatasyncSync(fd);
      writes += 1;
    }
    return writes / ((performance.now() - start) / 1000);
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
}

const percent = (share: number): string => (share * 100).toFixed(0);
/** A spread as "median [lowest–highest]", each in `shown`. */
const figure = (value: Spread, shown: (n: number) => string): string =>
  `${shown(value.median)} [${shown(value.lowest)}–${shown(value.highest)}]`;
const whole = (n: number): string => n.toFixed(0);
const tenths = (n: number): string => n.toFixed(1);
const megabytes = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;

const table: ({ players: number; db: string; route: string } & Measured)[] = [];
const seeding: { players: number; db: string; seconds: number }[] = [];
try {
  const server = databases.includes('postgres') ? postgresServer() : null;
  console.log(
    `${connections} connections from ${threads} load threads; ${seconds} s measured after ${warmupSeconds} s of warm-up; ` +
      `${pairs} pair${pairs === 1 ? '' : 's'} of a bare run and a route's run per route (answers: and the naive ` +
      `handler at FULL and NORMAL and the raw fsync rate); medians of the pairs, [lowest–highest]` +
      (server === null ? '' : `; PostgreSQL pool of ${poolSize}`) +
      '\n',
  );
  const columns = [7, 8, 22, 23, 18, 9, 14, 9, 7, 7];
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i < 3 ? cell.padEnd(columns[i] ?? 0) : cell.padStart(columns[i] ?? 0))).join(' ');
  console.log(
    line(['players', 'db', 'route', 'req/s', 'p99 ms', 'bare', 'vs bare %', 'peak RSS', 'failed', 'unpaid']),
  );
  for (const players of sizes) {
    for (const db of databases) {
      const database =
        db === 'postgres' && server !== null ? await createDatabase(server, `mirevo_bench_${players}`) : null;
      const { plan, stop } = await startTarget(players, db, database?.url ?? null);
      seeding.push({ players, db, seconds: plan.seedSeconds });
      const fresh = () => plan.tokens.map(() => 1);
      const rounds: Rounds = { game: fresh(), naiveFull: fresh(), naiveNormal: fresh() };
      try {
        for (const [route, name] of routes) {
          const measured = await measurePairs(route, plan, rounds);
          table.push({ players, db, route: name, ...measured });
          console.log(
            line([
              String(players),
              db,
              name,
              figure(measured.rps, whole),
              figure(measured.p99, tenths),
              whole(measured.bare.median),
              figure(measured.share, percent),
              megabytes(measured.peakRss),
              String(measured.failures),
              String(measured.unpaid),
            ]),
          );
          const answers = measured.answers;
          if (answers !== undefined) {
            const times = (n: number) => `${n.toFixed(2)}`;
            console.log(
              `${' '.repeat(columns[0] ?? 0)}   × the naive handler at FULL ${figure(answers.naiveFull, times)}, ` +
                `at NORMAL ${figure(answers.naiveNormal, times)}; × the raw fsync rate ` +
                `${figure(answers.fsync, times)} (${figure(answers.fsyncRate, whole)} syncs/s)`,
            );
          }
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
    console.log(
      `\nGET /api/leaderboard at ${largest} players against ${smallest} (the two sizes' runs are not paired: ` +
        'the range pits each lowest against the other highest):',
    );
    for (const db of databases) {
      const ranking = (players: number) =>
        table.find((t) => t.players === players && t.db === db && t.route === 'GET /api/leaderboard');
      const [low, high] = [ranking(smallest), ranking(largest)];
      if (low === undefined || high === undefined) continue;
      const against = (of: (m: Measured) => Spread): Spread => ({
        median: of(high).median / of(low).median,
        lowest: of(high).lowest / of(low).highest,
        highest: of(high).highest / of(low).lowest,
      });
      console.log(
        `  ${db.padEnd(8)} ${figure(
          against((m) => m.rps),
          percent,
        )} % of the requests per second, ` +
          `${figure(
            against((m) => m.share),
            percent,
          )} % of the share of bare`,
      );
    }
  }
} finally {
  clearTimeout(watchdog);
  for (const child of started) child.kill('SIGTERM');
  cluster?.stop();
  cluster = undefined;
}
