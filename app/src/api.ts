// The game server's JSON API: one request routine and one short method per server operation.
import type { Body, Reply, RouteName } from '@mirevo/protocol';
import { settings } from './config';
import { asList, asMap, isMap, readText, type JsonMap } from './lib/json';

/**
 * A reply as an operation hands it on: the members the server sends, by name, each unchecked. An
 * operation checks only that the reply is a map (and that the member it picks is a map or a list),
 * so views read every member through the readers of `json`, which say what an absent or odd one shows.
 */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** The success reply of the route, unchecked. */
type Sent<N extends RouteName> = Unchecked<Reply<N>>;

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

/**
 * Whether a request failed for want of a connection: no network, or no reply in time. A refusal, or
 * a reply that cannot be read, came from somewhere and is none.
 */
function lostConnection(error: unknown): boolean {
  // The fetch standard fails a request that never got through as a TypeError, in every engine.
  if (error instanceof TypeError) return true;
  return (error instanceof Error || error instanceof DOMException) && error.name === 'TimeoutError';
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
  /**
   * Hears, after each request, whether it reached the server: false when it failed for want of a
   * connection, true once any reply came back, a refusal included.
   */
  onReach: ((reached: boolean) => void) | null = null;
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;
  // Requests are numbered as they start. An outcome is told only when no later request has told its
  // own already: a time-out that ends late must not overrule the success of a request sent after it.
  #started = 0;
  #told = 0;

  constructor(baseUrl: string = settings.apiBase, fetchImpl: typeof fetch = timedFetch(REQUEST_TIMEOUT_MS)) {
    this.#baseUrl = baseUrl;
    this.#fetch = fetchImpl;
  }

  #headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** `tells`: whether the outcome goes to `onReach`. */
  async #req(verb: string, path: string, body?: JsonMap, tells = true): Promise<unknown> {
    const url = new URL(this.#baseUrl + path);
    const headers = this.#headers();
    const bodyText = body === undefined ? undefined : JSON.stringify(body);
    const method = verb === 'POST' || verb === 'PATCH' ? verb : 'GET';
    const request = ++this.#started;
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.#fetch(
        url,
        method === 'GET' ? { method, headers } : { method, headers, body: bodyText },
      );
      // The connection can also drop, or the time-out strike, while the body is on its way.
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (tells && lostConnection(error)) this.#tell(request, false);
      throw error;
    }
    if (tells) this.#tell(request, true);
    const text = decodeBody(bytes, response.headers.get('Content-Type'));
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

  #tell(request: number, reached: boolean): void {
    if (request < this.#told) return;
    this.#told = request;
    this.onReach?.(reached);
  }

  async #map(verb: string, path: string, body?: JsonMap): Promise<JsonMap> {
    return asMap(await this.#req(verb, path, body));
  }

  async me(): Promise<Unchecked<Reply<'me'>['user']>> {
    return asMap((await this.#map('GET', '/auth/me')).user, 'user');
  }

  login(email: string, password: string): Promise<Sent<'login'>> {
    return this.#map('POST', '/auth/login', { email, password } satisfies Body<'login'>);
  }

  register(email: string, password: string, displayName: string): Promise<Sent<'register'>> {
    return this.#map('POST', '/auth/register', { email, password, displayName } satisfies Body<'register'>);
  }

  async requestReset(email: string, lang: string): Promise<void> {
    await this.#req('POST', '/auth/reset/request', { email, lang } satisfies Body<'requestReset'>);
  }

  confirmReset(email: string, code: string, password: string): Promise<Sent<'confirmReset'>> {
    return this.#map('POST', '/auth/reset/confirm', { email, code, password } satisfies Body<'confirmReset'>);
  }

  guest(): Promise<Sent<'guest'>> {
    return this.#map('POST', '/auth/guest');
  }

  upgradeGuest(email: string, password: string): Promise<Sent<'upgradeGuest'>> {
    return this.#map('POST', '/account/upgrade', { email, password } satisfies Body<'upgradeGuest'>);
  }

  upgradeGuestWithGoogle(idToken: string): Promise<Sent<'upgradeGuestWithGoogle'>> {
    return this.#map('POST', '/account/upgrade/google', { idToken } satisfies Body<'upgradeGuestWithGoogle'>);
  }

  googleAuth(idToken: string): Promise<Sent<'googleAuth'>> {
    return this.#map('POST', '/auth/google', { idToken } satisfies Body<'googleAuth'>);
  }

  /**
   * Ends the session of the token held now; the request is built before this returns, so the token
   * may be forgotten at once. Nobody waits for its outcome, so it tells `onReach` nothing.
   */
  async logout(): Promise<void> {
    await this.#req('POST', '/auth/logout', undefined, false);
  }

  rename(displayName: string): Promise<Sent<'rename'>> {
    return this.#map('POST', '/account/name', { displayName } satisfies Body<'rename'>);
  }

  /** Deletes the player's account, confirmed by `confirmation` (nothing, for a guest). */
  async deleteAccount(confirmation: Body<'deleteAccount'>): Promise<void> {
    await this.#req('POST', '/account/delete', confirmation);
  }

  exportAccount(): Promise<Sent<'exportAccount'>> {
    return this.#map('GET', '/account/export');
  }

  config(): Promise<Sent<'config'>> {
    return this.#map('GET', '/config');
  }

  async categories(lang: string): Promise<unknown[]> {
    return asList((await this.#map('GET', `/categories?lang=${enc(lang)}`)).categories, 'categories');
  }

  daily(): Promise<Sent<'daily'>> {
    return this.#map('GET', '/daily');
  }

  claimDaily(): Promise<Sent<'claimDaily'>> {
    return this.#map('POST', '/daily/claim');
  }

  adStatus(): Promise<Sent<'adStatus'>> {
    return this.#map('GET', '/ads/status');
  }

  /** A ticket for the next rewarded ad, when the server confirms rewards with the ad network. */
  async adTicket(): Promise<string> {
    const ticket = readText((await this.#map('POST', '/ads/ticket')).ticket);
    if (ticket === null) throw new TypeError('ticket reply without ticket');
    return ticket;
  }

  /** The reward of an ad watched to the end, named by its ticket when it was loaded with one. */
  adReward(ticket: string | null): Promise<Sent<'adReward'>> {
    return this.#map(
      'POST',
      '/ads/reward',
      ticket === null ? undefined : ({ ticket } satisfies Body<'adRewardVerified'>),
    );
  }

  feed(categoryId: number, lang: string): Promise<Sent<'feed'>> {
    return this.#map('GET', `/feed?categoryId=${enc(categoryId)}&lang=${enc(lang)}&limit=${enc(FEED_LIMIT)}`);
  }

  /** The question's id goes back as the feed or the duel sent it. */
  answer(body: Omit<Body<'answer'>, 'questionId'> & { questionId: unknown }): Promise<Sent<'answer'>> {
    return this.#map('POST', '/answer', body);
  }

  /** Today's challenge: its questions in the player's order of choices, and the answers given so far. */
  challenge(lang: string): Promise<Sent<'challenge'>> {
    return this.#map('GET', `/challenge?lang=${enc(lang)}`);
  }

  /** The question's id goes back as the challenge sent it. */
  challengeAnswer(
    body: Omit<Body<'challengeAnswer'>, 'questionId'> & { questionId: unknown },
  ): Promise<Sent<'challengeAnswer'>> {
    return this.#map('POST', '/challenge/answer', body);
  }

  challengeResults(): Promise<Sent<'challengeResults'>> {
    return this.#map('GET', '/challenge/results');
  }

  /** The question's id goes back as the feed sent it. */
  async reportQuestion(
    body: Omit<Body<'reportQuestion'>, 'questionId'> & { questionId: unknown },
  ): Promise<void> {
    await this.#req('POST', '/questions/report', body);
  }

  leaderboard(lang: string): Promise<Sent<'leaderboard'>> {
    return this.#map('GET', `/leaderboard?lang=${enc(lang)}`);
  }

  friendsLeaderboard(): Promise<Sent<'friendsLeaderboard'>> {
    return this.#map('GET', '/friends/leaderboard');
  }

  referral(): Promise<Sent<'referral'>> {
    return this.#map('GET', '/referrals');
  }

  addFriend(code: string): Promise<Sent<'addFriend'>> {
    return this.#map('POST', '/friends/add', { code } satisfies Body<'addFriend'>);
  }

  async quests(): Promise<unknown[]> {
    return asList((await this.#map('GET', '/quests')).quests, 'quests');
  }

  claimQuest(key: string): Promise<Sent<'claimQuest'>> {
    return this.#map('POST', '/quests/claim', { key } satisfies Body<'claimQuest'>);
  }

  createDuel(categoryId: number, lang: string): Promise<Sent<'createDuel'>> {
    return this.#map('POST', '/duels/create', { categoryId, lang } satisfies Body<'createDuel'>);
  }

  async getDuel(code: string, lang: string): Promise<Sent<'getDuel'>> {
    return this.#map('GET', `/duels/${segment(code.toUpperCase())}?lang=${enc(lang)}`);
  }

  async submitDuel(code: string, answers: number[]): Promise<Sent<'submitDuel'>> {
    return this.#map('POST', `/duels/${segment(code.toUpperCase())}/submit`, {
      answers,
    } satisfies Body<'submitDuel'>);
  }

  /** A page of the player's duels; `before` is the previous page's `next`. */
  myDuels(lang: string, before: string | null = null): Promise<Sent<'myDuels'>> {
    const page = before === null ? '' : `&before=${enc(before)}`;
    return this.#map('GET', `/duels?lang=${enc(lang)}${page}`);
  }

  rematchDuel(code: string, lang: string): Promise<Sent<'rematchDuel'>> {
    return this.#map('POST', `/duels/${segment(code.toUpperCase())}/rematch`, {
      lang,
    } satisfies Body<'rematchDuel'>);
  }

  randomDuel(categoryId: number, lang: string): Promise<Sent<'randomDuel'>> {
    return this.#map('POST', '/duels/random', { categoryId, lang } satisfies Body<'randomDuel'>);
  }

  powerups(): Promise<Sent<'powerups'>> {
    return this.#map('GET', '/powerups');
  }

  buyPowerup(key: string): Promise<Sent<'buyPowerup'>> {
    return this.#map('POST', '/powerups/buy', { key, qty: 1 } satisfies Body<'buyPowerup'>);
  }

  /** The question's id goes back as the feed sent it. */
  usePowerup(key: string, questionId: unknown): Promise<Sent<'usePowerup'>> {
    return this.#map('POST', '/powerups/use', { key, questionId });
  }

  async streakSavedSeen(): Promise<void> {
    await this.#req('POST', '/streak/saved/seen', undefined, false);
  }

  cosmetics(): Promise<Sent<'cosmetics'>> {
    return this.#map('GET', '/cosmetics');
  }

  buyCosmetic(cosmeticId: number): Promise<Sent<'buyCosmetic'>> {
    return this.#map('POST', '/cosmetics/buy', { cosmeticId } satisfies Body<'buyCosmetic'>);
  }

  /** `type` is the kind as the cosmetics reply named it; the server refuses one it does not know. */
  equipCosmetic(type: string, cosmeticId: number): Promise<Sent<'equipCosmetic'>> {
    return this.#map('POST', '/cosmetics/equip', { type, cosmeticId });
  }

  premium(): Promise<Sent<'premium'>> {
    return this.#map('GET', '/premium');
  }

  buyPremium(): Promise<Sent<'buyPremium'>> {
    return this.#map('POST', '/premium/buy');
  }

  profile(lang: string): Promise<Sent<'profile'>> {
    return this.#map('GET', `/profile?lang=${enc(lang)}`);
  }

  inbox(): Promise<Sent<'inbox'>> {
    return this.#map('GET', '/inbox');
  }

  markInboxRead(id: number): Promise<Sent<'markInboxRead'>> {
    return this.#map('POST', '/inbox/read', { id } satisfies Body<'markInboxRead'>);
  }
}
