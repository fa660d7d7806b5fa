// The game server's JSON API: one request routine and one short method per server operation.
import { settings } from './config';
import { asList, asMap, isMap, readText, type JsonMap } from './lib/json';

/** A refusal by the server. Its text form is exactly the code, which views compare against. */
export class ApiException extends Error {
  readonly error: string;
  /** The HTTP status of the refusal; null for one the client raises itself ("no_id_token"). */
  readonly status: number | null;
  /** The seconds the reply's Retry-After header asks the client to wait; null without one. */
  readonly retryAfter: number | null;

  constructor(error: string, status: number | null = null, retryAfter: number | null = null) {
    super(error);
    this.name = 'ApiException';
    this.error = error;
    this.status = status;
    this.retryAfter = retryAfter;
  }

  override toString(): string {
    return this.error;
  }
}

/**
 * The text form of any caught failure: a server code for an ApiException, otherwise the failure's
 * name and message ("TypeError: Failed to fetch"), which can never equal a bare code.
 */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.error;
  // jsdom's DOMException (and some older engines') does not inherit from Error.
  if (e instanceof Error || e instanceof DOMException) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * How long one request may take, reply body included. The request layer itself never gives up, so
 * without this a dead network would leave a spinner turning forever.
 */
const REQUEST_TIMEOUT_MS = 30_000;

/** A fetch that aborts with a "TimeoutError" once `ms` have passed. */
export function timedFetch(
  ms: number,
  inner: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return (input, init) => inner(input, { ...init, signal: AbortSignal.timeout(ms) });
}

/** The `limit` of every feed request. */
const FEED_LIMIT = 8;

// Labels that name ISO-8859-1 (or its ASCII subset) but which the decoders map to windows-1252; for
// those, each byte is read as the code point of the same value.
const LATIN1_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a long body does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function charsetOf(contentType: string): { mediaType: string; charset: string | null } {
  const [type = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** The reply body as text, by the charset its Content-Type names (UTF-8 for bare JSON, else Latin-1). */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = charsetOf(contentType ?? '');
  if (charset === null) {
    return mediaType === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** A Retry-After header given in seconds; null when absent, or given as a date. */
function retryAfterSeconds(header: string | null): number | null {
  const text = header?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A value inserted into a path or query, so that no character of it can change the request's shape. */
const enc = encodeURIComponent;

/**
 * A value as one path segment. Encoding leaves "." and ".." as they are, and every URL parser resolves
 * those segments away (in encoded form too), so such a value would address another path: refused.
 */
function segment(value: string): string {
  const encoded = enc(value);
  if (encoded === '.' || encoded === '..') throw new TypeError(`"${value}" cannot be sent as a path segment`);
  return encoded;
}

export class Api {
  /** The signed-in player's bearer token; every request reads it when its headers are built. */
  token: string | null = null;
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;

  constructor(baseUrl: string = settings.apiBase, fetchImpl: typeof fetch = timedFetch(REQUEST_TIMEOUT_MS)) {
    this.#baseUrl = baseUrl;
    this.#fetch = fetchImpl;
  }

  #headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  async #req(verb: string, path: string, body?: JsonMap): Promise<unknown> {
    const url = new URL(this.#baseUrl + path);
    const headers = this.#headers();
    const bodyText = body === undefined ? undefined : JSON.stringify(body);
    const method = verb === 'POST' || verb === 'PATCH' ? verb : 'GET';
    const response = await this.#fetch(
      url,
      method === 'GET' ? { method, headers } : { method, headers, body: bodyText },
    );
    const text = decodeBody(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('Content-Type'),
    );
    // Parsed before the status is looked at: a body that is not JSON fails as such, whatever the status.
    const value: unknown = text === '' ? {} : JSON.parse(text);
    if (response.status < 400) return value;
    const code = isMap(value) && value.error !== undefined && value.error !== null ? value.error : null;
    throw new ApiException(
      code === null ? `http_${response.status}` : String(code),
      response.status,
      retryAfterSeconds(response.headers.get('Retry-After')),
    );
  }

  async #map(verb: string, path: string, body?: JsonMap): Promise<JsonMap> {
    return asMap(await this.#req(verb, path, body));
  }

  async me(): Promise<JsonMap> {
    return asMap((await this.#map('GET', '/auth/me')).user, 'user');
  }

  login(email: string, password: string): Promise<JsonMap> {
    return this.#map('POST', '/auth/login', { email, password });
  }

  register(email: string, password: string, displayName: string): Promise<JsonMap> {
    return this.#map('POST', '/auth/register', { email, password, displayName });
  }

  googleAuth(idToken: string): Promise<JsonMap> {
    return this.#map('POST', '/auth/google', { idToken });
  }

  /**
   * Ends the session of the token held now; the request is built before this returns, so the token
   * may be forgotten at once.
   */
  async logout(): Promise<void> {
    await this.#req('POST', '/auth/logout');
  }

  config(): Promise<JsonMap> {
    return this.#map('GET', '/config');
  }

  async categories(lang: string): Promise<unknown[]> {
    return asList((await this.#map('GET', `/categories?lang=${enc(lang)}`)).categories, 'categories');
  }

  daily(): Promise<JsonMap> {
    return this.#map('GET', '/daily');
  }

  claimDaily(): Promise<JsonMap> {
    return this.#map('POST', '/daily/claim');
  }

  adStatus(): Promise<JsonMap> {
    return this.#map('GET', '/ads/status');
  }

  /** A ticket for the next rewarded ad, when the server confirms rewards with the ad network. */
  async adTicket(): Promise<string> {
    const ticket = readText((await this.#map('POST', '/ads/ticket')).ticket);
    if (ticket === null) throw new TypeError('ticket reply without ticket');
    return ticket;
  }

  /** The reward of an ad watched to the end, named by its ticket when it was loaded with one. */
  adReward(ticket: string | null): Promise<JsonMap> {
    return this.#map('POST', '/ads/reward', ticket === null ? undefined : { ticket });
  }

  feed(categoryId: number, lang: string): Promise<JsonMap> {
    return this.#map('GET', `/feed?categoryId=${enc(categoryId)}&lang=${enc(lang)}&limit=${enc(FEED_LIMIT)}`);
  }

  answer(body: JsonMap): Promise<JsonMap> {
    return this.#map('POST', '/answer', body);
  }

  leaderboard(lang: string): Promise<JsonMap> {
    return this.#map('GET', `/leaderboard?lang=${enc(lang)}`);
  }

  friendsLeaderboard(): Promise<JsonMap> {
    return this.#map('GET', '/friends/leaderboard');
  }

  referral(): Promise<JsonMap> {
    return this.#map('GET', '/referrals');
  }

  addFriend(code: string): Promise<JsonMap> {
    return this.#map('POST', '/friends/add', { code });
  }

  async quests(): Promise<unknown[]> {
    return asList((await this.#map('GET', '/quests')).quests, 'quests');
  }

  claimQuest(key: string): Promise<JsonMap> {
    return this.#map('POST', '/quests/claim', { key });
  }

  createDuel(categoryId: number, lang: string): Promise<JsonMap> {
    return this.#map('POST', '/duels/create', { categoryId, lang });
  }

  async getDuel(code: string, lang: string): Promise<JsonMap> {
    return this.#map('GET', `/duels/${segment(code.toUpperCase())}?lang=${enc(lang)}`);
  }

  async submitDuel(code: string, answers: number[]): Promise<JsonMap> {
    return this.#map('POST', `/duels/${segment(code.toUpperCase())}/submit`, { answers });
  }

  powerups(): Promise<JsonMap> {
    return this.#map('GET', '/powerups');
  }

  buyPowerup(key: string): Promise<JsonMap> {
    return this.#map('POST', '/powerups/buy', { key, qty: 1 });
  }

  cosmetics(): Promise<JsonMap> {
    return this.#map('GET', '/cosmetics');
  }

  buyCosmetic(cosmeticId: number): Promise<JsonMap> {
    return this.#map('POST', '/cosmetics/buy', { cosmeticId });
  }

  equipCosmetic(type: string, cosmeticId: number): Promise<JsonMap> {
    return this.#map('POST', '/cosmetics/equip', { type, cosmeticId });
  }

  premium(): Promise<JsonMap> {
    return this.#map('GET', '/premium');
  }

  buyPremium(): Promise<JsonMap> {
    return this.#map('POST', '/premium/buy');
  }

  profile(lang: string): Promise<JsonMap> {
    return this.#map('GET', `/profile?lang=${enc(lang)}`);
  }
}
