import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { IncomingMessage, ServerResponse, STATUS_CODES, type Server } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import helmet from 'helmet';
import type { JWTVerifyGetKey } from 'jose';
import { AccessLog } from './accessLog.ts';
import { loadClientFiles, sendClientFile } from './clientFiles.ts';
import { loadContent } from './content.ts';
import { FailureLog, unavailableKind } from './db/failures.ts';
import { scheduleGuestSweep } from './guestSweep.ts';
import { type ErrorCode, GameError } from './errors.ts';
import { Metrics } from './metrics.ts';
import { authPlugin } from './plugins/auth.ts';
import { dbPlugin } from './plugins/db.ts';
import accountRoutes from './routes/account.ts';
import authRoutes from './routes/auth.ts';
import challengeRoutes from './routes/challenge.ts';
import duelRoutes from './routes/duels.ts';
import healthRoutes from './routes/health.ts';
import inboxRoutes from './routes/inbox.ts';
import { openapiRoutes } from './routes/openapi.ts';
import passwordResetRoutes from './routes/passwordReset.ts';
import playRoutes from './routes/play.ts';
import powerupRoutes from './routes/powerups.ts';
import profileRoutes from './routes/profile.ts';
import questRoutes from './routes/quests.ts';
import reportRoutes from './routes/reports.ts';
import rewardRoutes from './routes/rewards.ts';
import shopRoutes from './routes/shop.ts';
import socialRoutes from './routes/social.ts';
import adCallbackRoutes, { adCallbackPath } from './routes/adCallbacks.ts';
import accountPageRoutes from './routes/accountPages.ts';
import type { Settings } from './settings.ts';

/** `\u0000` in JSON text, unless its backslash is itself escaped. */
const escapedNul = /(?:^|[^\\])(?:\\\\)*\\u0000/;
const encodedNul = /%00/;
/** A request id a client or proxy may choose: short, and nothing a log line could be confused by. */
const requestIdShape = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Request ids of this process: a random prefix, so that ids of several servers and restarts do not
 * meet in one log, then a count (cheaper per request than a random id each).
 */
function requestIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let count = 0;
  return () => `${prefix}-${(count += 1).toString(36)}`;
}

/**
 * What an app takes besides its settings: stand-ins for what is outside the process, and knobs of
 * the tests. None of them is a setting of the server's environment.
 */
export interface BuildDependencies {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Google's signing keys; by default fetched from Google when first needed. */
  googleKeys?: JWTVerifyGetKey;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** How long one request may take, body included, before its connection is cut. */
  requestTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings it was built with: each module reads its own here. */
    settings: Settings;
    now: () => number;
    metrics: Metrics;
  }
}

const apiPath = /^\/api(\/|\?|$)/;

/**
 * The headers a middleware that depends on nothing in the request sets, read off one reply: they
 * are then the same for every request.
 */
function headersSetBy(
  middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
): Record<string, string> {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  middleware(request, response, () => undefined);
  return Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
}

/** The reply to a connection whose request the HTTP parser refused, by the parser's error code. */
const clientErrorReplies = new Map<string | undefined, [status: number, code: ErrorCode]>([
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'request_timeout']],
  ['HPE_HEADER_OVERFLOW', [431, 'invalid_request']],
  ['HPE_CHUNK_EXTENSIONS_OVERFLOW', [413, 'payload_too_large']],
]);

/**
 * A whole reply as written straight to a socket, for the parser's refusals, which come before there
 * is a request to reply to: the API's body and headers, and the end of the connection, which is cut
 * right after it.
 */
function rawReply([status, code]: [number, ErrorCode], headers: Record<string, string>): string {
  const body = JSON.stringify({ error: code });
  const lines = Object.entries({
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...headers,
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Node closes the connections it counts as idle when its server closes, and it counts one whose
 * last reply it has been handed as idle even while that reply is still going out to a slow reader:
 * the reply would be cut short. Such a connection is ended once its reply is out instead.
 */
function letRepliesOut(server: Server): void {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {
    const writing = [...sockets].filter((socket) => socket.writableLength > 0);
    const spared = new Set<Socket>();
    for (const socket of writing) {
      Object.defineProperty(socket, 'destroy', { configurable: true, value: () => spared.add(socket) });
    }
    try {
      closeIdle();
    } finally {
      for (const socket of writing) Reflect.deleteProperty(socket, 'destroy');
    }
    for (const socket of spared) socket.end(() => socket.destroy());
  };
}

/** The game server of these settings (`loadSettings`, or `settingsWith` in code). */
export async function build(
  settings: Settings,
  dependencies: BuildDependencies = {},
): Promise<FastifyInstance> {
  const requestTimeout = dependencies.requestTimeoutMs ?? 30_000;
  const client = fs.existsSync(path.join(settings.staticDir, 'index.html'))
    ? loadClientFiles(settings.staticDir)
    : null;
  // Read before anything opens: a broken content file stops the start-up with its name.
  const topics = loadContent(settings.contentDir);

  // The security headers, worked out once and put on every reply as they are, the framework's and
  // the HTTP parser's refusals included (a plugin that rebuilt them per request cost about a tenth
  // of a small reply's time; setting them one by one on the raw response, a few percent more).
  const securityHeaders = headersSetBy(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        // Only what the built client loads: its own scripts, the styles Emotion writes into <style>
        // elements at run time, its own and inline (data:) images, and the API on the same origin.
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    }),
  );

  const metrics = new Metrics({
    token: settings.metricsToken,
    port: settings.metricsPort,
    host: settings.metricsHost,
  });

  const nextRequestId = requestIds();
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(dependencies.logStream && { stream: dependencies.logStream }),
      // Requests are logged by method, path and address only: never headers or bodies. The ad
      // network's callbacks carry a player's ticket and a signature in their query: path alone.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.startsWith(`${adCallbackPath}?`) ? adCallbackPath : req.url,
          ip: req.ip,
        }),
      },
      redact: { paths: ['req.headers', 'headers', 'body', 'password', 'token', 'idToken'], remove: true },
    },
    logController: new AccessLog(settings.accessLogPercent),
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy === false ? false : [...settings.trustProxy],
    // Every log line of a request carries its id (as reqId), and the reply names it: the one a proxy
    // in front gave it when that is a short plain token, else one of its own.
    genReqId: (request) => {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && requestIdShape.test(given) ? given : nextRequestId();
    },
    // A request that comes in on a kept-alive connection while the server stops is served like the
    // ones under way (its reply closes the connection), not refused in another shape.
    return503OnClosing: false,
    // A request, its body included, gets a bounded time: a client trickling a body byte by byte
    // would otherwise hold its connection and its parser for as long as it likes.
    requestTimeout,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A path the router cannot read (a stray "%", an overlong duel code) is malformed input like any
    // other: the same {"error"} reply, not the framework's own shape that echoes the path, with the
    // headers that every other API reply gets from hooks, which do not run for this one.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      return reply
        .status(status)
        .headers(securityHeaders)
        .header('cache-control', 'no-store')
        .send({ error: status < 500 ? 'invalid_request' : 'internal' });
    },
    // A request the HTTP parser refuses (a malformed request line or header, headers over 16 KiB, a
    // request that ran out of time) gets the API's reply rather than the framework's, and the
    // connection closes as Node closes it: no reply where the socket is gone or a reply to an
    // earlier request on it has begun, which this one would corrupt.
    clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      // The code only: the error holds the refused request's bytes, tokens and passwords included.
      this.log.trace({ code: error.code }, 'client error');
      // Node's own note of the reply under way on the socket; it offers no public one.
      const replying = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
      if (socket.writable && replying?.headersSent !== true) {
        socket.write(
          rawReply(clientErrorReplies.get(error.code) ?? [400, 'invalid_request'], securityHeaders),
        );
      }
      socket.destroy(error);
    },
  });
  app.decorate('settings', settings);
  app.decorate('now', dependencies.now ?? Date.now);
  app.decorate('metrics', metrics);
  letRepliesOut(app.server);
  const failures = new FailureLog(app.log);
  app.addHook('onClose', async () => failures.flush());

  // An empty body with a JSON content type (the client's body-less POSTs) is no body at all. No
  // text the game keeps or looks up holds a NUL character (PostgreSQL's text cannot), so a body or
  // address that carries one is refused as a whole rather than failing deep in a query.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = body.toString();
    if (raw === '') done(null, undefined);
    else if (escapedNul.test(raw)) done(new GameError('invalid_request'));
    else parseJson(request, raw, done);
  });
  // Hooks that run on every request take a callback rather than returning a promise: a promise
  // costs every request a turn of the microtask queue per hook.
  app.addHook('onRequest', (request, _reply, done) => {
    done(encodedNul.test(request.url) ? new GameError('invalid_request') : undefined);
  });

  app.setErrorHandler((error: FastifyError | GameError, request, reply) => {
    if (error instanceof GameError) return reply.status(error.statusCode).send({ error: error.code });
    const kind = unavailableKind(error);
    if (kind !== undefined) {
      failures.report(kind, error, request.log);
      return reply.status(503).send({ error: 'unavailable' });
    }
    if (error.validation) return reply.status(400).send({ error: 'invalid_request' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 413 ? 'payload_too_large' : status === 429 ? 'rate_limited' : 'invalid_request';
      return reply.status(status).send({ error: code });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal' });
  });

  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (client !== null && page && !apiPath.test(request.url)) {
      // Client-side routes: every other page path is the single-page app.
      return sendClientFile(request, reply, client.page);
    }
    // A refusal, like every other: no cache may keep it (the API's own hook never ran for it).
    return reply.status(404).header('cache-control', 'no-store').send({ error: 'not_found' });
  });

  // While closing, a reply ends its connection: a kept-alive one would otherwise hold the shutdown
  // until its keep-alive time runs out. The server's own close then refuses new connections and
  // closes the idle ones; the database closes once every connection has (see the db plugin).
  let closing = false;
  let cutOff: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    closing = true;
    // Node stops timing requests out once its server closes: one still trickling in when the request
    // time-out is over is cut then, as it would have been, so that the database still closes.
    cutOff = setTimeout(() => app.server.closeAllConnections(), requestTimeout).unref();
    done();
  });
  app.addHook('onClose', async () => {
    clearTimeout(cutOff);
    await metrics.close();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime);
    done();
  });

  // External plugins first …
  await app.register(cors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    reply.header('x-request-id', request.id);
    done();
  });
  if (client !== null) {
    for (const [url, file] of client.byPath) {
      app.get(url, (request, reply) => sendClientFile(request, reply, file));
    }
  }

  // … then the application's own: the database, the sign-in check …
  await app.register(dbPlugin, {
    topics,
    failures,
    metrics,
  });
  await app.register(authPlugin);
  scheduleGuestSweep(app);
  // Without a port of their own, the metrics are on this one only behind their token.
  if (metrics.access.port === null && metrics.access.token !== null) {
    app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!metrics.authorized(request.headers.authorization)) throw new GameError('unauthorized');
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
    });
  }

  // … the privacy page, and the page that deletes an account without the app …
  await app.register(accountPageRoutes);

  // … then one module per domain, all under /api.
  await app.register(
    async (api) => {
      // Every API reply is about one player or their sign-in: no cache on the way may keep it.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      await api.register(openapiRoutes);
      await api.register(healthRoutes, { closing: () => closing });
      await api.register(authRoutes, { googleKeys: dependencies.googleKeys });
      await api.register(accountRoutes, { googleKeys: dependencies.googleKeys });
      await api.register(passwordResetRoutes);
      // The ad network calls in without a player's token.
      if (settings.adVerifierKeysUrl !== null) {
        await api.register(adCallbackRoutes, { keysUrl: settings.adVerifierKeysUrl });
      }
      await api.register(async (player) => {
        player.addHook('onRequest', player.authenticate);
        await player.register(playRoutes);
        await player.register(challengeRoutes);
        await player.register(rewardRoutes);
        await player.register(socialRoutes);
        await player.register(questRoutes);
        await player.register(duelRoutes);
        await player.register(shopRoutes);
        await player.register(powerupRoutes);
        await player.register(profileRoutes);
        await player.register(reportRoutes);
        await player.register(inboxRoutes);
      });
    },
    { prefix: '/api' },
  );

  return app;
}
