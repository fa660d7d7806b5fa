// The browser's stores. Preferences live in localStorage. Credentials live in IndexedDB, encrypted with
// AES-GCM under a key that WebCrypto generated as non-extractable: the database holds the key object
// itself, which scripts can use but never read out, so the stored token is never in the clear.
import type { PreferencesStore, PresenceNote, SecureStore } from './storage';
import { isMap } from '../lib/json';

export class BrowserPreferences implements PreferencesStore {
  readonly #prefix: string;

  constructor(prefix = 'mirevo.') {
    this.#prefix = prefix;
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(this.#prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.#prefix + key, value);
    return Promise.resolve();
  }
}

/**
 * The note of which secure entries exist, in localStorage ("1" or "0" per entry). A page store that
 * cannot be used reads as nothing noted and keeps no note.
 */
export class PageNote implements PresenceNote {
  readonly #prefix: string;

  constructor(prefix = 'mirevo.stored.') {
    this.#prefix = prefix;
  }

  read(key: string): boolean | null {
    try {
      const noted = localStorage.getItem(this.#prefix + key);
      return noted === null ? null : noted === '1';
    } catch {
      return null;
    }
  }

  write(key: string, present: boolean): void {
    try {
      localStorage.setItem(this.#prefix + key, present ? '1' : '0');
    } catch {
      // Without a note the next start looks in the secure store itself.
    }
  }
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';

/** A value as the database holds it: the IV and the ciphertext with its tag. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

// Checked without `instanceof`, which fails for values cloned in another realm.
function bytesOf(value: unknown): Uint8Array<ArrayBuffer> | null {
  if (!ArrayBuffer.isView(value)) return null;
  const bytes = new Uint8Array(value.byteLength);
  bytes.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return bytes;
}

function unseal(value: unknown): Sealed | null {
  if (!isMap(value)) return null;
  const [iv, data] = [bytesOf(value.iv), bytesOf(value.data)];
  return iv && data ? { iv, data } : null;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class BrowserSecureStore implements SecureStore {
  readonly #dbName: string;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(dbName = 'mirevo-secure') {
    this.#dbName = dbName;
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.#dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.#db;
  }

  /** The store's one key, generated on first use; another tab may have generated it first. */
  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const db = await this.#open();
      const stored = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (stored instanceof CryptoKey) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Read again inside the writing transaction, so that two first writes agree on one key.
      const tx = db.transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      let chosen = fresh;
      const again = keys.get(KEY_ID);
      again.onsuccess = () => {
        if (again.result instanceof CryptoKey) chosen = again.result;
        else keys.put(fresh, KEY_ID);
      };
      await committed(tx);
      return chosen;
    })();
    // A failed attempt is not kept, so that the next call tries again.
    this.#key.catch(() => {
      this.#key = null;
    });
    return this.#key;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.#open();
    const stored: unknown = await done(db.transaction(SECRETS).objectStore(SECRETS).get(key));
    if (stored === undefined) return null;
    const sealed = unseal(stored);
    if (sealed === null) throw new TypeError(`secure entry "${key}" is damaged`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.#cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the tag, so a sealed value cannot be moved to another name.
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.#open();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).put({ iv, data: new Uint8Array(cipher) } satisfies Sealed, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(key);
    await committed(tx);
  }
}
