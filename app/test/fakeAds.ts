// A scripted ad client: nothing happens until the test says so. The test completes or fails each load,
// and earns, dismisses or fails each showing; every call is recorded for assertions.
import { createElement, type ReactNode } from 'react';
import type { AdClient, BannerAd, FullScreenAd, FullScreenCallbacks } from '../src/platform/ads';

export type FakeFormat = 'rewarded' | 'interstitial';

export class FakeLoad {
  #settled = false;

  constructor(
    readonly format: FakeFormat,
    readonly unitId: string,
    /** The ticket a rewarded ad was loaded with. */
    readonly ticket: string | null,
    private readonly onLoaded: (ad: FullScreenAd) => void,
    private readonly onFailedToLoad: (error: unknown) => void,
  ) {}

  get settled(): boolean {
    return this.#settled;
  }

  #settle(): void {
    if (this.#settled) throw new Error(`this ${this.format} load has already settled`);
    this.#settled = true;
  }

  /** Reports the load as done and returns the new ad. */
  succeed(): FullScreenAd {
    this.#settle();
    const ad: FullScreenAd = { format: this.format };
    this.onLoaded(ad);
    return ad;
  }

  fail(): void {
    this.#settle();
    this.onFailedToLoad(new Error('no fill'));
  }
}

export class FakeShowing {
  constructor(
    readonly ad: FullScreenAd,
    private readonly client: FakeAdClient,
    private readonly onEarnedReward: (() => void) | null,
  ) {}

  earn(): void {
    if (!this.onEarnedReward) throw new Error('an interstitial has no reward');
    this.onEarnedReward();
  }

  dismiss(): void {
    this.#callbacks().onDismissed(this.ad);
  }

  failToShow(): void {
    this.#callbacks().onFailedToShow(this.ad, new Error('could not show'));
  }

  #callbacks(): FullScreenCallbacks {
    const callbacks = this.client.callbacksOf(this.ad);
    if (!callbacks) throw new Error('no full-screen callbacks were set before the ad was shown');
    return callbacks;
  }
}

export class FakeBanner {
  constructor(
    readonly ad: BannerAd,
    readonly unitId: string,
    private readonly onLoaded: (ad: BannerAd) => void,
    private readonly onFailedToLoad: (ad: BannerAd, error: unknown) => void,
  ) {}

  load(): void {
    this.onLoaded(this.ad);
  }

  fail(): void {
    this.onFailedToLoad(this.ad, new Error('no fill'));
  }
}

export class FakeAdClient implements AdClient {
  initializeCount = 0;
  readonly loads: FakeLoad[] = [];
  readonly showings: FakeShowing[] = [];
  readonly banners: FakeBanner[] = [];
  readonly releases: (FullScreenAd | BannerAd)[] = [];
  readonly #callbacks = new Map<FullScreenAd, FullScreenCallbacks>();
  #finishInitialize: () => void = () => undefined;
  #failInitialize: (error: Error) => void = () => undefined;
  readonly #initialized = new Promise<void>((resolve, reject) => {
    this.#finishInitialize = resolve;
    this.#failInitialize = reject;
  });

  /** Lets every initialise call (earlier or later) complete. */
  finishInitialize(): void {
    this.#finishInitialize();
  }

  failInitialize(): void {
    // Whoever awaits initialise sees the failure; the fake's own copy must not count as unhandled.
    this.#initialized.catch(() => undefined);
    this.#failInitialize(new Error('ad client failed to start'));
  }

  loadsOf(format: FakeFormat): FakeLoad[] {
    return this.loads.filter((load) => load.format === format);
  }

  /** The one outstanding load of a format. */
  pending(format: FakeFormat): FakeLoad {
    const pending = this.loadsOf(format).filter((load) => !load.settled);
    const [only] = pending;
    if (pending.length !== 1 || !only)
      throw new Error(`${pending.length} ${format} loads outstanding, not 1`);
    return only;
  }

  releaseCount(ad: FullScreenAd | BannerAd): number {
    return this.releases.filter((released) => released === ad).length;
  }

  callbacksOf(ad: FullScreenAd): FullScreenCallbacks | undefined {
    return this.#callbacks.get(ad);
  }

  lastShowing(): FakeShowing {
    const showing = this.showings.at(-1);
    if (!showing) throw new Error('no ad was shown');
    return showing;
  }

  initialize(): Promise<void> {
    this.initializeCount += 1;
    return this.#initialized;
  }

  loadRewarded(
    unitId: string,
    ticket: string | null,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    this.loads.push(new FakeLoad('rewarded', unitId, ticket, onLoaded, onFailedToLoad));
  }

  loadInterstitial(
    unitId: string,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    this.loads.push(new FakeLoad('interstitial', unitId, null, onLoaded, onFailedToLoad));
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenCallbacks): void {
    this.#callbacks.set(ad, callbacks);
  }

  showRewarded(ad: FullScreenAd, onEarnedReward: () => void): void {
    this.showings.push(new FakeShowing(ad, this, onEarnedReward));
  }

  showInterstitial(ad: FullScreenAd): void {
    this.showings.push(new FakeShowing(ad, this, null));
  }

  createBanner(
    unitId: string,
    onLoaded: (ad: BannerAd) => void,
    onFailedToLoad: (ad: BannerAd, error: unknown) => void,
  ): BannerAd {
    const ad: BannerAd = { format: 'banner' };
    this.banners.push(new FakeBanner(ad, unitId, onLoaded, onFailedToLoad));
    return ad;
  }

  readonly BannerView = ({ ad }: { ad: BannerAd }): ReactNode =>
    createElement(
      'div',
      { 'data-testid': 'fake-banner' },
      `banner ${this.banners.findIndex((b) => b.ad === ad)}`,
    );

  release(ad: FullScreenAd | BannerAd): void {
    this.releases.push(ad);
  }
}
