// In-memory stand-ins for the device's preferences and secure credential stores.
import type { PreferencesStore, SecureStore } from '../src/platform/storage';

export class FakeStore implements PreferencesStore, SecureStore {
  readonly values = new Map<string, string>();
  /** Every operation in order: "get token", "set lang=ar", "remove token". */
  readonly log: string[] = [];
  /** When set, every operation fails with it (a broken or unavailable store). */
  failure: Error | null = null;
  #gate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Holds every write until the returned function is called, to observe what happens meanwhile. */
  holdWrites(): () => void {
    let release = () => {};
    this.#gate = new Promise((resolve) => {
      release = () => {
        this.#gate = null;
        resolve();
      };
    });
    return release;
  }

  async get(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}=${value}`);
    await this.#gate;
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await this.#gate;
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}
