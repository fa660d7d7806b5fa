/**
 * Load test on loopback. For 1 000, 10 000 and 100 000 players seeded through the store, on an
 * in-memory database and on a database file, it measures every route players lean on —
 * POST /api/answer (every answer paid), GET /api/leaderboard, GET /api/feed, GET /api/categories —
 * each right after a bare Fastify route in the same server process, 100 connections from four load
 * threads, a warm-up and then a measured run. Prints requests per second, p99 latency and each
 * route's share of the bare route's throughput, and how the ranking holds up as players grow.
 * Bounded: it stops itself and every process it started.
 *
 * MIREVO_BENCH_SECONDS (default 5) sets the measured length, MIREVO_BENCH_PLAYERS (for example
 * "1000,100000") the sizes, MIREVO_BENCH_DBS ("memory", "file" or both) the databases.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { LoadJob, LoadResult, Route } from './load.ts';
import { connections, type Plan } from './plan.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.MIREVO_BENCH_SECONDS ?? 5);
const warmupSeconds = 2;
const threads = 4;
const sizes = (process.env.MIREVO_BENCH_PLAYERS ?? '1000,10000,100000').split(',').map(Number);
const databases = (process.env.MIREVO_BENCH_DBS ?? 'memory,file').split(',');
const routes: [Route, string][] = [
  ['answer', 'POST /api/answer'],
  ['leaderboard', 'GET /api/leaderboard'],
  ['feed', 'GET /api/feed'],
  ['categories', 'GET /api/categories'],
];

const runs = sizes.length * databases.length * routes.length * 2;
// Whatever happens below, the benchmark ends: seeding takes up to a minute per size.
const watchdog = setTimeout(
  () => {
    console.error('benchmark took too long; stopping');
    process.exit(1);
  },
  runs * (seconds + warmupSeconds + 5) * 1000 + sizes.length * databases.length * 120_000,
);

const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) child.kill('SIGKILL');
});

async function startTarget(players: number, db: string): Promise<{ plan: Plan; stop: () => void }> {
  const target = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'target.ts'), String(players), db],
    {
      cwd: path.join(here, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  started.add(target);
  const plan = await new Promise<Plan>((resolve, reject) => {
    target.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
    readline
      .createInterface({ input: target.stdout })
      .once('line', (line) => resolve(JSON.parse(line) as Plan));
  });
  return {
    plan,
    stop: () => {
      target.kill('SIGTERM');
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

function thread(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-thread.mjs', import.meta.url), { workerData: job });
    worker.once('message', (message: LoadResult) => resolve(message));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load thread exited (${code})`));
    });
  });
}

async function measure(route: Route, plan: Plan): Promise<Row> {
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
      }),
    ),
  );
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

const number = (n: number, width: number, digits = 0): string => n.toFixed(digits).padStart(width);

const table: { players: number; db: string; route: string; row: Row; bare: Row }[] = [];
try {
  console.log(
    `${connections} connections from ${threads} load threads; ${seconds} s measured after ${warmupSeconds} s of warm-up\n`,
  );
  console.log(
    'players  db      route                     req/s   p99 ms  bare req/s  bare p99  vs bare  failed  unpaid',
  );
  for (const players of sizes) {
    for (const db of databases) {
      const { plan, stop } = await startTarget(players, db);
      try {
        for (const [route, name] of routes) {
          // The machine's speed drifts (other work, CPU boost), so each route is compared with a
          // run of the bare route made just before it, in the same server process.
          const bare = await measure('bare', plan);
          const row = await measure(route, plan);
          table.push({ players, db, route: name, row, bare });
          console.log(
            [
              String(players).padStart(7),
              db.padEnd(6),
              name.padEnd(22),
              number(row.rps, 8),
              number(row.p99, 8, 1),
              number(bare.rps, 11),
              number(bare.p99, 9, 1),
              `${number((row.rps / bare.rps) * 100, 6)} %`,
              String(row.failures + bare.failures).padStart(7),
              String(row.unpaid).padStart(7),
            ].join(' '),
          );
        }
      } finally {
        stop();
      }
    }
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
      const share = (t: typeof low) => t.row.rps / t.bare.rps;
      const throughput = ((high.row.rps / low.row.rps) * 100).toFixed(0);
      const shares = ((share(high) / share(low)) * 100).toFixed(0);
      console.log(
        `  ${db.padEnd(6)} ${throughput} % of the requests per second, ${shares} % of the share of bare`,
      );
    }
  }
} finally {
  clearTimeout(watchdog);
  for (const child of started) child.kill('SIGTERM');
}
