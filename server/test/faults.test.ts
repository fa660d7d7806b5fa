// The database failing under a busy server: its connections dropped, the database restarted, the
// disk full. The server lives through it, answers 503 unavailable meanwhile, logs a few lines
// rather than one per request, and serves again once the database is back.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { build } from '../src/app.ts';
import { FailureLog, unavailableKind } from '../src/db/failures.ts';
import { startCluster } from '../src/dev/postgresCluster.ts';
import { GameError } from '../src/errors.ts';
import {
  answer,
  diskOf,
  questionIds,
  signUp,
  startServer,
  storeKind,
  testDatabase,
  testSettings,
  type ServerProcess,
} from './helpers.ts';

/** The error that `make` throws. */
async function thrown(make: () => unknown): Promise<unknown> {
  try {
    await make();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

/** A SQLite error as the driver throws it, on a database file of its own. */
function sqliteError(make: (file: string) => unknown): Promise<unknown> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-fault-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return thrown(() => make(path.join(dir, 'game.sqlite')));
}

/** The driver's error for a reply of the database with this SQLSTATE. */
function postgresError(code: string): pg.DatabaseError {
  return Object.assign(new pg.DatabaseError('the database said no', 0, 'error'), { code });
}

/** A system error as Node makes it. */
function systemError(syscall: string, code: string, address: string) {
  return Object.assign(new Error(`${syscall} ${code} ${address}`), { code, syscall, address });
}

/** A port on loopback that nothing listens on, and one that accepts connections and never answers. */
async function deadPorts() {
  const silent = net.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => void silent.close());
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const refusing = (closed.address() as net.AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return { refusing, silent: (silent.address() as net.AddressInfo).port };
}

describe('database failures', () => {
  it('are told from faults of the request by what the drivers throw', async () => {
    const { refusing, silent } = await deadPorts();
    const pool = (options: pg.PoolConfig) => {
      const made = new pg.Pool({ host: '127.0.0.1', user: 'mirevo', ...options });
      onTestFinished(() => made.end());
      return made;
    };
    const busy = pool({ port: silent, max: 1, connectionTimeoutMillis: 100 });
    void busy.connect().catch(() => undefined);
    const cases: [string, unknown, string | undefined][] = [
      [
        'full disk',
        await sqliteError((file) => {
          const db = new Database(file);
          db.exec('CREATE TABLE t (x)');
          db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
          db.prepare('INSERT INTO t VALUES (randomblob(100000))').run();
        }),
        'SQLITE_FULL',
      ],
      [
        'read-only file',
        await sqliteError((file) => {
          new Database(file).close();
          new Database(file, { readonly: true }).exec('CREATE TABLE t (x)');
        }),
        'SQLITE_READONLY',
      ],
      [
        'file gone',
        await sqliteError((file) => new Database(file, { fileMustExist: true })),
        'SQLITE_CANTOPEN',
      ],
      [
        'locked past the busy time-out',
        await sqliteError((file) => {
          new Database(file).exec('BEGIN IMMEDIATE');
          new Database(file, { timeout: 0 }).exec('BEGIN IMMEDIATE');
        }),
        'SQLITE_BUSY',
      ],
      [
        'a failing write of the disk',
        new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
        'SQLITE_IOERR_WRITE',
      ],
      [
        'a duplicate',
        await sqliteError((file) => {
          const db = new Database(file);
          db.exec('CREATE TABLE t (x UNIQUE); INSERT INTO t VALUES (1)');
          db.exec('INSERT INTO t VALUES (1)');
        }),
        undefined,
      ],
      [
        'no server on the port',
        await thrown(() => pool({ port: refusing }).query('SELECT 1')),
        'ECONNREFUSED',
      ],
      [
        'no socket where the server would be',
        await thrown(() => pool({ host: path.join(os.tmpdir(), 'no-such-socket') }).query('SELECT 1')),
        'ENOENT',
      ],
      [
        'a server that never answers',
        await thrown(() => pool({ port: silent, connectionTimeoutMillis: 100 }).query('SELECT 1')),
        'connect timeout',
      ],
      ['no connection free in time', await thrown(() => busy.query('SELECT 1')), 'connect timeout'],
      ['the connection cut', new Error('Connection terminated unexpectedly'), 'connection lost'],
      [
        'a query on a cut connection',
        new Error('Client has encountered a connection error and is not queryable'),
        'connection lost',
      ],
      ['the connection reset', systemError('read', 'ECONNRESET', ''), 'ECONNRESET'],
      ['a broken connection', postgresError('08006'), 'postgres 08006'],
      ['a terminated backend', postgresError('57P01'), 'postgres 57P01'],
      ['a crash of another backend', postgresError('57P02'), 'postgres 57P02'],
      ['a server starting up', postgresError('57P03'), 'postgres 57P03'],
      ['too many connections', postgresError('53300'), 'postgres 53300'],
      ['a full disk of PostgreSQL', postgresError('53100'), 'postgres 53100'],
      ['a duplicate on PostgreSQL', postgresError('23505'), undefined],
      ['a deadlock', postgresError('40P01'), undefined],
      ['a missing file', systemError('open', 'ENOENT', '/nowhere'), undefined],
      ['a refusal', new GameError('not_found'), undefined],
      ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')"), undefined],
    ];
    expect(cases.map(([what, error]) => [what, unavailableKind(error)])).toEqual(
      cases.map(([what, , kind]) => [what, kind]),
    );
  });

  it('are logged once per kind, then counted once per interval while they go on', () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const lines: object[] = [];
    const log = { error: (fields: object, msg: string) => lines.push({ ...fields, msg }) };
    const failures = new FailureLog(log as unknown as FastifyBaseLogger, 1000);
    const full = new Error('database or disk is full');
    const lost = new Error('Connection terminated unexpectedly');
    for (let i = 0; i < 5; i += 1) failures.report('SQLITE_FULL', full);
    failures.report('connection lost', lost);
    vi.advanceTimersByTime(1000);
    failures.report('SQLITE_FULL', full);
    failures.report('SQLITE_FULL', full);
    vi.advanceTimersByTime(1000);
    // Quiet for an interval: the next one is news again.
    vi.advanceTimersByTime(1000);
    failures.report('SQLITE_FULL', full);
    failures.report('SQLITE_FULL', full);
    failures.flush();
    const first = (kind: string, detail: string) => ({ kind, detail, msg: 'database failure' });
    const counted = (kind: string, count: number) => ({
      kind,
      count,
      msg: `database failure: ${count} more since the last line`,
    });
    expect(lines).toEqual([
      first('SQLITE_FULL', 'database or disk is full'),
      first('connection lost', 'Connection terminated unexpectedly'),
      counted('SQLITE_FULL', 4),
      counted('SQLITE_FULL', 2),
      first('SQLITE_FULL', 'database or disk is full'),
      counted('SQLITE_FULL', 1),
    ]);
  });
});

/** Limits that would refuse the load's requests are lifted: the load is one address and a few players. */
const unlimited = {
  MIREVO_AUTH_RATE_LIMIT: '1000000',
  MIREVO_ANSWER_RATE_LIMIT: '1000000',
};

/** Longer than any reply may take, outage or not: a request still unanswered by then hangs. */
const hangMs = 8000;

interface Outcome {
  url: string;
  /** 0 when no reply came. */
  status: number;
  body: unknown;
  /** When the request was sent and when its reply came, in ms of `performance.now()`. */
  sent: number;
  at: number;
}

const ok = (outcome: Outcome) => outcome.status >= 200 && outcome.status < 300;
const unavailable = (outcome: Outcome) =>
  outcome.status === 503 && JSON.stringify(outcome.body) === '{"error":"unavailable"}';

/** A client of a server process. */
function client(server: ServerProcess) {
  return async (url: string, token?: string, body?: unknown): Promise<Outcome> => {
    const sent = performance.now();
    try {
      const reply = await fetch(`http://127.0.0.1:${server.port}/api${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(hangMs),
      });
      const text = await reply.text();
      return { url, status: reply.status, body: JSON.parse(text), sent, at: performance.now() };
    } catch (error) {
      return { url, status: 0, body: String(error), sent, at: performance.now() };
    }
  };
}

/**
 * Players answering and newcomers signing up, without a pause, until stopped; every write
 * acknowledged is noted. Already signed up: four players.
 */
async function load(server: ServerProcess) {
  const send = client(server);
  const signUpAs = async (name: string) =>
    send('/auth/register', undefined, {
      email: `${name}@example.com`,
      password: 'correct horse',
      displayName: name,
    });
  const players = await Promise.all(
    ['ann', 'bob', 'cem', 'dee'].map(async (name) => {
      const reply = await signUpAs(name);
      if (reply.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
      const { token, user } = reply.body as { token: string; user: { id: number } };
      return { id: user.id, token };
    }),
  );
  const outcomes: Outcome[] = [];
  const signedUp: string[] = [];
  const answered = new Map<number, number>();
  let running = true;
  let joined = 0;
  const note = (outcome: Outcome) => {
    outcomes.push(outcome);
    // A client would not try again at once either.
    return ok(outcome) ? undefined : new Promise((resolve) => setTimeout(resolve, 20));
  };
  const newcomer = async () => {
    while (running) {
      joined += 1;
      const name = `joiner${joined}`;
      const reply = await signUpAs(name);
      if (reply.status === 201) signedUp.push(`${name}@example.com`);
      await note(reply);
    }
  };
  const player = async ({ id, token }: { id: number; token: string }) => {
    // Each question's choice last taken: the same one again would be a resend, recorded once.
    const taken = new Map<number, number>();
    for (let turn = 0; running; turn += 1) {
      const questionId = questionIds[turn % questionIds.length] ?? 1;
      const chosenIndex = 1 - (taken.get(questionId) ?? 1);
      const reply = await send('/answer', token, { questionId, chosenIndex, timeMs: 1500, lang: 'en' });
      if (reply.status === 200) {
        taken.set(questionId, chosenIndex);
        answered.set(id, (answered.get(id) ?? 0) + 1);
      }
      await note(reply);
    }
  };
  const done = Promise.all([newcomer(), newcomer(), ...players.map(player)]);
  return {
    outcomes,
    /** The e-mails of the sign-ups acknowledged, and the answers acknowledged per player. */
    acknowledged: { signedUp, answered },
    /**
     * Resolves with the requests sent since `since` once `enough` holds of them; fails at once
     * should the server exit or give any reply other than a success or `unavailable`.
     */
    until: async (since: number, enough: (recent: Outcome[]) => boolean, what: string) => {
      const deadline = performance.now() + 30_000;
      for (;;) {
        const wrong = outcomes.find((outcome) => !ok(outcome) && !unavailable(outcome));
        if (wrong !== undefined || server.child.exitCode !== null) {
          throw new Error(`${JSON.stringify(wrong)}; the server's output:\n${server.lines.join('\n')}`);
        }
        const recent = outcomes.filter((outcome) => outcome.sent >= since);
        if (enough(recent)) return recent;
        if (performance.now() > deadline) throw new Error(`no ${what} within 30 s`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    stop: async () => {
      running = false;
      await done;
    },
  };
}

/** What became of the load's requests: status and error code, with their numbers. */
function tally(outcomes: Outcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const outcome of outcomes) {
    const key = ok(outcome) ? '2xx' : `${outcome.status} ${JSON.stringify(outcome.body)}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** The lines a server logged (JSON, at warn and above) since line `from` of its output. */
function loggedSince(server: ServerProcess, from = 0): string[] {
  return server.lines.slice(from).filter((line) => line.startsWith('{'));
}

const writes = (recent: Outcome[], n: number) => recent.filter(ok).length >= n;

describe.runIf(storeKind === 'postgres')('a server whose PostgreSQL goes away under load', () => {
  it('lives, answers 503 unavailable meanwhile, serves again soon after, and keeps every acknowledged write', async () => {
    // A cluster of its own, to crash at will. An acknowledged commit outlives a crash of the
    // database's processes (not of the machine): it is in the log before it is acknowledged.
    const cluster = startCluster({
      purpose: 'the outage test',
      howToGetIt:
        'It crashes a PostgreSQL server of its own, whatever MIREVO_TEST_DATABASE_URL says: install ' +
        'PostgreSQL (apt-get install postgresql) for its initdb and pg_ctl.',
      durable: false,
      settings: { synchronous_commit: 'on' },
    });
    let up = true;
    onTestFinished(() => (up ? cluster.stop() : cluster.restart().then(cluster.stop)));
    const server = await startServer({
      MIREVO_DATABASE_URL: cluster.url,
      MIREVO_DATABASE_POOL: '8',
      MIREVO_LOG_LEVEL: 'warn',
      ...unlimited,
    });
    const traffic = await load(server);
    await traffic.until(0, (recent) => writes(recent, 30), 'writes at first');

    // The database stops at once, connections and all, then starts again.
    const crashed = performance.now();
    up = false;
    await cluster.crash();
    const outage = await traffic.until(
      crashed,
      (recent) => recent.filter(unavailable).length >= 100,
      'refusals during the outage',
    );
    await cluster.restart();
    up = true;
    const restarted = performance.now();
    const back = await traffic.until(restarted, (recent) => writes(recent, 30), 'writes after the restart');

    // The database ends connections that are busy with a request.
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    onTestFinished(() => admin.end());
    let terminated = 0;
    for (let tries = 0; terminated < 5 && tries < 500; tries += 1) {
      const { rows } = await admin.query<{ n: number }>(
        `SELECT COUNT(*) FILTER (WHERE pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
        WHERE backend_type = 'client backend' AND pid <> pg_backend_pid() AND state <> 'idle'`,
      );
      terminated += rows[0]?.n ?? 0;
      await traffic.until(performance.now(), (recent) => recent.length > 0, 'requests');
    }
    expect(terminated).toBeGreaterThanOrEqual(5);
    const ended = performance.now();
    await traffic.until(ended, (recent) => writes(recent, 30), 'writes after the terminations');
    await traffic.stop();

    expect(server.child.exitCode).toBeNull();
    // Every request had its reply, in time: a success, or refused as unavailable (never a 500).
    const counts = tally(traffic.outcomes);
    expect(Object.keys(counts).sort()).toEqual(['2xx', '503 {"error":"unavailable"}']);
    expect(Math.max(...traffic.outcomes.map((outcome) => outcome.at - outcome.sent))).toBeLessThan(hangMs);
    const firstRefusal = (outage.find(unavailable)?.at ?? Infinity) - crashed;
    const recovery = (back.find(ok)?.at ?? Infinity) - restarted;
    expect(firstRefusal).toBeLessThan(2000);
    expect(recovery).toBeLessThan(5000);
    // Every acknowledged sign-up and answer is in the database.
    const { signedUp, answered } = traffic.acknowledged;
    const emails = new Set(
      (await admin.query<{ email: string }>('SELECT email FROM users')).rows.map((row) => row.email),
    );
    expect(signedUp.filter((email) => !emails.has(email))).toEqual([]);
    const { rows } = await admin.query<{ id: number; n: number }>(
      'SELECT user_id::int AS id, COUNT(*)::int AS n FROM answers GROUP BY user_id',
    );
    for (const [id, n] of answered)
      expect(rows.find((row) => row.id === id)?.n ?? 0).toBeGreaterThanOrEqual(n);
    // What failed is told in a few lines, not a stack per refused request.
    const logged = loggedSince(server);
    expect(logged.length).toBeLessThan(20);
    expect(logged.filter((line) => line.includes('"stack"'))).toEqual([]);
  }, 120_000);
});

describe.runIf(storeKind === 'postgres')('storage failures of PostgreSQL', () => {
  it('answer 503 unavailable, are logged once per kind however many there are, and end with them', async () => {
    const database = await testDatabase();
    const lines: string[] = [];
    const app = await build(testSettings({ ...database.options, answerRateLimit: 1000, logLevel: 'warn' }), {
      logStream: { write: (line) => lines.push(line) },
    });
    onTestFinished(() => app.close());
    const player = await signUp(app);
    // The database fails each answer's write with the code in `fault`, as its storage would.
    await database.rows('CREATE TABLE fault (code TEXT)');
    await database.rows(`CREATE FUNCTION fail() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'storage trouble' USING ERRCODE = (SELECT code FROM fault); END $$`);
    await database.rows('CREATE TRIGGER fail BEFORE INSERT ON answers FOR EACH ROW EXECUTE FUNCTION fail()');
    const codes = ['53100', '53200', '58030'];
    for (const code of codes) {
      await database.rows('DELETE FROM fault');
      await database.rows('INSERT INTO fault VALUES (?)', code);
      const replies = await Promise.all(questionIds.map((id) => answer(app, player, id, true)));
      expect(new Set(replies.map((reply) => JSON.stringify([reply.status, reply.body])))).toEqual(
        new Set(['[503,{"error":"unavailable"}]']),
      );
    }
    await database.rows('DROP TRIGGER fail ON answers');
    expect((await answer(app, player, 1, true)).status).toBe(200);
    // The rest of each kind are counted, and the counts logged when the server stops.
    await app.close();
    const logged = lines.map((line) => JSON.parse(line) as { kind: string; detail?: string; count?: number });
    expect(logged.map(({ kind, detail, count }) => ({ kind, detail, count }))).toEqual([
      ...codes.map((code) => ({ kind: `postgres ${code}`, detail: 'storage trouble', count: undefined })),
      ...codes.map((code) => ({
        kind: `postgres ${code}`,
        detail: undefined,
        count: questionIds.length - 1,
      })),
    ]);
  });
});

describe.runIf(storeKind === 'sqlite')('a server whose disk fills up under load', () => {
  it('answers 503 unavailable while full, logs a few lines for hundreds of failures, and writes again once there is room', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-full-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await startServer({ MIREVO_DATA_DIR: dataDir, MIREVO_LOG_LEVEL: 'warn', ...unlimited });
    const traffic = await load(server);
    await traffic.until(0, (recent) => writes(recent, 30), 'writes at first');

    // The disk fills: no file may grow past the largest of the database's files now, whichever
    // thread writes it (the answer writer's, the checkpointer's, the serving one).
    const file = path.join(dataDir, 'mirevo.sqlite');
    const disk = diskOf(server.child.pid ?? 0);
    disk.fill(Math.max(...['', '-wal', '-shm'].map((suffix) => fs.statSync(`${file}${suffix}`).size)));
    const filled = performance.now();
    const logged = server.lines.length;
    const both = (recent: Outcome[], is: (outcome: Outcome) => boolean) =>
      ['/answer', '/auth/register'].every((url) =>
        recent.some((outcome) => outcome.url === url && is(outcome)),
      );
    const refused = await traffic.until(
      filled,
      (recent) => recent.filter(unavailable).length >= 300 && both(recent, unavailable),
      'answers and sign-ups refused as unavailable',
    );
    const loggedWhileFull = loggedSince(server, logged);

    disk.free();
    const freed = performance.now();
    const back = await traffic.until(
      freed,
      (recent) => writes(recent, 30) && both(recent, ok),
      'answers and sign-ups once there is room',
    );
    await traffic.stop();

    const counts = tally(traffic.outcomes);
    expect(Object.keys(counts).sort()).toEqual(['2xx', '503 {"error":"unavailable"}']);
    expect(Math.max(...traffic.outcomes.map((outcome) => outcome.at - outcome.sent))).toBeLessThan(hangMs);
    expect((back.find(ok)?.at ?? Infinity) - freed).toBeLessThan(5000);
    // A line for each kind of failure, not one per refused request; no stack.
    expect(refused.filter(unavailable).length).toBeGreaterThanOrEqual(300);
    expect(loggedWhileFull.length).toBeGreaterThan(0);
    expect(loggedWhileFull.length).toBeLessThan(10);
    expect(loggedWhileFull.filter((line) => line.includes('"stack"'))).toEqual([]);

    // Stopped, the file is sound, holds every acknowledged write, and every balance is its ledger's.
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const db = new Database(file, { readonly: true });
    onTestFinished(() => void db.close());
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const { signedUp, answered } = traffic.acknowledged;
    const emails = new Set(db.prepare('SELECT email FROM users').pluck().all());
    expect(signedUp.filter((email) => !emails.has(email))).toEqual([]);
    const answers = db.prepare('SELECT COUNT(*) FROM answers WHERE user_id = ?').pluck();
    for (const [id, n] of answered) expect(answers.get(id)).toBeGreaterThanOrEqual(n);
    const drift = db
      .prepare(
        `SELECT u.id FROM users u LEFT JOIN ledger l ON l.user_id = u.id
        GROUP BY u.id, u.coins HAVING u.coins <> COALESCE(SUM(l.amount), 0)`,
      )
      .all();
    expect(drift).toEqual([]);
  }, 120_000);
});
