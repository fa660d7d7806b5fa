import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { GameError } from '../errors.ts';

/** What a signed callback of the ad network says about one rewarded ad shown. */
export interface AdCallback {
  /** The network's own id of the reward, the same on every delivery of the callback. */
  transactionId: string;
  /** What the app gave the ad to pass on: the player's ticket. */
  customData: string;
  /** The number of the ad unit that served the ad (see `adUnitNumber`). */
  adUnit: string;
  /** When the network granted the reward, in milliseconds since the epoch. */
  timestamp: number;
}

export interface AdCallbackVerifierOptions {
  /** The network's published public keys: JSON {"keys": [{"keyId", "pem", "base64"}]}. */
  keysUrl: string;
  now: () => number;
  /** Told of each failed fetch of the keys. */
  onKeyFetchFailure: (error: unknown) => void;
}

/**
 * The least time between two fetches of the keys: a callback naming an unknown key fetches them
 * again, and callbacks with made-up key ids must not turn this server against the network's.
 */
export const keyRefreshMs = 60_000;
const keyFetchTimeoutMs = 5_000;

/**
 * The number that names an ad unit: the part after the slash of "ca-app-pub-<publisher>/<number>",
 * or the whole text when it has none.
 */
export function adUnitNumber(id: string): string {
  return id.slice(id.lastIndexOf('/') + 1);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A P-256 public key of the list, by its id; undefined for an entry that is not one. */
function readKey(entry: unknown): [string, KeyObject] | undefined {
  if (!isMap(entry)) return undefined;
  const id = String(entry.keyId);
  if (!/^\d+$/.test(id)) return undefined;
  let key: KeyObject;
  try {
    if (typeof entry.pem === 'string') key = createPublicKey(entry.pem);
    else if (typeof entry.base64 === 'string') {
      key = createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' });
    } else return undefined;
  } catch {
    return undefined;
  }
  const p256 = key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  return p256 ? [id, key] : undefined;
}

async function fetchKeys(url: string): Promise<Map<string, KeyObject>> {
  const response = await fetch(url, { signal: AbortSignal.timeout(keyFetchTimeoutMs) });
  if (!response.ok) throw new Error(`the key list answered ${response.status}`);
  const body: unknown = await response.json();
  if (!isMap(body) || !Array.isArray(body.keys)) throw new Error('the key list has no "keys"');
  const keys = new Map<string, KeyObject>();
  for (const entry of body.keys) {
    const read = readKey(entry);
    if (read) keys.set(...read);
  }
  if (keys.size === 0) throw new Error('the key list holds no P-256 key');
  return keys;
}

/**
 * The signed part of a callback and its signature. The network signs the query string as it sends
 * it, up to "&signature="; the signature (web-safe base64 of a DER ECDSA signature) and the key's id
 * are the last two parameters.
 */
function splitSigned(url: string): { message: string; signature: Buffer; keyId: string } {
  const start = url.indexOf('?');
  const query = start < 0 ? '' : url.slice(start + 1);
  const cut = query.indexOf('&signature=');
  if (cut < 0) throw new GameError('invalid_request');
  const tail = [...new URLSearchParams(query.slice(cut + 1))];
  const [signature, keyId] = [tail[0]?.[1] ?? '', tail[1]?.[1] ?? ''];
  const shaped =
    tail.length === 2 &&
    tail[0]?.[0] === 'signature' &&
    tail[1]?.[0] === 'key_id' &&
    /^[A-Za-z0-9_-]+={0,2}$/.test(signature) &&
    /^\d{1,20}$/.test(keyId);
  if (!shaped) throw new GameError('invalid_request');
  return { message: query.slice(0, cut), signature: Buffer.from(signature, 'base64url'), keyId };
}

function readCallback(message: string): AdCallback {
  const params = new URLSearchParams(message);
  const transactionId = params.get('transaction_id') ?? '';
  const customData = params.get('custom_data') ?? '';
  const adUnit = adUnitNumber(params.get('ad_unit') ?? '');
  const timestamp = params.get('timestamp') ?? '';
  if (transactionId === '' || transactionId.length > 200 || customData === '' || adUnit === '') {
    throw new GameError('invalid_request');
  }
  if (!/^\d{1,15}$/.test(timestamp)) throw new GameError('invalid_request');
  return { transactionId, customData, adUnit, timestamp: Number(timestamp) };
}

/**
 * Checks the ad network's reward callbacks against its published keys, which it fetches on first
 * use and again for a key id it does not know (rotation), at most once per `keyRefreshMs`.
 */
export class AdCallbackVerifier {
  readonly #options: AdCallbackVerifierOptions;
  #keys = new Map<string, KeyObject>();
  #fetchedAt = Number.NEGATIVE_INFINITY;
  #lastFetchFailed = false;
  #fetching: Promise<void> | undefined;

  constructor(options: AdCallbackVerifierOptions) {
    this.#options = options;
  }

  /**
   * The key of that id. A key missing after a failed fetch is `verifier_unavailable`, so that the
   * network delivers the callback again later; missing from a fetched list, `callback_refused`.
   */
  async #key(id: string): Promise<KeyObject> {
    const known = this.#keys.get(id);
    if (known) return known;
    const now = this.#options.now();
    if (this.#fetching === undefined && now - this.#fetchedAt >= keyRefreshMs) {
      this.#fetchedAt = now;
      this.#fetching = fetchKeys(this.#options.keysUrl)
        .then(
          (keys) => {
            this.#keys = keys;
            this.#lastFetchFailed = false;
          },
          (error: unknown) => {
            this.#lastFetchFailed = true;
            this.#options.onKeyFetchFailure(error);
          },
        )
        .finally(() => (this.#fetching = undefined));
    }
    await this.#fetching;
    const key = this.#keys.get(id);
    if (key) return key;
    throw new GameError(this.#lastFetchFailed ? 'verifier_unavailable' : 'callback_refused');
  }

  /** The callback that `url` (path and query, as received) carries, once its signature holds. */
  async verify(url: string): Promise<AdCallback> {
    const { message, signature, keyId } = splitSigned(url);
    const key = await this.#key(keyId);
    let valid = false;
    try {
      valid = verify('sha256', Buffer.from(message), { key, dsaEncoding: 'der' }, signature);
    } catch {
      // A signature that is no DER sequence at all is as wrong as one that does not match.
    }
    if (!valid) throw new GameError('callback_refused');
    return readCallback(message);
  }
}
