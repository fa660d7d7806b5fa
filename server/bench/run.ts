/**
 * Load test on loopback: POST /api/answer (in-memory database and database file) and
 * GET /api/leaderboard of the game server, each beside a bare Fastify route, 100 connections for a
 * few seconds per run after a short warm-up. Prints requests per second, p99 latency and each
 * route's share of the bare route's throughput. Bounded: it stops itself and its server process.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.MIREVO_BENCH_SECONDS ?? 5);
const connections = 100;
const workers = 4;

interface GameServer {
  url: string;
  tokens: string[];
  questions: { id: number; choices: number }[];
}

const target = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'target.ts')], {
  cwd: path.join(here, '..'),
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stopTarget = () => target.kill('SIGTERM');
process.once('exit', stopTarget);
// Whatever happens below, the benchmark ends.
const watchdog = setTimeout(
  () => {
    console.error('benchmark took too long; stopping');
    target.kill('SIGKILL');
    process.exit(1);
  },
  (seconds + 2) * 6 * 1000 + 120_000,
);

const ready = await new Promise<{ bare: string; memory: GameServer; file: GameServer }>((resolve, reject) => {
  target.once('exit', (code) => reject(new Error(`benchmark server exited (${code})`)));
  readline.createInterface({ input: target.stdout }).once('line', (line) => resolve(JSON.parse(line)));
});

interface Row {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

async function measure(name: string, url: string, requests?: autocannon.Request[]): Promise<Row> {
  const options = { url, connections, workers, ...(requests && { requests }) };
  // A short unrecorded run first, so the figures are those of warmed-up code.
  await autocannon({ ...options, duration: 2 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx,
  };
}

const headers = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/**
 * Every connection cycles through one answer per player, each player on their own question. A
 * question pays a player once per repeat window, so after the first round these are answers that
 * are checked and recorded but not paid.
 */
function answers(server: GameServer): autocannon.Request[] {
  return server.tokens.map((token, index) => {
    const question = server.questions[index % server.questions.length] ?? { id: 1, choices: 1 };
    const body = { questionId: question.id, chosenIndex: index % question.choices, timeMs: 1200, lang: 'en' };
    return { method: 'POST', path: '/api/answer', headers: headers(token), body: JSON.stringify(body) };
  });
}

function rankings(server: GameServer): autocannon.Request[] {
  return server.tokens.map((token) => ({
    method: 'GET',
    path: '/api/leaderboard?lang=en',
    headers: headers(token),
  }));
}

try {
  // The machine's speed drifts (other work, CPU boost), so each route is compared with a run of
  // the bare route made just before it.
  const routes: [string, string, autocannon.Request[]][] = [
    ['POST /api/answer (memory)', ready.memory.url, answers(ready.memory)],
    ['POST /api/answer (file)', ready.file.url, answers(ready.file)],
    ['GET /api/leaderboard', ready.memory.url, rankings(ready.memory)],
  ];
  const rows: { bare: Row; route: Row }[] = [];
  for (const [name, url, requests] of routes) {
    rows.push({
      bare: await measure('bare Fastify GET /bare', `${ready.bare}/bare`),
      route: await measure(name, url, requests),
    });
  }
  console.log(
    `\n${connections} connections, ${seconds} s per run after a 2 s warm-up, ${workers} load workers\n`,
  );
  console.log('route                          req/s   p99 ms   bare req/s   vs bare   failed');
  for (const { bare, route } of rows) {
    const share = `${((route.rps / bare.rps) * 100).toFixed(0)} %`;
    console.log(
      [
        route.name.padEnd(28),
        route.rps.toFixed(0).padStart(7),
        route.p99.toFixed(1).padStart(8),
        bare.rps.toFixed(0).padStart(12),
        share.padStart(9),
        String(route.failures + bare.failures).padStart(8),
      ].join(' '),
    );
  }
  const bareP99 = Math.max(...rows.map((row) => row.bare.p99));
  console.log(`\nbare route p99 at most ${bareP99.toFixed(1)} ms`);
} finally {
  clearTimeout(watchdog);
  stopTarget();
}
