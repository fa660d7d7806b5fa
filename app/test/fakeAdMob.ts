// A fake of the Capacitor AdMob plugin's JavaScript side: it records every call with its arguments,
// answers each at once (or with the failure a test queued for it) and lets the test raise the
// plugin's events. Listener registrations and removals are recorded as calls too.

export interface PluginCall {
  readonly method: string;
  readonly args: unknown;
}

type Listener = (info: unknown) => void;

export class FakeAdMobPlugin {
  readonly calls: PluginCall[] = [];
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #failures = new Map<string, unknown[]>();

  /** Forgets every call, listener and queued failure, for the next test. */
  reset(): void {
    this.calls.length = 0;
    this.#listeners.clear();
    this.#failures.clear();
  }

  /** The next call of `method` rejects with `error`. */
  failNext(method: string, error: unknown = new Error(`${method} failed`)): void {
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), error]);
  }

  /** Raises a plugin event, as the native side would. */
  emit(event: string, info: unknown = {}): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(info);
  }

  listening(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }

  /** The names of the calls, in order, leaving out listener bookkeeping. */
  methods(): string[] {
    return this.calls.map((call) => call.method).filter((m) => m !== 'addListener' && m !== 'remove');
  }

  /** The arguments of every call of `method`, in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  #call(method: string, args?: unknown): Promise<void> {
    this.calls.push({ method, args });
    const queued = this.#failures.get(method);
    if (queued !== undefined && queued.length > 0) return Promise.reject(queued.shift());
    return Promise.resolve();
  }

  readonly plugin = {
    initialize: () => this.#call('initialize'),
    prepareInterstitial: (options: unknown) => this.#call('prepareInterstitial', options),
    showInterstitial: (options: unknown) => this.#call('showInterstitial', options),
    prepareRewardVideoAd: (options: unknown) => this.#call('prepareRewardVideoAd', options),
    showRewardVideoAd: (options: unknown) => this.#call('showRewardVideoAd', options),
    showBanner: (options: unknown) => this.#call('showBanner', options),
    hideBanner: () => this.#call('hideBanner'),
    resumeBanner: () => this.#call('resumeBanner'),
    removeBanner: () => this.#call('removeBanner'),
    addListener: (event: string, listener: Listener) => {
      this.calls.push({ method: 'addListener', args: event });
      const set = this.#listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      this.#listeners.set(event, set);
      return Promise.resolve({
        remove: () => {
          this.calls.push({ method: 'remove', args: event });
          set.delete(listener);
          return Promise.resolve();
        },
      });
    },
  };
}

/** The one plugin fake behind the mocked module; tests reset it before each run. */
export const fakeAdMob = new FakeAdMobPlugin();
