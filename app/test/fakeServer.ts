// A fake game server behind a fake `fetch`: a routing table of "METHOD path" → reply, and a record of
// every request that reached it. Paths are relative to `base`, query included, exactly as sent.
import { Api } from '../src/api';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The URL with `base` cut off: "/feed?categoryId=7&lang=it&limit=8". */
  path: string;
  headers: Record<string, string>;
  /** The body text as sent, or undefined when none was sent. */
  body: string | undefined;
}

export interface FakeReply {
  status?: number;
  /** A JSON value to send encoded (UTF-8). Ignored when `text` or `bytes` is given. */
  json?: unknown;
  /** A body sent as UTF-8 text, verbatim. */
  text?: string;
  /** A body sent byte for byte. */
  bytes?: Uint8Array;
  /** Content-Type header; default "application/json; charset=utf-8"; null sends none. */
  contentType?: string | null;
  /** Further headers of the reply. */
  headers?: Record<string, string>;
}

/** A reply, a function computing one (it may wait), or an Error to fail the fetch as the network would. */
export type Route = FakeReply | Error | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export class FakeServer {
  readonly base = 'https://game.test/api';
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, Route>();
  #otherwise: Route | undefined;

  /** Answers `method` + `path` (query included) with `route` until replaced. */
  on(method: string, path: string, route: Route): this {
    this.#routes.set(`${method} ${path}`, route);
    return this;
  }

  /** Answers every request that no `on` names with `route`, instead of a 404. */
  otherwise(route: Route): this {
    this.#otherwise = route;
    return this;
  }

  /** An Api talking to this server. */
  api(): Api {
    return new Api(this.base, this.fetch);
  }

  /** The last request made, failing the test when there was none. */
  last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was made');
    return request;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(this.base + '/')) throw new Error(`request outside the fake server: ${url}`);
    const method = init?.method ?? 'GET';
    const request: RecordedRequest = {
      method,
      url,
      path: url.slice(this.base.length),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: init?.body === undefined || init.body === null ? undefined : String(init.body),
    };
    this.requests.push(request);
    const route = this.#routes.get(`${method} ${request.path}`) ?? this.#otherwise;
    if (route === undefined) {
      return reply({ status: 404, json: { error: `no route for ${method} ${request.path}` } });
    }
    if (route instanceof Error) throw route;
    return reply(typeof route === 'function' ? await route(request) : route);
  };
}

function reply({ status = 200, json, text, bytes, contentType, headers: extra }: FakeReply): Response {
  let body: Uint8Array | null = bytes ?? null;
  if (body === null && text !== undefined) body = new TextEncoder().encode(text);
  if (body === null && json !== undefined) body = new TextEncoder().encode(JSON.stringify(json));
  const headers = new Headers(extra);
  const type = contentType === undefined ? 'application/json; charset=utf-8' : contentType;
  if (type !== null) headers.set('Content-Type', type);
  // A Response refuses a body (even an empty one) for statuses such as 204.
  const empty = body === null || body.length === 0;
  return new Response(empty ? null : (body as BodyInit), { status, headers });
}
