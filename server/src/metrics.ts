import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse, StoreMetrics } from './db/store.ts';

type CreditReason = 'answer' | 'daily' | 'ad' | 'quest';
type SpendReason = 'powerup' | 'cosmetic' | 'premium';

const creditReasons: readonly CreditReason[] = ['answer', 'daily', 'ad', 'quest'];
const spendReasons: readonly SpendReason[] = ['powerup', 'cosmetic', 'premium'];

/** Where the metrics are read: on a port of their own, behind a token, or both; neither keeps them in. */
interface MetricsAccess {
  /** A bearer token a scrape must carry; any scrape of the metrics port when null. */
  token: string | null;
  /** A port of their own (0: any free one); on the server's own port, behind the token, when null. */
  port: number | null;
  host: string;
}

/** Labels of a request whose path matched no route (a page of the client, or a 404). */
const unmatched = 'unmatched';

interface Series {
  observe(value: number): void;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The app's Prometheus metrics, in a registry of its own: several apps in one process (the tests)
 * never see each other's counts. Everything recorded per request goes to a series looked up once
 * and then kept, so that a request pays for a few map reads and one observation.
 */
export class Metrics implements StoreMetrics {
  readonly registry = new Registry();
  readonly access: MetricsAccess;
  readonly #tokenDigest: Buffer | null;
  readonly #requests: Histogram<'method' | 'route' | 'status'>;
  /** The request histogram's series by route, method and status. */
  readonly #series = new Map<string, Map<string, Map<number, Series>>>();
  readonly #answersPaid: Counter;
  readonly #credited: Record<CreditReason, Counter.Internal>;
  readonly #spent: Record<SpendReason, Counter.Internal>;
  readonly #refusals: Counter<'limit'>;
  #server: http.Server | undefined;

  constructor(access: MetricsAccess) {
    this.access = access;
    this.#tokenDigest = access.token === null ? null : digest(access.token);
    const registers = [this.registry];
    // The process's own figures (memory, CPU, event loop, collections) cost a little all the time,
    // so only when someone can read them.
    if (access.token !== null || access.port !== null) collectDefaultMetrics({ register: this.registry });
    this.#requests = new Histogram({
      name: 'mirevo_http_request_duration_seconds',
      help: 'Requests by method, route pattern and status, and the time to reply to them.',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.#answersPaid = new Counter({
      name: 'mirevo_answers_paid_total',
      help: 'Answers that counted: paid, rated and counted for quests.',
      registers,
    });
    const credited = new Counter({
      name: 'mirevo_coins_credited_total',
      help: 'Coins paid to players, by reason.',
      labelNames: ['reason'],
      registers,
    });
    const spent = new Counter({
      name: 'mirevo_coins_spent_total',
      help: 'Coins players spent, by reason.',
      labelNames: ['reason'],
      registers,
    });
    this.#credited = Object.fromEntries(
      creditReasons.map((reason) => [reason, credited.labels(reason)]),
    ) as Record<CreditReason, Counter.Internal>;
    this.#spent = Object.fromEntries(spendReasons.map((reason) => [reason, spent.labels(reason)])) as Record<
      SpendReason,
      Counter.Internal
    >;
    this.#refusals = new Counter({
      name: 'mirevo_rate_limit_refusals_total',
      help: 'Requests a rate limit refused, by limit.',
      labelNames: ['limit'],
      registers,
    });
  }

  request(method: string, route: string | undefined, status: number, milliseconds: number): void {
    const key = route ?? unmatched;
    let byMethod = this.#series.get(key);
    if (byMethod === undefined) {
      byMethod = new Map();
      this.#series.set(key, byMethod);
    }
    let byStatus = byMethod.get(method);
    if (byStatus === undefined) {
      byStatus = new Map();
      byMethod.set(method, byStatus);
    }
    let series = byStatus.get(status);
    if (series === undefined) {
      series = this.#requests.labels(method, key, String(status));
      byStatus.set(status, series);
    }
    series.observe(milliseconds / 1000);
  }

  answerPaid(coins: number): void {
    this.#answersPaid.inc();
    if (coins > 0) this.#credited.answer.inc(coins);
  }

  credit(reason: CreditReason, coins: number): void {
    if (coins > 0) this.#credited[reason].inc(coins);
  }

  spend(reason: SpendReason, coins: number): void {
    this.#spent[reason].inc(coins);
  }

  /** What a limit calls when it refuses. */
  refusal(limit: string): () => void {
    const counter = this.#refusals.labels(limit);
    return () => counter.inc();
  }

  answerCommits(): (answers: number, seconds: number) => void {
    const registers = [this.registry];
    const sizes = new Histogram({
      name: 'mirevo_answer_commit_answers',
      help: 'Answers written per transaction of the SQLite answer writer.',
      buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
      registers,
    });
    const times = new Histogram({
      name: 'mirevo_answer_commit_seconds',
      help: 'Time of a transaction of the SQLite answer writer, its flush to the disk included.',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    });
    return (answers, seconds) => {
      sizes.observe(answers);
      times.observe(seconds);
    };
  }

  pool(read: () => PoolUse): void {
    const gauges: [string, string, (use: PoolUse) => number][] = [
      ['mirevo_db_pool_connections', 'Connections to PostgreSQL open, busy or idle.', (use) => use.open],
      ['mirevo_db_pool_idle_connections', 'Open connections to PostgreSQL that are idle.', (use) => use.idle],
      [
        'mirevo_db_pool_waiting_queries',
        'Queries waiting for a connection to PostgreSQL.',
        (use) => use.waiting,
      ],
      ['mirevo_db_pool_max_connections', 'Connections the pool opens at most.', (use) => use.max],
    ];
    for (const [name, help, value] of gauges) {
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(value(read()));
        },
      });
    }
  }

  /** Whether a scrape with this Authorization header may read the metrics. */
  authorized(header: string | undefined): boolean {
    if (this.#tokenDigest === null) return true;
    const given = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
    // Compared as digests, so that the time taken says nothing about the token, its length included.
    return given !== undefined && timingSafeEqual(digest(given), this.#tokenDigest);
  }

  /** Serves the metrics on their own port, when they have one: its URL, or null. */
  async listen(): Promise<string | null> {
    const { port, host } = this.access;
    if (port === null) return null;
    const server = http.createServer((request, response) => void this.#serve(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.#server = server;
    const address = server.address();
    const bound = typeof address === 'object' && address !== null ? address.port : port;
    return `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`;
  }

  /** Stops the metrics port; a scrape under way is cut, as a scraper simply tries again. */
  async close(): Promise<void> {
    const server = this.#server;
    if (server === undefined) return;
    this.#server = undefined;
    const closed = new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    await closed;
  }

  async #serve(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const reply = (status: number, type: string, body: string) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    const json = 'application/json; charset=utf-8';
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      reply(404, json, '{"error":"not_found"}');
    } else if (!this.authorized(request.headers.authorization)) {
      reply(401, json, '{"error":"unauthorized"}');
    } else {
      try {
        reply(200, this.registry.contentType, await this.registry.metrics());
      } catch {
        reply(500, json, '{"error":"internal"}');
      }
    }
  }
}
