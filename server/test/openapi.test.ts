/*
 * Holds the served OpenAPI document against the running server from three sides. The routes
 * Fastify registers must equal the operations listed, the document must be valid OpenAPI 3.1 with
 * sign-in declared where the protocol's routes have it, and real requests and replies must fit its
 * schemas. The tests fetch the document from the app they examine, since it depends on how that
 * app was set up.
 */
import diagnostics from 'node:diagnostics_channel';
import SwaggerParser from '@apidevtools/swagger-parser';
import { routes } from '@mirevo/protocol';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { geography, signUp, testApp, verifyingApp, type Player } from './helpers.ts';

/**
 * Describes just the parts of an operation these tests read; the document itself may hold more.
 */
interface Operation {
  security?: unknown;
  parameters?: { in: string; name: string; required?: boolean; schema: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
}

/** An app as `make` builds it, with every route Fastify registered on it as "METHOD /path". */
async function withRoutes(make: () => Promise<FastifyInstance>) {
  const registered: string[] = [];
  const watch = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    // Fastify publishes this message while an instance is being created, before the app adds
    // routes. An onRoute hook added after make() returned would miss the routes registered by
    // then.
    fastify.addHook('onRoute', (route) => {
      // A route's method is a string or an array; wrapping and flattening treats both alike, so
      // ['GET', 'POST'] gives two entries.
      for (const method of [route.method].flat()) registered.push(`${method} ${route.url}`);
    });
  };
  diagnostics.subscribe('fastify.initialization', watch);
  try {
    // The await belongs inside the try: returning the bare promise would run the finally block,
    // and stop listening, before the app was built.
    return { app: await make(), registered };
  } finally {
    // The channel is shared by the whole process, so a forgotten listener would go on collecting
    // routes from apps built later.
    diagnostics.unsubscribe('fastify.initialization', watch);
  }
}

async function documentOf(app: FastifyInstance): Promise<Document> {
  const reply = await app.inject({ url: '/api/openapi.json' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(reply.headers['cache-control']).toBe('no-store');
  return reply.json<Document>();
}

/** Its operations as "METHOD /path", with Fastify's `:name` for a path parameter. */
function operationsOf(document: Document): string[] {
  // For example, a get under /api/duels/{code} becomes "GET /api/duels/:code", the form in which
  // registered routes are noted.
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.keys(operations).map((method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`),
  );
}

const verifying = async () => (await verifyingApp()).app;

describe('the OpenAPI document', () => {
  it.each([
    ['that confirms ad rewards', verifying],
    ['that pays them on the word of the player', () => testApp()],
  ])('of a server %s lists every route it serves under /api, and nothing else', async (_, make) => {
    const { app, registered } = await withRoutes(make);
    const document = await documentOf(app);
    // Fastify adds a HEAD route to each GET route by default, and the document does not list
    // those. The space in the pattern ties /api/ to the start of the path. The document's own
    // address lies under /api too, so it has to be listed as well.
    const served = registered.filter((route) => / \/api\//.test(route) && !route.startsWith('HEAD '));
    expect(operationsOf(document).sort()).toEqual([...new Set(served)].sort());
  });

  it('is valid OpenAPI 3.1 and declares the bearer token on exactly the routes that take a sign-in', async () => {
    const document = await documentOf(await verifying());
    expect(document.openapi).toBe('3.1.0');
    // The parser resolves references inside the object it is given, so it gets a copy and the
    // checks below read the document as served.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeDefined();
    expect(document.components.securitySchemes).toEqual({ bearer: { type: 'http', scheme: 'bearer' } });
    for (const route of Object.values(routes)) {
      // Turns the protocol's notation into the document's: /duels/:code becomes /api/duels/{code}.
      const path = `/api${route.url.replace(/:(\w+)/g, '{$1}')}`;
      const operation = document.paths[path]?.[route.method.toLowerCase()];
      // The path is compared along with the security entry so that a failure names the route it
      // concerns.
      expect([path, operation?.security]).toEqual([
        path,
        'security' in route.schema ? [{ bearer: [] }] : undefined,
      ]);
    }
  });
});

describe('requests and replies', () => {
  // OpenAPI 3.1 schemas follow JSON Schema 2020-12, which this Ajv class implements. It converts
  // no types, so '1' does not pass for a number.
  const ajv = new Ajv2020({ allErrors: true });

  /** Whether `value` fits `schema` of the document, with the errors when it does not. */
  function fits(schema: object | undefined, value: unknown): string | true {
    // A string instead of false makes a failed toBe(true) print the reason. An undescribed body
    // gives 'no schema' and so fails as well.
    if (schema === undefined) return 'no schema';
    const validate = ajv.compile(schema);
    return validate(value) || ajv.errorsText(validate.errors);
  }

  function operation(document: Document, method: string, path: string): Operation {
    const found = document.paths[path]?.[method];
    if (found === undefined) throw new Error(`no ${method} ${path} in the document`);
    return found;
  }

  /** Sends a request the document describes, checking it and the reply against the document. */
  async function exchange(
    app: FastifyInstance,
    document: Document,
    request: {
      method: 'get' | 'post';
      path: string;
      params?: Record<string, string>;
      query?: Record<string, string>;
      body?: unknown;
      player?: Player;
    },
  ) {
    const described = operation(document, request.method, request.path);
    // The request is checked before it is sent. A parameter left out is accepted unless the
    // document calls it required; one that is given must fit as text, since paths and queries
    // carry strings such as '3'.
    for (const parameter of described.parameters ?? []) {
      const given = parameter.in === 'path' ? request.params : request.query;
      const value = given?.[parameter.name];
      if (value === undefined) expect(parameter.required, parameter.name).not.toBe(true);
      else expect(fits(parameter.schema, value), parameter.name).toBe(true);
    }
    if (request.body !== undefined) {
      expect(fits(described.requestBody?.content['application/json']?.schema, request.body)).toBe(true);
    }
    // Fills the path from params: /api/duels/{code} with the code K7 becomes /api/duels/K7, and a
    // missing value leaves the segment empty.
    const url = request.path.replace(/\{(\w+)\}/g, (_, name: string) => request.params?.[name] ?? '');
    const reply = await app.inject({
      method: request.method.toUpperCase() as 'GET' | 'POST',
      url: request.query === undefined ? url : `${url}?${new URLSearchParams(request.query).toString()}`,
      headers: request.player && { authorization: `Bearer ${request.player.token}` },
      ...(request.body !== undefined && { payload: request.body as object }),
    });
    // A status the operation does not list by number is held against its shared '4XX' entry; with
    // neither present, the reply fails as having no schema.
    const response = described.responses[String(reply.statusCode)] ?? described.responses['4XX'];
    expect(fits(response?.content?.['application/json']?.schema, reply.json()), reply.body).toBe(true);
    return reply;
  }

  it('fit the document for a sign-up, a feed, an answer and a duel', async () => {
    const app = await testApp();
    const document = await documentOf(app);
    // Registration goes through exchange to check its schemas; the player used afterwards comes
    // from signUp, which supplies the token.
    const registered = await exchange(app, document, {
      method: 'post',
      path: '/api/auth/register',
      body: { email: 'openapi@example.com', password: 'long enough', displayName: 'Ann' },
    });
    expect(registered.statusCode).toBe(201);
    const player = await signUp(app);
    const feed = await exchange(app, document, {
      method: 'get',
      path: '/api/feed',
      query: { categoryId: String(geography), lang: 'it', limit: '3' },
      player,
    });
    expect(feed.json()).toMatchObject({ questions: [{}, {}, {}] });
    const answered = await exchange(app, document, {
      method: 'post',
      path: '/api/answer',
      body: { questionId: 1, chosenIndex: 1, timeMs: 1500, lang: 'en' },
      player,
    });
    expect(answered.statusCode).toBe(200);
    // Created in the store directly, because the exchange under test is the lookup and needs a
    // code that exists.
    const duel = await app.store.createDuel(player.id, geography, Date.now());
    const looked = await exchange(app, document, {
      method: 'get',
      path: '/api/duels/{code}',
      params: { code: duel.code },
      query: { lang: 'en' },
      player,
    });
    expect(looked.json()).toMatchObject({ code: duel.code, role: 'creator' });
  });

  it.each([
    ['a text for a number', { questionId: 1, chosenIndex: '1', timeMs: 1500, lang: 'en' }],
    ['a negative time', { questionId: 1, chosenIndex: 1, timeMs: -1, lang: 'en' }],
    ['no language', { questionId: 1, chosenIndex: 1, timeMs: 1500 }],
  ])('that the server refuses, the document refuses too: an answer with %s', async (_, body) => {
    const app = await testApp();
    const document = await documentOf(app);
    const schema = operation(document, 'post', '/api/answer').requestBody?.content['application/json']
      ?.schema;
    // The same body must fail twice, against the document's schema here and at the server below,
    // so neither can be looser than the other on these cases.
    expect(fits(schema, body)).not.toBe(true);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/answer',
      headers: { authorization: `Bearer ${(await signUp(app)).token}` },
      payload: body,
    });
    // Fastify's default validator would turn the text '1' into a number, so the first case gets
    // its 400 only if the app does not convert types in bodies.
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'invalid_request' }]);
  });
});
