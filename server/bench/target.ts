/**
 * The benchmark's server process: a bare Fastify route and one game server on the real content,
 * on an in-memory database, a database file in a temporary folder or the PostgreSQL database of
 * MIREVO_DATABASE_URL (with MIREVO_DATABASE_POOL connections, as the server reads them), with
 * `players` players seeded through the store (not over HTTP): each signed in, most of them having
 * answered one question, so the ranking has ratings to sort and ties to break. The game logs as a
 * production server does, at the level and access-log share of its environment's settings, on
 * standard output. Beside it: the naive answer handler on files of its own, at both of SQLite's
 * durable sync levels, and a route that tells the process's peak memory. Writes one JSON line with
 * the addresses, the load plan and the seeding time to file descriptor 3, then serves until it is
 * stopped.
 *
 * Arguments: <players> <memory|file|postgres>
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { build } from '../src/app.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';
import { loadSettings, settingsWith, type Settings } from '../src/settings.ts';
import { naiveAnswers } from './naive.ts';
import { activePlayers, questionFor, type Plan } from './plan.ts';

const players = Number(process.argv[2]);
const kind = process.argv[3];
const kinds = ['memory', 'file', 'postgres'];
if (!Number.isInteger(players) || players < activePlayers || kind === undefined || !kinds.includes(kind)) {
  throw new Error(`usage: target.ts <players, at least ${activePlayers}> <${kinds.join('|')}>`);
}
const { databaseUrl, databasePool, logLevel, accessLogPercent } = loadSettings(process.env, []);
if (kind === 'postgres' && databaseUrl === null) throw new Error('postgres needs MIREVO_DATABASE_URL');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-bench-'));
process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

const bare = Fastify();
bare.get('/bare', async () => ({ ok: true }));

// The resident memory's peak since the last look, sampled: the process's own peak would be the
// seeding's.
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 50).unref();
bare.get('/peak-rss', async () => {
  const peak = Math.max(peakRss, process.memoryUsage.rss());
  peakRss = 0;
  return { bytes: peak };
});

/**
 * Every limit that counts requests per player or per address is lifted for the run: the load
 * comes from one address and plays far faster than a person, so the per-player answer limit is
 * raised through its own setting.
 */
const loadTestLimits: Partial<Settings> = { authRateLimit: 1_000_000, answerRateLimit: 1_000_000 };

const game = await build(
  settingsWith({
    dbPath: kind === 'memory' ? ':memory:' : path.join(dir, 'bench.sqlite'),
    databaseUrl: kind === 'postgres' ? databaseUrl : null,
    databasePool,
    // The API alone: the temporary folder holds no client.
    staticDir: dir,
    logLevel,
    accessLogPercent,
    ...loadTestLimits,
  }),
);
const store = game.store;

// The questions are listed through the feed of a player of their own: a feed notes what it served to
// whom, and the database holds that only for a real player.
const lister = await store.createUser({
  email: 'bench-lister@example.com',
  passwordHash: null,
  googleSub: null,
  devSub: null,
  displayName: 'Bench lister',
  now: Date.now(),
});
const categories = await store.categories(lister.id, 'en');
const questions: number[] = [];
for (const category of categories) {
  for (const question of await store.feed(lister.id, category.id, 'en', 1000, Date.now()))
    questions.push(question.id);
}

// The players the load plays as are spread over the whole list of accounts, so their places in the
// ranking are spread too.
const stride = Math.floor(players / activePlayers);
const tokens: string[] = [];
const now = Date.now();

async function seed(i: number): Promise<void> {
  const user = await store.createUser({
    email: `bench${i}@example.com`,
    passwordHash: null,
    googleSub: null,
    devSub: null,
    displayName: `Bench ${i}`,
    now,
  });
  const token = newToken();
  await store.createSession(user.id, hashToken(token), now, now + 30 * 24 * 60 * 60 * 1000);
  // One in five has not played yet and keeps the starting rating.
  if (i % 5 !== 0) {
    await store.answer({
      userId: user.id,
      questionId: questionFor(questions, i, 0),
      chosenIndex: i % 2,
      timeMs: 1500,
      lang: 'en',
      now,
      repeatWindowMs: game.settings.answerRepeatDays * 24 * 60 * 60 * 1000,
    });
  }
  if (i % stride === 0 && i / stride < activePlayers) tokens[i / stride] = token;
}

// Players sign up and play side by side, so they are seeded in concurrent batches: a database
// server then commits many of them together instead of waiting out one round trip after another.
const seedBatch = 200;
const seedStart = performance.now();
for (let first = 0; first < players; first += seedBatch) {
  const batch = Array.from({ length: Math.min(seedBatch, players - first) }, (_, k) => seed(first + k));
  await Promise.all(batch);
}
const seedSeconds = (performance.now() - seedStart) / 1000;

// The naive handler judges each answer as the game shows the question to one player of its own.
const judge = await store.createUser({
  email: 'bench-judge@example.com',
  passwordHash: null,
  googleSub: null,
  devSub: null,
  displayName: 'Bench judge',
  now,
});
const correctIndex = new Map<number, number>();
for (const questionId of questions) {
  const outcome = await store.answer({
    userId: judge.id,
    questionId,
    chosenIndex: 0,
    timeMs: 1500,
    lang: 'en',
    now,
    repeatWindowMs: 0,
  });
  correctIndex.set(questionId, outcome.correctIndex);
}

const plan: Plan = {
  bare: `${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`,
  game: await game.listen({ host: '127.0.0.1', port: 0 }),
  naiveFull: await naiveAnswers(path.join(dir, 'naive-full.sqlite'), 'FULL', tokens, correctIndex),
  naiveNormal: await naiveAnswers(path.join(dir, 'naive-normal.sqlite'), 'NORMAL', tokens, correctIndex),
  tokens,
  stride,
  questions,
  categories: categories.map((category) => category.id),
  seedSeconds,
};
fs.writeSync(3, `${JSON.stringify(plan)}\n`);
