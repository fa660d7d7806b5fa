import { BrowserPreferences, BrowserSecureStore, PageNote } from './storage.browser';

let dbCount = 0;
const freshDbName = () => `secure-test-${++dbCount}`;

/** Every value held in every object store of the database, as the browser keeps it. */
async function dump(dbName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names);
  const all = await Promise.all(
    names.map(
      (name) =>
        new Promise<unknown[]>((resolve) => {
          const request = tx.objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        }),
    ),
  );
  db.close();
  return all.flat();
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('browser stores', () => {
  afterEach(() => localStorage.clear());

  it('keep their values across restarts and forget removed ones', async () => {
    const dbName = freshDbName();
    const secure = new BrowserSecureStore(dbName);
    expect(await secure.get('token')).toBeNull();
    await secure.set('token', 'first');
    await secure.set('token', 'tøken-ü');
    expect(await secure.get('token')).toBe('tøken-ü');
    const restarted = new BrowserSecureStore(dbName);
    expect(await restarted.get('token')).toBe('tøken-ü');
    await restarted.remove('token');
    expect(await new BrowserSecureStore(dbName).get('token')).toBeNull();

    const prefs = new BrowserPreferences();
    expect(await prefs.get('lang')).toBeNull();
    await prefs.set('lang', 'ar');
    expect(await new BrowserPreferences().get('lang')).toBe('ar');
  });

  it('never hold the token in the clear, under a key that cannot be read out', async () => {
    const dbName = freshDbName();
    const token = 'secret-token-0123456789';
    const secure = new BrowserSecureStore(dbName);
    await secure.set('token', token);
    const firstWrite = await dump(dbName);
    await secure.set('token', token);
    const values = await dump(dbName);

    const keys = values.filter((v) => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect([key.extractable, key.algorithm.name]).toEqual([false, 'AES-GCM']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = values.filter((v) => !(v instanceof CryptoKey));
    const sealedBefore = firstWrite.filter((v) => !(v instanceof CryptoKey));
    expect(sealed).toHaveLength(1);
    const [now, before] = [sealed[0], sealedBefore[0]].map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: Uint8Array };
      return { iv: [...iv], data: [...data] };
    });
    // A fresh IV per write: the same token never seals to the same bytes.
    expect(now?.iv).toHaveLength(12);
    expect(now?.iv).not.toEqual(before?.iv);
    expect(now?.data).not.toEqual(before?.data);
    expect(containsBytes(new Uint8Array(now?.data ?? []), new TextEncoder().encode(token))).toBe(false);
    expect(JSON.stringify(values)).not.toContain(token);
    const webStorage = [localStorage, sessionStorage].flatMap((s) =>
      Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i) ?? '')}`),
    );
    expect(webStorage.join('\n')).not.toContain(token);
  });

  it('note whether an entry is stored across restarts, nothing noted at first', () => {
    const note = new PageNote();
    expect(note.read('token')).toBeNull();
    note.write('token', true);
    expect(new PageNote().read('token')).toBe(true);
    note.write('token', false);
    expect(new PageNote().read('token')).toBe(false);
    expect(new PageNote('other.').read('token')).toBeNull();
  });

  it('note nothing, and do not fail, where the page store is refused', () => {
    const refused = new DOMException('The operation is insecure.', 'SecurityError');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw refused;
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw refused;
    });
    const note = new PageNote();
    expect(() => note.write('token', true)).not.toThrow();
    expect(note.read('token')).toBeNull();
  });
});
