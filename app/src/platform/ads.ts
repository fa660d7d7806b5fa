// The ad client: the few operations the ad holders (Ads, Rewarded, Interstitials, BannerAdBar) need from
// an ad network, and the build's choice of implementation. The holders never see a plugin: on the device
// this is the AdMob plugin, in the browser a simulated network that behaves the same from the player's
// side, in tests a scripted fake.
import type { ComponentType } from 'react';
import { isNativePlatform, nativeBuild } from './native';
import { readText } from '../lib/json';

/** A loaded full-screen ad (interstitial or rewarded); an opaque handle of its client. */
export interface FullScreenAd {
  readonly format: 'interstitial' | 'rewarded';
}

/** A banner created by its client; an opaque handle, valid from creation until it is released. */
export interface BannerAd {
  readonly format: 'banner';
}

export interface FullScreenCallbacks {
  /** The player closed the ad. */
  onDismissed(ad: FullScreenAd): void;
  /** The ad could not be shown. */
  onFailedToShow(ad: FullScreenAd, error: unknown): void;
}

/** The standard banner size, in CSS pixels. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/**
 * Every request is a default one (no keywords, no targeting), so no request is passed. Each load reports
 * exactly one of its two callbacks, later, as an event; no operation throws.
 */
export interface AdClient {
  /** Completes when the client is ready to load ads. */
  initialize(): Promise<void>;
  /**
   * `ticket`, given when the game server confirms rewards with the ad network, goes with the ad to the
   * network, which names it when it tells the server that the reward was earned.
   */
  loadRewarded(
    unitId: string,
    ticket: string | null,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void;
  loadInterstitial(
    unitId: string,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void;
  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenCallbacks): void;
  /** Covers the screen; `onEarnedReward` is called when the player qualifies for the reward. */
  showRewarded(ad: FullScreenAd, onEarnedReward: () => void): void;
  /** Covers the screen until the player closes the ad. */
  showInterstitial(ad: FullScreenAd): void;
  /** Creates a 320×50 banner and starts loading it. */
  createBanner(
    unitId: string,
    onLoaded: (ad: BannerAd) => void,
    onFailedToLoad: (ad: BannerAd, error: unknown) => void,
  ): BannerAd;
  /** Draws a loaded banner where it is placed. */
  readonly BannerView: ComponentType<{ ad: BannerAd }>;
  /** Frees the ad; it is never used again and reports nothing more. */
  release(ad: FullScreenAd | BannerAd): void;
}

export type AdClientKind = 'simulated' | 'admob';

/** What the simulated network can be told to get wrong, so every failure path can be tried by hand. */
export const simulatedFailures = [
  'init',
  'load',
  'show',
  'banner',
  'rewarded-load',
  'rewarded-show',
  'interstitial-load',
  'interstitial-show',
] as const;
export type SimulatedFailure = (typeof simulatedFailures)[number];

export interface SimulatedAdSettings {
  /** A load takes a random time between these two, in ms. */
  readonly loadMs: readonly [number, number];
  /** How long a rewarded ad must be watched before the reward is earned, in ms. */
  readonly rewardMs: number;
  readonly fail: ReadonlySet<SimulatedFailure>;
}

export interface AdSettings {
  readonly client: AdClientKind;
  readonly rewardedUnit: string;
  readonly interstitialUnit: string;
  readonly bannerUnit: string;
  /**
   * How far the device banner sits above the bottom edge, in dp: the height of the shell's tab bar
   * without the bottom inset, which the plugin adds itself.
   */
  readonly bannerMargin: number;
  readonly simulated: SimulatedAdSettings;
}

// The ad network's public test units: they always serve test ads, so a build without settings never
// shows (or bills) real ones.
const TEST_UNITS = {
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  banner: 'ca-app-pub-3940256099942544/6300978111',
};

function readWhole(name: string, raw: string, unit: string): number {
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number of ${unit}: "${raw}"`);
  return Number(raw);
}

function readMs(name: string, raw: string): number {
  return readWhole(name, raw, 'milliseconds');
}

function readRange(name: string, raw: string): readonly [number, number] {
  const [low = '', high = low, ...rest] = raw.split('-').map((part) => part.trim());
  const range = [readMs(name, low), readMs(name, high)] as const;
  if (rest.length > 0 || range[0] > range[1]) {
    throw new Error(`${name} must be "MS" or "MIN-MAX": "${raw}"`);
  }
  return range;
}

function readFailures(raw: string): ReadonlySet<SimulatedFailure> {
  const fail = new Set<SimulatedFailure>();
  for (const word of raw.split(',').map((part) => part.trim())) {
    if (word === '') continue;
    const known = simulatedFailures.find((failure) => failure === word);
    if (!known)
      throw new Error(`VITE_AD_SIM_FAIL: unknown "${word}" (known: ${simulatedFailures.join(', ')})`);
    fail.add(known);
  }
  return fail;
}

/** Reads the ad settings from a build environment; throws a clear error for a malformed one. */
export function readAdSettings(env: Readonly<Record<string, unknown>>, native: boolean): AdSettings {
  const text = (name: string, fallback: string): string => readText(env[name])?.trim() || fallback;
  const client = text('VITE_AD_CLIENT', native ? 'admob' : 'simulated');
  if (client !== 'simulated' && client !== 'admob') {
    throw new Error(`VITE_AD_CLIENT must be "simulated" or "admob": "${client}"`);
  }
  return {
    client,
    rewardedUnit: text('VITE_AD_UNIT_REWARDED', TEST_UNITS.rewarded),
    interstitialUnit: text('VITE_AD_UNIT_INTERSTITIAL', TEST_UNITS.interstitial),
    bannerUnit: text('VITE_AD_UNIT_BANNER', TEST_UNITS.banner),
    bannerMargin: readWhole('VITE_AD_BANNER_MARGIN', text('VITE_AD_BANNER_MARGIN', '63'), 'dp'),
    simulated: {
      loadMs: readRange('VITE_AD_SIM_LOAD_MS', text('VITE_AD_SIM_LOAD_MS', '600-1200')),
      rewardMs: readMs('VITE_AD_SIM_REWARD_MS', text('VITE_AD_SIM_REWARD_MS', '5000')),
      fail: readFailures(text('VITE_AD_SIM_FAIL', '')),
    },
  };
}

let settings: AdSettings | null = null;
let chosen: Promise<AdClient> | null = null;
let ready: AdClient | null = null;

/** This build's ad settings, read once; throws when they are malformed. */
export function adSettings(): AdSettings {
  settings ??= readAdSettings(import.meta.env, nativeBuild && isNativePlatform());
  return settings;
}

function createClient(): Promise<AdClient> {
  const settings = adSettings();
  // Each implementation is its own chunk, so the browser build never carries the AdMob plugin.
  return settings.client === 'admob'
    ? import('./ads.admob').then((m) => m.createAdMobClient(settings))
    : import('./ads.simulated').then((m) => m.createSimulatedAdClient(settings.simulated));
}

/** The build's ad client, created on first use. Rejects when the settings are malformed. */
export function loadAdClient(): Promise<AdClient> {
  chosen ??= Promise.resolve()
    .then(createClient)
    .then((client) => (ready = client));
  return chosen;
}

/** The ad client once `loadAdClient` has produced it, else null. */
export function readyAdClient(): AdClient | null {
  return ready;
}

/** Tests only: makes `client` the ad client (null: back to the build's choice). */
export function setAdClientForTests(client: AdClient | null): void {
  ready = client;
  chosen = client ? Promise.resolve(client) : null;
}
