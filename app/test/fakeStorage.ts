// In-memory stand-ins for the device's preferences and secure credential stores, and the note of what
// the secure store holds.
import type { PreferencesStore, PresenceNote, SecureStore } from '../src/platform/storage';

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

/** The note of stored entries, in memory. */
export class FakeNote implements PresenceNote {
  readonly values = new Map<string, boolean>();

  constructor(initial: Record<string, boolean> = {}) {
    for (const [key, present] of Object.entries(initial)) this.values.set(key, present);
  }

  read(key: string): boolean | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, present: boolean): void {
    this.values.set(key, present);
  }
}
