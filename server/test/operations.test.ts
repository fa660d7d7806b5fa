// What an operator relies on: health and readiness, metrics, request ids in the log, and a
// shutdown that lets every request it has read finish.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { defaultPoolSize } from '../src/db/postgres/connection.ts';
import { answer, call, signUp, startServer, storeKind, testApp, testDatabase, textAt } from './helpers.ts';

/**
 * The token the metrics tests configure and then present. The refusal case sends it with one
 * character added, so a check that compared only the beginning would fail that case.
 */
const token = 'scrape-token-0123456789abcdef';

/** The samples of a Prometheus text exposition, by series (name and labels as printed). */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Blank lines and the HELP and TYPE lines, which start with a hash, carry no sample.
    if (line === '' || line.startsWith('#')) continue;
    // Cut at the last space, since a label value may hold spaces itself: 'x_total{reason="daily"}
    // 50' gives the key 'x_total{reason="daily"}' and the number 50. This relies on samples
    // printed without a trailing timestamp, which would otherwise be taken for the value.
    const cut = line.lastIndexOf(' ');
    found.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return found;
}

describe('health and readiness', () => {
  it('answer without a sign-in and are never cached; ready follows the database, health does not', async () => {
    const app = await testApp();
    for (const url of ['/api/health', '/api/ready']) {
      const reply = await app.inject({ url });
      expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    // Closes only the store while the app goes on answering, so the two routes can be told apart:
    // ready has to turn to 503 and health has to stay at 200.
    await app.store.close();
    const ready = await app.inject({ url: '/api/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { error: 'unavailable' }]);
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  });

  it('is not ready once the shutdown has begun, while a request under way still is served', async () => {
    const app = await testApp();
    // Port 0 lets the system pick a free port, so a real socket can be used without clashing with
    // tests that run beside this one. inject would not do here, as it opens no connection that a
    // shutdown could wait for.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Set up before anything is sent, so a close that comes early is not missed by the wait
    // further down.
    const closedSocket = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Headers begun, not ended: the connection is not idle, so the shutdown waits for it.
    socket.write('GET /api/ready HTTP/1.1\r\nHost: x\r\n');
    // Client and server share this process. Giving up a turn of the event loop lets the server
    // take in the unfinished headers before the shutdown starts.
    await new Promise((resolve) => setImmediate(resolve));
    const closed = app.close();
    // close() does its work over several turns. Only when the server has stopped listening is the
    // shutdown known to be under way, and only then may the request be completed; finished sooner,
    // it could still be answered as ready.
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
    socket.write('\r\n');
    // The socket's close comes first because `received` is complete only then, and the checks
    // below read the end of the reply.
    await closedSocket;
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 503 /);
    expect(received.toLowerCase()).toContain('connection: close');
    // The end of the body shows that the reply was sent whole and not cut off by the shutdown.
    expect(received.endsWith('{"error":"unavailable"}')).toBe(true);
  });
});

describe('metrics', () => {
  it.each([
    { what: 'without a token or a port of their own', options: {}, headers: {}, status: 404 },
    { what: 'behind the token, without it', options: { metricsToken: token }, headers: {}, status: 401 },
    {
      what: 'behind the token, with another one',
      options: { metricsToken: token },
      headers: { authorization: `Bearer ${token}x` },
      status: 401,
    },
    {
      what: 'behind the token, with it',
      options: { metricsToken: token },
      headers: { authorization: `Bearer ${token}` },
      status: 200,
    },
    {
      what: 'on a port of their own, even with the token',
      options: { metricsToken: token, metricsPort: 0 },
      headers: { authorization: `Bearer ${token}` },
      status: 404,
    },
  ])('on the server port, $what: $status', async ({ options, headers, status }) => {
    // Each case gets an app of its own, as the options decide whether the route exists at all. 404
    // stands for a route that is not served on this port, 401 for one that is served but guarded.
    const app = await testApp(options);
    const reply = await app.inject({ url: '/metrics', headers });
    expect(reply.statusCode).toBe(status);
    // Not served there at all, or never cached.
    if (status === 404) expect(reply.json()).toEqual({ error: 'not_found' });
    else expect(reply.headers['cache-control']).toBe('no-store');
    if (status === 200) expect(reply.body).toContain('# TYPE mirevo_http_request_duration_seconds histogram');
  });

  it('on a port of their own listen on loopback, and ask for the token when there is one', async () => {
    const open = await testApp({ metricsPort: 0 });
    // The port was given as 0, so the address to scrape is known only from what listen() resolves
    // to.
    const openUrl = await open.metrics.listen();
    expect(openUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect((await fetch(openUrl ?? '')).status).toBe(200);

    const guarded = await testApp({ metricsPort: 0, metricsToken: token });
    const guardedUrl = (await guarded.metrics.listen()) ?? '';
    // Without an argument the header is left out altogether, which is a different case from
    // sending an empty one.
    const scrape = (authorization?: string) =>
      fetch(guardedUrl, authorization === undefined ? {} : { headers: { authorization } });
    expect((await scrape()).status).toBe(401);
    const reply = await scrape(`Bearer ${token}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.text()).toContain('process_cpu_seconds_total');
    // Sent without the token and still answered 404, not 401: an unknown path on the metrics port
    // is simply not found.
    expect((await fetch(guardedUrl.replace('/metrics', '/other'))).status).toBe(404);
  });

  it('count answers, coins, refusals and requests by route pattern, in a registry of each app', async () => {
    // On a file, so that SQLite's answers go through the writer's thread as in production.
    const database = await testDatabase();
    // A limit of one answer a minute makes the second answer below the refusal that the counters
    // must show.
    const app = await testApp({ ...database.options, metricsToken: token, answerRateLimit: 1 });
    // A second app in the same process, left without any traffic, to show at the end that counts
    // are not shared.
    const other = await testApp({ metricsToken: token });
    const scrape = async (of = app) =>
      samples((await of.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } })).body);
    // The calls from here to the duel lookup are the whole traffic behind the numbers below: one
    // answer paid 10, one refused, a daily reward of 50, a hint bought for 50 and a duel that does
    // not exist.
    const player = await signUp(app);
    expect((await answer(app, player, 1, true)).status).toBe(200);
    expect((await answer(app, player, 2, true)).status).toBe(429);
    expect((await call(app, 'POST', '/daily/claim', player)).status).toBe(200);
    expect((await call(app, 'POST', '/powerups/buy', player, { key: 'hint' })).status).toBe(200);
    expect((await call(app, 'GET', '/duels/ZZZZZZ', player)).status).toBe(404);

    const found = await scrape();
    // The key must match the printed series exactly, labels in this order included. A series that
    // was never counted is missing from the map, so it gives undefined and not 0.
    const requests = (method: string, route: string, status: number) =>
      found.get(
        `mirevo_http_request_duration_seconds_count{method="${method}",route="${route}",status="${status}"}`,
      );
    expect(found.get('mirevo_answers_paid_total')).toBe(1);
    expect(found.get('mirevo_coins_credited_total{reason="answer"}')).toBe(10);
    expect(found.get('mirevo_coins_credited_total{reason="daily"}')).toBe(50);
    expect(found.get('mirevo_coins_spent_total{reason="powerup"}')).toBe(50);
    expect(found.get('mirevo_rate_limit_refusals_total{limit="answer.player"}')).toBe(1);
    expect(requests('POST', '/api/answer', 200)).toBe(1);
    expect(requests('POST', '/api/answer', 429)).toBe(1);
    // The route's pattern, never the path as sent.
    expect(requests('GET', '/api/duels/:code', 404)).toBe(1);
    expect([...found.keys()].some((series) => series.includes('ZZZZZZ'))).toBe(false);
    // Histogram buckets are cumulative, so the bucket up to 10 seconds holds every quicker request
    // too. It is 1 because the refused answer is counted in a series of its own, under status 429.
    expect(
      found.get(
        'mirevo_http_request_duration_seconds_bucket{le="10",method="POST",route="/api/answer",status="200"}',
      ),
    ).toBe(1);
    // The two stores export different series. On SQLite a histogram takes the number of answers in
    // each commit: a count of 1 with a sum of 1 means one commit holding one answer, so the
    // refused answer never got that far.
    if (storeKind === 'sqlite') {
      expect(found.get('mirevo_answer_commit_answers_count')).toBe(1);
      expect(found.get('mirevo_answer_commit_answers_sum')).toBe(1);
    } else {
      expect(found.get('mirevo_db_pool_max_connections')).toBe(defaultPoolSize);
      expect(found.get('mirevo_db_pool_connections')).toBeGreaterThan(0);
      expect(found.get('mirevo_db_pool_waiting_queries')).toBe(0);
    }

    // The value is 0 and not undefined: the counter is exported before anything has been counted,
    // and the payment made in the first app has not reached it.
    expect((await scrape(other)).get('mirevo_answers_paid_total')).toBe(0);
  });
});

describe('request ids', () => {
  it.each([
    { what: 'a short plain token from the proxy is kept', given: 'edge-7f3a.42_b', kept: true },
    { what: 'one with a space is replaced', given: 'two words', kept: false },
    { what: 'one with markup is replaced', given: '<script>', kept: false },
    { what: 'an overlong one is replaced', given: 'a'.repeat(65), kept: false },
    { what: 'none is made up', given: undefined, kept: false },
  ])('$what, named in the reply and on every log line', async ({ given, kept }) => {
    // Collects the log in memory. With the level at info and the access log at 100 percent, no
    // line of the request is left to chance.
    const lines: string[] = [];
    const app = await testApp(
      { logLevel: 'info', accessLogPercent: 100 },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const reply = await app.inject({
      url: '/api/auth/me',
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = String(reply.headers['x-request-id']);
    // An id the server makes has eight characters from letters, digits, underscore and hyphen,
    // then a hyphen and a run of digits or small letters, as in 'Ab3_x-9Z-1k'. None of the refused
    // inputs fits that pattern, so echoing one back would fail here.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[\w-]{8}-[0-9a-z]+$/);
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg: string });
    // Compares the complete log, so a third line, a missing one or one under another id fails the
    // test as well.
    expect(logged.map((line) => [line.reqId, line.msg])).toEqual([
      [id, 'incoming request'],
      [id, 'request completed'],
    ]);
  });
});

describe('the access log', () => {
  it('is off by default, while a request that fails still logs why under its id', async () => {
    const lines: string[] = [];
    const app = await testApp(
      { logLevel: 'info' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const player = await signUp(app);
    expect((await call(app, 'GET', '/leaderboard', player)).status).toBe(200);
    // Neither the sign-up nor the ranking may have logged anything. The empty list also means that
    // the lines read further down all belong to the failing request.
    expect(lines).toEqual([]);

    // Replaces the method on this app's own store, so the ranking route fails inside the server
    // while sign-in still works.
    app.store.standing = () => Promise.reject(new Error('the disk is on fire'));
    const failed = await app.inject({
      url: '/api/leaderboard',
      headers: { authorization: `Bearer ${player.token}` },
    });
    expect(failed.statusCode).toBe(500);
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg: string; level: number });
    // Level 50 is "error" in pino, the logger Fastify uses. The id in the reply's header is the
    // one on the log line, which is how an operator gets from a reported failure to its cause.
    expect(logged.map(({ reqId, msg, level }) => [reqId, msg, level])).toEqual([
      [failed.headers['x-request-id'], 'request failed', 50],
    ]);
    expect(lines[0]).toContain('the disk is on fire');
  });

  it('at a share between logs both lines of each request it picks, and about that share', async () => {
    const lines: string[] = [];
    const app = await testApp(
      { logLevel: 'info', accessLogPercent: 50 },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const requests = 400;
    // One request after another, none with an id of its own, so the server gives each a fresh one
    // and the lines can be grouped by it.
    for (let i = 0; i < requests; i++) await app.inject({ url: '/api/auth/me' });
    const messages = new Map<string, string[]>();
    for (const line of lines) {
      const { reqId, msg } = JSON.parse(line) as { reqId: string; msg: string };
      messages.set(reqId, [...(messages.get(reqId) ?? []), msg]);
    }
    // Each request's messages are joined into one string and the set drops repeats. A single
    // request with only one line, or with its lines the other way round, would add a second member
    // and fail the comparison.
    expect(new Set([...messages.values()].map((m) => m.join()))).toEqual(
      new Set(['incoming request,request completed']),
    );
    // 400 draws at one half: outside 120–280 once in about 10^17 runs.
    expect(messages.size).toBeGreaterThan(120);
    // The count has a mean of 200 and a standard deviation of 10 (the root of 400 × ½ × ½), so
    // both limits lie 8 deviations out.
    expect(messages.size).toBeLessThan(280);
  });
});

/**
 * What came of one request in the load test. A reply fills in `status` and `closed`; a request
 * that failed has `error` instead, and the checks tell the two apart by that field.
 */
interface Outcome {
  /**
   * Sent as x-request-id too, so an outcome can be looked up among the ids the server logged.
   */
  id: string;
  kind: 'answer' | 'buy' | 'read';
  status?: number;
  /**
   * True when the reply carried "Connection: close", which tells the client not to use that
   * connection again.
   */
  closed?: boolean;
  error?: string;
}

describe('shutdown', () => {
  it('lets a reply still going out to a slow reader when it begins finish, then closes its connection', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-client-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // More than the socket buffers hold, so the reply is still going out while the client waits.
    const size = 32 * 1024 * 1024;
    fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(size, 7));
    const app = await testApp({ staticDir: dir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let received = 0;
    let head = '';
    const closedSocket = new Promise((resolve) => socket.once('close', resolve));
    // This listener starts the flow of data. The counting listener is added in the same turn,
    // before a chunk can be delivered, so the first chunk reaches both.
    const started = new Promise((resolve) => socket.once('data', resolve));
    socket.on('data', (chunk: Buffer) => {
      // Keeps the header block, which is expected to arrive whole in the first chunk. latin1 maps
      // one byte to one character, so the byte offset found is also the length of the text.
      if (head === '') head = chunk.toString('latin1', 0, chunk.indexOf('\r\n\r\n'));
      // Counts header bytes as well as the file's, which is why the last check asks for more than
      // `size` and not for exactly `size`.
      received += chunk.length;
    });
    socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    await started;
    // Once the client stops reading, the buffers between the two fill up and the server is stuck
    // in the middle of its reply.
    socket.pause();
    const closed = app.close();
    // Reading resumes only after the server has stopped listening. Resumed earlier, the reply
    // could be over before the shutdown began, and nothing would have been tested.
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
    socket.resume();
    await closedSocket;
    await closed;
    // The headers went out before the shutdown and promised to keep the connection open. That the
    // socket closed all the same shows the server ended it by itself once the reply was out.
    expect(head.toLowerCase()).toContain('connection: keep-alive');
    expect(received).toBeGreaterThan(size);
  });

  it('cuts a request that never ends once the request time-out is over, which Node stops enforcing as it closes', async () => {
    let arrived: () => void = () => undefined;
    const incoming = new Promise<void>((resolve) => (arrived = resolve));
    const logStream = { write: (line: string) => void (line.includes('incoming request') && arrived()) };
    const app = await testApp(
      { logLevel: 'info', accessLogPercent: 100 },
      { requestTimeoutMs: 300, logStream },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    const closedSocket = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 200 bytes of body and sends 4, so the server goes on waiting for the rest.
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em',
    );
    // Read, its body never finished: the shutdown waits for it, up to the request time-out.
    await incoming;
    // Timing starts only after the request has been logged, when part of its 300 ms may already be
    // gone. The lower bound of 250 leaves room for that. If the request were never cut, close()
    // would not return and the test would time out.
    const started = performance.now();
    await app.close();
    await closedSocket;
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
  });
});

describe('shutdown under load', () => {
  it(`lets every request the server read finish on ${storeKind}, keeps what it acknowledged and exits 0`, async () => {
    const database = await testDatabase();
    const { dbPath, databaseUrl } = database.options;
    // Runs the server as a process of its own, so that a real signal and a real exit code can be
    // tested. The limits are set far above the load, so no 429 blurs the statuses, and every
    // request is logged, so the log shows which ones were read.
    const served = await startServer({
      ...(databaseUrl == null ? { MIREVO_DB: String(dbPath) } : { MIREVO_DATABASE_URL: databaseUrl }),
      MIREVO_AUTH_RATE_LIMIT: '100000',
      MIREVO_ANSWER_RATE_LIMIT: '1000000',
      MIREVO_ACCESS_LOG_PERCENT: '100',
    });
    const read = new Set<string>();
    served.onLine((line) => {
      // Output that is not a JSON log entry is passed over.
      if (!line.startsWith('{')) return;
      const entry = JSON.parse(line) as { msg?: string; reqId?: string };
      if (entry.msg === 'incoming request' && entry.reqId !== undefined) read.add(entry.reqId);
    });

    const players = 40;
    // One connection per player at most. Each player waits for a reply before sending again, so 40
    // sockets are enough and no request queues for one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: players });
    let sent = 0;
    // Never rejects on a network failure: it resolves with `error` set. The loops can then record
    // what happened and end, where a rejection would break off the wait for all of them.
    const send = (method: string, url: string, bearer?: string, body?: unknown) =>
      new Promise<{ id: string; status?: number; closed?: boolean; text?: string; error?: string }>(
        (resolve) => {
          sent += 1;
          const id = `load-${sent}`;
          const payload = body === undefined ? undefined : JSON.stringify(body);
          const request = http.request(
            {
              host: '127.0.0.1',
              port: served.port,
              method,
              path: `/api${url}`,
              agent,
              headers: {
                'x-request-id': id,
                ...(payload !== undefined && { 'content-type': 'application/json' }),
                ...(bearer !== undefined && { authorization: `Bearer ${bearer}` }),
              },
            },
            (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString()));
              response.on('end', () =>
                resolve({
                  id,
                  status: response.statusCode,
                  closed: response.headers.connection === 'close',
                  text,
                }),
              );
              // The connection broke after the headers had come, so the reply is incomplete and
              // counts as failed. A promise settles once, so a later event for the same request
              // changes nothing.
              response.on('error', (error: NodeJS.ErrnoException) =>
                resolve({ id, error: error.code ?? 'aborted' }),
              );
            },
          );
          request.on('error', (error: NodeJS.ErrnoException) =>
            resolve({ id, error: error.code ?? 'failed' }),
          );
          request.end(payload);
        },
      );

    const tokens = await Promise.all(
      Array.from({ length: players }, async (_, i) => {
        const reply = await send('POST', '/auth/register', undefined, {
          email: `load${i}@example.com`,
          password: 'correct horse',
          displayName: `Load ${i}`,
        });
        if (reply.status !== 201) throw new Error(`sign-up failed: ${reply.status} ${reply.text}`);
        return textAt(JSON.parse(reply.text ?? '') as unknown, 'token');
      }),
    );

    // Each player plays on one kept-alive connection: answers (written), now and then a purchase
    // (written, or refused for want of coins) and a read, until its connection is gone.
    const outcomes: Outcome[] = [];
    let signalled = false;
    let markReached: () => void = () => undefined;
    const loadReached = new Promise<void>((resolve) => (markReached = resolve));
    // Starting each player at its own step spreads the kinds of request, so that answers,
    // purchases and reads overlap from the beginning.
    const loops = tokens.map(async (bearer, i) => {
      for (let step = i; ; step += 1) {
        // Purchases are tested first, so step 24, which fits both rules (24 % 7 = 3, 24 % 5 = 4),
        // is a purchase. Steps 0 to 4 are answer, answer, answer, buy, read.
        const kind = step % 7 === 3 ? 'buy' : step % 5 === 4 ? 'read' : 'answer';
        // For answers, step 1 sends question 2 with choice 0, and step 13 sends question 2 again
        // with choice 1.
        const reply =
          kind === 'answer'
            ? await send('POST', '/answer', bearer, {
                questionId: (step % 12) + 1,
                // Another choice each lap: the same one again would be a resend, recorded once.
                chosenIndex: Math.floor(step / 12) % 2,
                timeMs: 900,
                lang: 'en',
              })
            : kind === 'buy'
              ? await send('POST', '/powerups/buy', bearer, { key: 'hint' })
              : await send('GET', '/categories', bearer);
        outcomes.push({ id: reply.id, kind, status: reply.status, closed: reply.closed, error: reply.error });
        // Reached again and again after the 400th outcome; resolving a settled promise has no
        // effect.
        if (outcomes.length >= 400) markReached();
        // The loop's only way out. A reply that closes its connection ends it only after the
        // signal, and a failed request ends it at any time.
        if (reply.error !== undefined || (signalled && reply.closed === true)) return;
      }
    });
    await loadReached;
    // Set before the signal goes out, so that no reply closed by the shutdown is seen while the
    // flag is still false.
    signalled = true;
    served.child.kill('SIGTERM');
    const code = await served.exited;
    await Promise.all(loops);
    // A process can exit before its last output has been read here. Without this wait the set of
    // read ids could lack entries, and the checks on it would judge wrongly.
    await served.outputEnded;
    agent.destroy();

    expect(code).toBe(0);
    const failed = outcomes.filter((outcome) => outcome.error !== undefined);
    // A request sent on a kept-alive connection just as the server closed it, idle, fails before
    // the server reads it; every one it read got its whole reply.
    expect(failed.filter((outcome) => read.has(outcome.id))).toEqual([]);
    // The check in the other direction: a request that got a reply must also be in the log. It
    // shows that the set of read ids is complete enough for the check above to mean something.
    expect(outcomes.filter((outcome) => outcome.error === undefined && !read.has(outcome.id))).toEqual([]);
    // Requests were under way when the signal came, and their replies closed their connections.
    expect(outcomes.some((outcome) => outcome.closed === true)).toBe(true);
    // Served as ever to the end: no refusal of the shutdown's own, no failure.
    const statuses = new Set(
      outcomes.flatMap((outcome) => (outcome.status === undefined ? [] : [outcome.status])),
    );
    expect([...statuses].filter((status) => status !== 200 && status !== 402)).toEqual([]);

    const acknowledged = (kind: Outcome['kind']) =>
      outcomes.filter((outcome) => outcome.kind === kind && outcome.status === 200).length;
    // Equality works both ways: an acknowledged answer that was lost and a stored one that nobody
    // was told about would each upset the count.
    expect(await database.rows('SELECT COUNT(*) AS n FROM answers')).toEqual([{ n: acknowledged('answer') }]);
    expect(await database.rows("SELECT COALESCE(SUM(qty), 0) AS n FROM powerups WHERE key = 'hint'")).toEqual(
      [{ n: acknowledged('buy') }],
    );
    // Lists the users whose balance differs from the sum of their ledger entries. COALESCE is
    // needed for a user without entries: the sum would be NULL, the comparison NULL too, and the
    // user would drop out unnoticed.
    const drift = await database.rows(
      `SELECT u.id FROM users u LEFT JOIN ledger l ON l.user_id = u.id
      GROUP BY u.id, u.coins HAVING u.coins <> COALESCE(SUM(l.amount), 0)`,
    );
    expect(drift).toEqual([]);
  }, 90_000);
});
