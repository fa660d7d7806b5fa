import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { inject, onTestFinished } from 'vitest';
import { build, type BuildDependencies } from '../src/app.ts';
import { createPool, type Pool } from '../src/db/postgres/connection.ts';
import { choiceOrder, playerViewer, shownIndex } from '../src/rules/choiceOrder.ts';
import { serverRoot, settingsWith, type Settings } from '../src/settings.ts';

export const fixtureContent = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'content');
/** A folder with no built client in it: the servers of the tests serve the API only. */
const noClient = path.join(serverRoot, 'no-client');

/**
 * Topics of the fixture: geography (questions 1–6) is topic 1, art (7–8) topic 2, logic (9–12)
 * topic 3.
 */
export const geography = 1;
export const art = 2;
export const logic = 3;
/** Right answer of each fixture question, by id. */
export const rightAnswer: Record<number, number> = {
  1: 1,
  2: 0,
  3: 2,
  4: 1,
  5: 3,
  6: 1,
  7: 0,
  8: 1,
  9: 2,
  10: 0,
  11: 3,
  12: 2,
};
/** Every question id of the fixture. */
export const questionIds = Object.keys(rightAnswer).map(Number);
/** How many choices each fixture question has, by id: art's second is the true/false kind. */
const choiceCounts: Record<number, number> = { 7: 3, 8: 2 };

/**
 * Where `player` is shown the choice stored at `stored` of fixture question `questionId`: the
 * index their answer carries.
 */
export function shownTo(player: Pick<Player, 'id'>, questionId: number, stored: number): number {
  return shownIndex(choiceOrder(playerViewer(player.id), questionId, choiceCounts[questionId] ?? 4), stored);
}

/** The server of the postgres test project; undefined on the sqlite one. */
const postgresUrl = inject('postgresUrl');
/** Which store this test project's apps are on. */
export const storeKind = postgresUrl === undefined ? 'sqlite' : 'postgres';
/** This worker's connection for making and dropping the test schemas. */
let admin: Pool | undefined;

/** The URL of `postgresUrl` with `schema` as the search path: everything the app makes goes there. */
function schemaUrl(url: string, schema: string): string {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}

export interface TestDatabase {
  /** The settings that put an app on this database. */
  options: Partial<Settings>;
  /** Runs a query on it, for tests about what is stored; `?` stands for each parameter. */
  rows<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** Deletes the database; after its apps have closed. */
  remove(): Promise<void>;
}

/**
 * A database of its own that stays readable after its app closes: a SQLite file in a temporary
 * folder, or a fresh schema on the postgres project.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (postgresUrl === undefined) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-test-'));
    const file = path.join(dir, 'game.sqlite');
    return {
      options: { dbPath: file },
      rows: async <T>(sql: string, ...params: unknown[]) => {
        const db = new Database(file, { readonly: true });
        try {
          return db.prepare(sql).all(...params) as T[];
        } finally {
          db.close();
        }
      },
      remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  admin ??= createPool(postgresUrl, 2);
  const pool = admin;
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const url = schemaUrl(postgresUrl, schema);
  await pool.query(`CREATE SCHEMA ${schema}`);
  let reader: Pool | undefined;
  return {
    options: { databaseUrl: url },
    rows: async <T>(sql: string, ...params: unknown[]) => {
      reader ??= createPool(url, 1);
      let n = 0;
      const { rows } = await reader.query(
        sql.replace(/\?/g, () => `$${(n += 1)}`),
        params,
      );
      return rows as T[];
    },
    remove: async () => {
      await reader?.end();
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** A test database that is removed when the test ends. */
export async function testDatabase(): Promise<TestDatabase> {
  const database = await createTestDatabase();
  onTestFinished(() => database.remove());
  return database;
}

/**
 * The settings of a test app: each at its default, as the server has it with nothing set, but for
 * an in-memory database, the fixture content, no client, no log and a sign-in limit that no test
 * reaches unless it sets one; `overrides` on top.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return settingsWith({
    dbPath: ':memory:',
    contentDir: fixtureContent,
    staticDir: noClient,
    logLevel: 'silent',
    authRateLimit: 100_000,
    ...overrides,
  });
}

/**
 * A fresh app of `testSettings(overrides)` on its own database (in memory on the sqlite project, a
 * new schema on the postgres one), closed when the test ends.
 */
export async function testApp(
  overrides: Partial<Settings> = {},
  dependencies: BuildDependencies = {},
): Promise<FastifyInstance> {
  const ownDatabase = postgresUrl !== undefined && overrides.databaseUrl === undefined;
  const database = ownDatabase ? await createTestDatabase() : undefined;
  const app = await build(testSettings({ ...database?.options, ...overrides }), dependencies);
  onTestFinished(async () => {
    await app.close();
    await database?.remove();
  });
  return app;
}

export type TestClock = ReturnType<typeof testClock>;

/** A settable clock for tests about days, weeks, expiry and rates. */
export function testClock(start = Date.parse('2025-03-12T10:00:00Z')) {
  let now = start;
  return {
    now: () => now,
    set: (iso: string) => {
      now = Date.parse(iso);
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * The seed of this run's random test data: MIREVO_TEST_SEED when set, to run a failure again as it
 * was, otherwise a new one each run, so that runs keep trying new cases. Failure messages name it.
 */
export const testSeed = ((given: string | undefined) => {
  if (given === undefined || given === '') return Math.floor(Math.random() * 2 ** 31);
  if (!/^\d+$/.test(given)) throw new Error(`MIREVO_TEST_SEED must be a whole number (got "${given}")`);
  return Number(given);
})(process.env.MIREVO_TEST_SEED?.trim());

/** A small seeded generator of numbers in [0, 1): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const day = 24 * 60 * 60 * 1000;

export interface Player {
  id: number;
  token: string;
  name: string;
}

let players = 0;

export async function signUp(app: FastifyInstance, name = 'Player'): Promise<Player> {
  players += 1;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: `player${players}@example.com`, password: 'correct horse', displayName: name },
  });
  if (reply.statusCode !== 201) throw new Error(`sign-up failed: ${reply.statusCode} ${reply.body}`);
  const body = reply.json<{ token: string; user: { id: number } }>();
  return { id: body.user.id, token: body.token, name };
}

export interface Reply {
  status: number;
  /** The decoded JSON, read through `at`, `numAt`, `textAt` and `listAt`; undefined for an empty body. */
  body: unknown;
}

/** One step into a decoded reply: a member name or a list position. */
type Step = string | number;

function excerpt(value: unknown): string {
  return (JSON.stringify(value) ?? String(value)).slice(0, 300);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value at `path` (member names and list positions) inside a decoded reply. A step that is not
 * there fails the test at once, naming the path, rather than handing `undefined` to the assertion.
 */
export function at(value: unknown, ...path: Step[]): unknown {
  let current = value;
  for (const [index, step] of path.entries()) {
    if (typeof step === 'number' && Array.isArray(current) && step >= 0 && step < current.length) {
      current = current[step];
    } else if (typeof step === 'string' && isMap(current) && Object.hasOwn(current, step)) {
      current = current[step];
    } else {
      throw new Error(`no ${path.slice(0, index + 1).join('.')} in ${excerpt(value)}`);
    }
  }
  return current;
}

function typedAt<T>(what: string, is: (found: unknown) => found is T) {
  return (value: unknown, ...path: Step[]): T => {
    const found = at(value, ...path);
    if (!is(found)) throw new TypeError(`${path.join('.') || 'the reply'} is not ${what}: ${excerpt(found)}`);
    return found;
  };
}

export const numAt = typedAt('a number', (found): found is number => typeof found === 'number');
export const textAt = typedAt('a text', (found): found is string => typeof found === 'string');
export const listAt = typedAt('a list', (found): found is unknown[] => Array.isArray(found));

/** One API call as the client makes it: JSON content type always, bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  player?: Player,
  payload?: unknown,
): Promise<Reply> {
  const options: InjectOptions = {
    method,
    url: `/api${url}`,
    headers: {
      'content-type': 'application/json',
      ...(player && { authorization: `Bearer ${player.token}` }),
    },
    ...(payload !== undefined && { payload: JSON.stringify(payload) }),
  };
  const reply = await app.inject(options);
  return {
    status: reply.statusCode,
    body: reply.body === '' ? undefined : (JSON.parse(reply.body) as unknown),
  };
}

/** Answers a question right or wrong on purpose. */
export async function answer(app: FastifyInstance, player: Player, questionId: number, right: boolean) {
  const correct = rightAnswer[questionId] ?? 0;
  return call(app, 'POST', '/answer', player, {
    questionId,
    chosenIndex: shownTo(player, questionId, right ? correct : (correct + 1) % 2),
    timeMs: 1500,
    lang: 'en',
  });
}

/** The player's friend code, the one others add them by. */
export async function friendCode(app: FastifyInstance, player: Player): Promise<string> {
  return textAt((await call(app, 'GET', '/referrals', player)).body, 'code');
}

/**
 * For a duel's questions as a reply shows them: the answers, as shown, that get the first `right`
 * of them right and the others wrong.
 */
export async function duelAnswers(
  app: FastifyInstance,
  shown: unknown[],
): Promise<(right: number) => number[]> {
  const stored = await app.store.duelQuestions(
    shown.map((q) => numAt(q, 'id')),
    'en',
  );
  // Where the duel shows each question's right choice, found by its text.
  const rightShown = shown.map((q, i) => {
    const question = stored[i] as (typeof stored)[number];
    return listAt(q, 'choices').indexOf(question.choices[rightAnswer[question.id] ?? 0]);
  });
  return (right) => rightShown.map((at, i) => (i < right ? at : (at + 1) % 4));
}

/**
 * The JSON type of every member, for comparing reply shapes: integers are "integer", other numbers
 * "number"; a list is described by its first element.
 */
export function shapeOf(value: unknown): unknown {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0])];
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shapeOf(member)]));
  }
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/**
 * Plays every fixture question right, round after round, until the balance reaches `coins`. A
 * question pays once per repeat window, so between rounds `clock` (the app's) moves on by that
 * window. Whole rounds: the day it ends on has all the fixture's questions paid.
 */
export async function earnCoins(
  app: FastifyInstance,
  player: Player,
  coins: number,
  clock: TestClock,
): Promise<number> {
  for (;;) {
    let balance = 0;
    for (const id of questionIds) balance = numAt((await answer(app, player, id, true)).body, 'coinBalance');
    if (balance >= coins) return balance;
    clock.advance(app.settings.answerRepeatDays * day);
  }
}

/** The Google client id that `googleKeys` signs for. */
export const googleClientId = 'client-123.apps.example';

/** A key pair standing in for Google's: the public key set for the app, and a signer of ID tokens. */
export async function googleKeys() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
  const sign = (
    claims: Record<string, unknown>,
    options: { iss?: string; aud?: string; exp?: string } = {},
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(options.iss ?? 'https://accounts.google.com')
      .setAudience(options.aud ?? googleClientId)
      .setIssuedAt()
      .setExpirationTime(options.exp ?? '1h')
      .sign(privateKey);
  return { keys: createLocalJWKSet({ keys: [jwk] }), jwks: { keys: [jwk] }, sign };
}

/** An unsigned token of the development account chooser. */
export function devToken(claims: object): string {
  return `dev.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Every line the server has printed so far, standard output and error together. */
  lines: string[];
  /** The next line it prints that matches. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
  /** Calls `listener` with every line it prints from now on. */
  onLine(listener: (text: string) => void): void;
  /** Resolves once its output has ended: every line of it has been read. */
  outputEnded: Promise<void>;
  /** Its exit code, once it has exited. */
  exited: Promise<number | null>;
  /** Its data folder: `MIREVO_DATA_DIR` when given, else a temporary one of its own. */
  dataDir: string;
}

/**
 * The server as `npm start` runs it, in a process of its own on a free loopback port, with the
 * fixture content and no client; `env` adds to or overrides that. Killed when the test ends.
 */
export async function startServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  let dataDir = env.MIREVO_DATA_DIR;
  if (dataDir === undefined) {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-served-'));
    onTestFinished(() => fs.rmSync(made, { recursive: true, force: true }));
    dataDir = made;
  }
  const child = spawn(process.execPath, [path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      MIREVO_HOST: '127.0.0.1',
      MIREVO_PORT: '0',
      MIREVO_CONTENT_DIR: fixtureContent,
      MIREVO_STATIC_DIR: noClient,
      MIREVO_DEV_MODE: '0',
      MIREVO_LOG_LEVEL: 'info',
      ...env,
      MIREVO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const lines: string[] = [];
  const printed = new Set<(text: string) => void>();
  const ended = [child.stdout, child.stderr].map((stream) => {
    const reader = readline.createInterface({ input: stream });
    reader.on('line', (text) => {
      lines.push(text);
      for (const listener of printed) listener(text);
    });
    return new Promise<void>((resolve) => reader.once('close', resolve));
  });
  const line = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const listener = (text: string) => {
        const found = pattern.exec(text);
        if (found === null) return;
        printed.delete(listener);
        resolve(found);
      };
      printed.add(listener);
      void exited.then((code) => reject(new Error(`server exited (${code}):\n${lines.join('\n')}`)));
    });
  const port = Number((await line(/^Mirevo server on http:\/\/127\.0\.0\.1:(\d+)/))[1]);
  return {
    child,
    port,
    lines,
    line,
    onLine: (listener) => void printed.add(listener),
    outputEnded: Promise.all(ended).then(() => undefined),
    exited,
    dataDir,
  };
}

/**
 * A full disk for process `pid`, every thread of it: no file may grow past a size (its limit of
 * file size, set with util-linux's prlimit), so a write past it fails as on a full disk, while
 * what is written within a file's present size still is.
 */
export function diskOf(pid: number) {
  const prlimit = (...args: string[]) =>
    execFileSync('prlimit', ['--pid', String(pid), ...args], { encoding: 'utf8' });
  const before = prlimit('--fsize', '--raw', '--noheadings', '-o', 'SOFT').trim();
  return {
    /** Full at `bytes`: no file grows larger. */
    fill: (bytes: number) => void prlimit(`--fsize=${bytes}:`),
    /** Room again, as before. */
    free: () => void prlimit(`--fsize=${before}:`),
  };
}

/** The ad unit of the game's rewarded ads in the tests. */
export const adUnit = '1234567890';
export const hour = 60 * 60 * 1000;

/** A signing key of the ad network, with the id its callbacks name. */
export interface NetworkKey {
  keyId: number;
  privateKey: KeyObject;
  /** The entry of the published list: the key as PEM and as base64 DER, as the network lists it. */
  entry: { keyId: number; pem?: string; base64?: string };
}

let keyIds = 1000;

export function networkKey(form: 'pem' | 'base64' | 'both' = 'both'): NetworkKey {
  keyIds += 1;
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = publicKey.export({ format: 'pem', type: 'spki' }).toString();
  const base64 = publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  return {
    keyId: keyIds,
    privateKey,
    entry: {
      keyId: keyIds,
      ...(form !== 'base64' && { pem }),
      ...(form !== 'pem' && { base64 }),
    },
  };
}

/** The network's key list on a loopback port; what it lists (or whether it fails) can change. */
export async function keyServer(keys: NetworkKey[]) {
  const served = { keys, failing: false, fetches: 0 };
  const server = createServer((_request, response) => {
    served.fetches += 1;
    if (served.failing) {
      response.writeHead(500).end();
      return;
    }
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: served.keys.map((key) => key.entry) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { served, url: `http://127.0.0.1:${address.port}/verifier-keys.json` };
}

interface Callback {
  ticket: string;
  transactionId?: string;
  timestamp: number;
  unit?: string;
}

/**
 * A callback URL as the network sends it: its parameters in its order, the query up to
 * "&signature=" signed with ECDSA P-256 / SHA-256, then the web-safe base64 DER signature and the key id.
 */
export function signedCallback(
  key: NetworkKey,
  callback: Callback,
  tamper?: (message: string) => string,
): string {
  const message = new URLSearchParams({
    ad_network: '5450213213286189855',
    ad_unit: callback.unit ?? adUnit,
    custom_data: callback.ticket,
    reward_amount: '1',
    reward_item: 'Reward',
    timestamp: String(callback.timestamp),
    transaction_id: callback.transactionId ?? randomBytes(16).toString('hex'),
  }).toString();
  const signature = sign('sha256', Buffer.from(message), { key: key.privateKey, dsaEncoding: 'der' });
  const sent = tamper ? tamper(message) : message;
  return `/api/ads/verify?${sent}&signature=${signature.toString('base64url')}&key_id=${key.keyId}`;
}

/** A verifying app whose network has signed with `keys`, on the test clock. */
export async function verifyingApp(options: { keys?: NetworkKey[]; settings?: Partial<Settings> } = {}) {
  const key = networkKey();
  const network = await keyServer(options.keys ?? [key]);
  const clock = testClock();
  const app = await testApp(
    {
      adVerifierKeysUrl: network.url,
      adVerifierAdUnits: [adUnit],
      adCallbackMaxAgeMinutes: 60,
      adRewardWaitMs: 50,
      ...options.settings,
    },
    { now: clock.now },
  );
  return { app, clock, key, network };
}

export async function ticketOf(app: FastifyInstance, player: Player): Promise<string> {
  return textAt((await call(app, 'POST', '/ads/ticket', player)).body, 'ticket');
}
