import type { Page } from '@playwright/test';

/** One record of the page's web storage, turned into every text form a secret could hide in. */
export interface StoredRecord {
  where: string;
  text: string;
}

/**
 * Everything the page's origin keeps in localStorage, sessionStorage and IndexedDB. Binary values are
 * read both as UTF-8 and byte by byte, so a token kept as plain bytes is found as well as a plain string.
 */
export function webStorage(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(async () => {
    const records: StoredRecord[] = [];
    const bytesText = (bytes: Uint8Array): string =>
      new TextDecoder().decode(bytes) + '\n' + Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const asText = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey)
        return `[CryptoKey ${value.type} extractable=${String(value.extractable)}]`;
      if (Array.isArray(value)) return value.map(asText).join('\n');
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}: ${asText(v)}`)
          .join('\n');
      }
      return String(value);
    };
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        records.push({ where: `${name}/${key}`, text: `${key}\n${store.getItem(key) ?? ''}` });
      }
    }
    const done = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await done(indexedDB.open(info.name));
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName).objectStore(storeName);
          const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
          keys.forEach((key, i) => {
            records.push({
              where: `indexedDB/${info.name}/${storeName}/${asText(key)}`,
              text: asText(values[i]),
            });
          });
        }
      } finally {
        db.close();
      }
    }
    return records;
  });
}
