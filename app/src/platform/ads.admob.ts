// The ad client on the device, over the Capacitor AdMob plugin. The plugin reports through global events
// per format rather than per ad, so each ad listens only while it is on screen (one full-screen ad per
// format at a time) and drops its listeners when released. Loads use the prepare calls' own promises,
// which settle once per call: one ad object per load, even with two loads outstanding. Rewarded ads use
// the plugin's rewarded format: its rewarded interstitials never hand the ticket to the network on
// Android, so the game server could not confirm their rewards.
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type AdClient,
  type AdSettings,
  type BannerAd,
  type FullScreenAd,
  type FullScreenCallbacks,
} from './ads';
import { watchRootCovered } from './navigation';

/** The plugin listener registrations of one ad, removed together. */
class Listeners {
  #handles: Promise<PluginListenerHandle>[] = [];

  add(registration: Promise<PluginListenerHandle>): void {
    this.#handles.push(registration);
  }

  /** Settles once every listener is registered, so no event is missed by what follows. */
  ready(): Promise<unknown> {
    return Promise.all(this.#handles);
  }

  removeAll(): void {
    for (const handle of this.#handles) {
      handle.then((registered) => registered.remove()).catch(() => undefined);
    }
    this.#handles = [];
  }
}

interface FullScreenState {
  readonly unitId: string;
  readonly listeners: Listeners;
  callbacks: FullScreenCallbacks | null;
  shown: boolean;
  /** Dismissed or failed to show: nothing more is reported. */
  over: boolean;
  released: boolean;
}

interface BannerState {
  readonly unitId: string;
  readonly listeners: Listeners;
  settled: boolean;
  released: boolean;
}

/** The bottom safe-area inset in CSS pixels, as the web view's inset handling publishes it. */
function bottomInset(): number {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-bottom');
  return Number.parseFloat(value) || 0;
}

class AdMobClient implements AdClient {
  /** How far above the bottom edge the banner is drawn, in dp: the tab bar's height once measured. */
  #bannerMargin: number;
  /** Something (a page, a sheet, a dialog) covers the shell that holds the banner. */
  #rootCovered = false;
  /** showBanner has been called for the current banner. */
  #bannerPlaced = false;
  /** What the plugin was last told: the banner shown (true) or hidden (false). */
  #bannerVisible = true;
  /** Stops following whether the shell is covered; set while a banner is owned. */
  #unwatchRoot: (() => void) | null = null;
  readonly #fullScreen = new WeakMap<FullScreenAd, FullScreenState>();
  readonly #banners = new WeakMap<BannerAd, BannerState>();
  /** The full-screen ad on screen per format: the plugin's events cannot tell two apart. */
  readonly #onScreen = new Map<FullScreenAd['format'], FullScreenAd>();
  /** The plugin holds a single banner; it belongs to the most recently created one. */
  #bannerOwner: BannerAd | null = null;

  constructor(settings: AdSettings) {
    this.#bannerMargin = settings.bannerMargin;
  }

  /**
   * The plugin draws the banner as a native view over the whole web view, so it is hidden whenever
   * anything covers the shell or a full-screen ad is up, and shown again once the shell is on top.
   */
  #updateBannerVisibility(): void {
    if (this.#bannerOwner === null || !this.#bannerPlaced) return;
    const visible = !this.#rootCovered && this.#onScreen.size === 0;
    if (visible === this.#bannerVisible) return;
    this.#bannerVisible = visible;
    (visible ? AdMob.resumeBanner() : AdMob.hideBanner()).catch(() => undefined);
  }

  #showBanner(unitId: string): Promise<void> {
    this.#bannerPlaced = true;
    this.#bannerVisible = true;
    return AdMob.showBanner({
      adId: unitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      // Lifted by the tab bar's height, to sit where BannerAdBar keeps room for it.
      margin: this.#bannerMargin,
    }).then(() => this.#updateBannerVisibility());
  }

  /**
   * The banner's place was measured: `margin` dp above the bottom edge. A banner drawn elsewhere is
   * drawn again there (the plugin cannot move one).
   */
  placeBanner(ad: BannerAd, margin: number): void {
    if (margin === this.#bannerMargin) return;
    this.#bannerMargin = margin;
    const state = this.#banners.get(ad);
    if (this.#bannerOwner !== ad || !this.#bannerPlaced || !state || state.released) return;
    AdMob.removeBanner()
      .then(() => (this.#bannerOwner === ad && !state.released ? this.#showBanner(state.unitId) : undefined))
      .catch(() => undefined);
  }
  initialize(): Promise<void> {
    // The application id comes from the Android manifest, not from here.
    return AdMob.initialize();
  }

  #loaded(format: FullScreenAd['format'], unitId: string): FullScreenAd {
    const ad: FullScreenAd = Object.freeze({ format });
    this.#fullScreen.set(ad, {
      unitId,
      listeners: new Listeners(),
      callbacks: null,
      shown: false,
      over: false,
      released: false,
    });
    return ad;
  }

  loadRewarded(
    unitId: string,
    ticket: string | null,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    // The network's callback carries the custom data back to the game server.
    AdMob.prepareRewardVideoAd({
      adId: unitId,
      ...(ticket !== null && { ssv: { customData: ticket } }),
    }).then(() => onLoaded(this.#loaded('rewarded', unitId)), onFailedToLoad);
  }

  loadInterstitial(
    unitId: string,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    AdMob.prepareInterstitial({ adId: unitId }).then(
      () => onLoaded(this.#loaded('interstitial', unitId)),
      onFailedToLoad,
    );
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenCallbacks): void {
    const state = this.#fullScreen.get(ad);
    if (state && !state.released) state.callbacks = callbacks;
  }

  #end(ad: FullScreenAd, state: FullScreenState, report: (callbacks: FullScreenCallbacks) => void): void {
    if (state.over || state.released) return;
    state.over = true;
    state.listeners.removeAll();
    if (this.#onScreen.get(ad.format) === ad) this.#onScreen.delete(ad.format);
    this.#updateBannerVisibility();
    if (state.callbacks) report(state.callbacks);
  }

  #show(ad: FullScreenAd, onEarnedReward: (() => void) | null): void {
    const state = this.#fullScreen.get(ad);
    if (!state || state.released) return;
    const failed = (error: unknown): void =>
      this.#end(ad, state, (callbacks) => callbacks.onFailedToShow(ad, error));
    if (state.shown || this.#onScreen.has(ad.format)) {
      queueMicrotask(() => failed(new Error(`another ${ad.format} ad is on screen`)));
      return;
    }
    state.shown = true;
    this.#onScreen.set(ad.format, ad);
    this.#updateBannerVisibility();
    const dismissed = (): void => this.#end(ad, state, (callbacks) => callbacks.onDismissed(ad));

    const { listeners } = state;
    let show: () => Promise<unknown>;
    if (ad.format === 'interstitial') {
      listeners.add(AdMob.addListener(InterstitialAdPluginEvents.Dismissed, dismissed));
      listeners.add(AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, failed));
      show = () => AdMob.showInterstitial({ adId: state.unitId });
    } else {
      listeners.add(AdMob.addListener(RewardAdPluginEvents.Dismissed, dismissed));
      listeners.add(AdMob.addListener(RewardAdPluginEvents.FailedToShow, failed));
      listeners.add(
        AdMob.addListener(RewardAdPluginEvents.Rewarded, () => {
          if (!state.over && !state.released) onEarnedReward?.();
        }),
      );
      // Its promise settles when the reward is earned, which the listener above already reports.
      show = () => AdMob.showRewardVideoAd({ adId: state.unitId });
    }
    listeners
      .ready()
      .then(() => (state.over || state.released ? undefined : show()))
      .catch(failed);
  }

  showRewarded(ad: FullScreenAd, onEarnedReward: () => void): void {
    this.#show(ad, onEarnedReward);
  }

  showInterstitial(ad: FullScreenAd): void {
    this.#show(ad, null);
  }

  createBanner(
    unitId: string,
    onLoaded: (ad: BannerAd) => void,
    onFailedToLoad: (ad: BannerAd, error: unknown) => void,
  ): BannerAd {
    const ad: BannerAd = Object.freeze({ format: 'banner' });
    const state: BannerState = { unitId, listeners: new Listeners(), settled: false, released: false };
    this.#banners.set(ad, state);
    this.#bannerOwner = ad;
    this.#bannerPlaced = false;
    this.#unwatchRoot ??= watchRootCovered((covered) => {
      this.#rootCovered = covered;
      this.#updateBannerVisibility();
    });
    // The banner reloads itself from time to time; only its first outcome is reported.
    const settle = (report: () => void): void => {
      if (state.settled || state.released) return;
      state.settled = true;
      report();
    };
    const failed = (error: unknown): void => settle(() => onFailedToLoad(ad, error));
    state.listeners.add(AdMob.addListener(BannerAdPluginEvents.Loaded, () => settle(() => onLoaded(ad))));
    state.listeners.add(AdMob.addListener(BannerAdPluginEvents.FailedToLoad, failed));
    state.listeners
      .ready()
      .then(() => (state.released || this.#bannerOwner !== ad ? undefined : this.#showBanner(unitId)))
      .catch(failed);
    return ad;
  }

  readonly BannerView = ({ ad }: { ad: BannerAd }): ReactNode =>
    createElement(DeviceBannerSpace, { ad, client: this });

  release(ad: FullScreenAd | BannerAd): void {
    if (ad.format === 'banner') {
      const state = this.#banners.get(ad);
      if (!state || state.released) return;
      state.released = true;
      state.listeners.removeAll();
      if (this.#bannerOwner === ad) {
        this.#bannerOwner = null;
        this.#bannerPlaced = false;
        this.#unwatchRoot?.();
        this.#unwatchRoot = null;
        AdMob.removeBanner().catch(() => undefined);
      }
      return;
    }
    const state = this.#fullScreen.get(ad);
    if (!state || state.released) return;
    state.released = true;
    state.callbacks = null;
    state.listeners.removeAll();
    if (this.#onScreen.get(ad.format) === ad) this.#onScreen.delete(ad.format);
    this.#updateBannerVisibility();
  }
}

export function createAdMobClient(settings: AdSettings): AdClient {
  return new AdMobClient(settings);
}

/**
 * The native banner is drawn by the plugin above the web view; the page only keeps its place free and
 * measures where that is: the distance from its bottom to the screen's bottom edge (the tab bar's
 * height), without the bottom inset, which the plugin adds itself.
 */
function DeviceBannerSpace({ ad, client }: { ad: BannerAd; client: AdMobClient }): ReactNode {
  const space = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const measure = (): void => {
      const element = space.current;
      if (element === null) return;
      const above = window.innerHeight - element.getBoundingClientRect().bottom - bottomInset();
      client.placeBanner(ad, Math.max(0, Math.round(above)));
    };
    measure();
    window.addEventListener('resize', measure);
    // The tab bar may have changed under a page (a new language, say): measured again when uncovered.
    const unwatch = watchRootCovered((covered) => {
      if (!covered) measure();
    });
    return () => {
      window.removeEventListener('resize', measure);
      unwatch();
    };
  }, [ad, client]);
  return createElement('div', {
    ref: space,
    'aria-hidden': true,
    style: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
  });
}
