// A simulated ad network for the browser build: loads take a moment, full-screen ads cover the page
// until the player closes them, a rewarded ad pays out only after its countdown, and the banner is a
// marked 320×50 strip. Nothing is fetched. The overlay is its own React root on document.body, so it
// needs none of the app's providers and sits above every sheet, dialog and message bar.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Palette } from '@mui/material/styles';
import { buildTheme, withOpacity } from '../theme';
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type AdClient,
  type BannerAd,
  type FullScreenAd,
  type FullScreenCallbacks,
  type SimulatedAdSettings,
  type SimulatedFailure,
} from './ads';

// Above MUI's modal, snackbar and tooltip layers (1300–1500) and anything else the page stacks.
const OVERLAY_Z_INDEX = 2147483000;

interface FullScreenState {
  callbacks: FullScreenCallbacks | null;
  used: boolean;
  released: boolean;
}

interface BannerState {
  timer: ReturnType<typeof setTimeout> | null;
}

class SimulatedAdClient implements AdClient {
  readonly #settings: SimulatedAdSettings;
  readonly #fullScreen = new WeakMap<FullScreenAd, FullScreenState>();
  readonly #banners = new WeakMap<BannerAd, BannerState>();

  constructor(settings: SimulatedAdSettings) {
    this.#settings = settings;
  }

  #fails(...failures: SimulatedFailure[]): boolean {
    return failures.some((failure) => this.#settings.fail.has(failure));
  }

  #loadDelay(): number {
    const [low, high] = this.#settings.loadMs;
    return Math.round(low + Math.random() * (high - low));
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.#fails('init')) reject(new Error('simulated ad client: initialise failed'));
        else resolve();
      }, 0);
    });
  }

  #loadFullScreen(
    format: FullScreenAd['format'],
    failure: SimulatedFailure,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    setTimeout(() => {
      if (this.#fails('load', failure)) {
        onFailedToLoad(new Error(`simulated ad client: no ${format} ad`));
        return;
      }
      const ad: FullScreenAd = Object.freeze({ format });
      this.#fullScreen.set(ad, { callbacks: null, used: false, released: false });
      onLoaded(ad);
    }, this.#loadDelay());
  }

  // No network here to confirm a reward, so the ticket goes nowhere.
  loadRewarded(
    _unitId: string,
    _ticket: string | null,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    this.#loadFullScreen('rewarded', 'rewarded-load', onLoaded, onFailedToLoad);
  }

  loadInterstitial(
    _unitId: string,
    onLoaded: (ad: FullScreenAd) => void,
    onFailedToLoad: (error: unknown) => void,
  ): void {
    this.#loadFullScreen('interstitial', 'interstitial-load', onLoaded, onFailedToLoad);
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenCallbacks): void {
    const state = this.#fullScreen.get(ad);
    if (state && !state.released) state.callbacks = callbacks;
  }

  #show(ad: FullScreenAd, onEarnedReward: (() => void) | null): void {
    const state = this.#fullScreen.get(ad);
    if (!state || state.released) return;
    const failure = ad.format === 'interstitial' ? 'interstitial-show' : 'rewarded-show';
    // Like the real network, an ad is shown once at most.
    if (state.used || this.#fails('show', failure)) {
      setTimeout(() => {
        if (!state.released) state.callbacks?.onFailedToShow(ad, new Error('simulated ad client: not shown'));
      }, 0);
      return;
    }
    state.used = true;
    openOverlay((close) => (
      <AdOverlay
        rewardMs={onEarnedReward ? this.#settings.rewardMs : null}
        onEarned={() => {
          if (!state.released) onEarnedReward?.();
        }}
        onClose={() => {
          close();
          if (!state.released) state.callbacks?.onDismissed(ad);
        }}
      />
    ));
  }

  showRewarded(ad: FullScreenAd, onEarnedReward: () => void): void {
    this.#show(ad, onEarnedReward);
  }

  showInterstitial(ad: FullScreenAd): void {
    this.#show(ad, null);
  }

  createBanner(
    _unitId: string,
    onLoaded: (ad: BannerAd) => void,
    onFailedToLoad: (ad: BannerAd, error: unknown) => void,
  ): BannerAd {
    const ad: BannerAd = Object.freeze({ format: 'banner' });
    const state: BannerState = { timer: null };
    state.timer = setTimeout(() => {
      state.timer = null;
      if (this.#fails('banner')) onFailedToLoad(ad, new Error('simulated ad client: no banner'));
      else onLoaded(ad);
    }, this.#loadDelay());
    this.#banners.set(ad, state);
    return ad;
  }

  readonly BannerView = SimulatedBanner;

  release(ad: FullScreenAd | BannerAd): void {
    if (ad.format === 'banner') {
      const state = this.#banners.get(ad);
      if (state?.timer) clearTimeout(state.timer);
      this.#banners.delete(ad);
      return;
    }
    const state = this.#fullScreen.get(ad);
    if (state) {
      state.released = true;
      state.callbacks = null;
    }
  }
}

export function createSimulatedAdClient(settings: SimulatedAdSettings): AdClient {
  return new SimulatedAdClient(settings);
}

/** Mounts `render`'s content in a root of its own on document.body until `close` is called. */
function openOverlay(render: (close: () => void) => ReactNode): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  let open = true;
  root.render(
    render(() => {
      if (!open) return;
      open = false;
      root.unmount();
      container.remove();
    }),
  );
}

// The overlay is drawn outside the app's providers, so the ads take their colours from a theme of
// their own, built when the first one is drawn.
let adPalette: Palette | undefined;
const colours = (): Palette => (adPalette ??= buildTheme('ltr', 'Loading').palette);

/** The "Test ad" mark. */
function Mark(): ReactNode {
  const palette = colours();
  const style: CSSProperties = {
    padding: '3px 8px',
    borderRadius: 6,
    background: palette.secondary.light,
    color: palette.gold.contrastText,
    font: '700 12px/1.2 system-ui, sans-serif',
    letterSpacing: 0.4,
  };
  return <span style={style}>Test ad</span>;
}

/**
 * The full-screen ad. With `rewardMs` it is a rewarded ad: a countdown runs and `onEarned` is called
 * once when it runs out. Closing is possible at any moment; closing early forfeits the reward.
 */
function AdOverlay({
  rewardMs,
  onEarned,
  onClose,
}: {
  rewardMs: number | null;
  onEarned: () => void;
  onClose: () => void;
}): ReactNode {
  const rewarded = rewardMs !== null;
  const palette = colours();
  const [left, setLeft] = useState(rewardMs ?? 0);
  const [earned, setEarned] = useState(false);

  useEffect(() => {
    if (rewardMs === null) return;
    // The reward has a timer of its own; the countdown only tells the player how long is left.
    const reward = setTimeout(() => {
      setEarned(true);
      onEarned();
    }, rewardMs);
    const tick = setInterval(() => setLeft((ms) => Math.max(0, ms - 1000)), 1000);
    return () => {
      clearTimeout(reward);
      clearInterval(tick);
    };
  }, [rewardMs, onEarned]);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Test ad"
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: OVERLAY_Z_INDEX,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(160deg, ${palette.text.primary}, ${palette.primary.main})`,
        color: palette.common.white,
        font: '16px/1.4 system-ui, sans-serif',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 'max(12px, env(safe-area-inset-top)) 12px 12px',
        }}
      >
        <Mark />
        <span style={{ flex: 1, textAlign: 'end', fontWeight: 600 }} aria-live="polite">
          {rewarded && (earned ? 'Reward earned' : `Reward in ${Math.max(1, Math.ceil(left / 1000))} s`)}
        </span>
        <button
          type="button"
          aria-label="Close ad"
          autoFocus
          onClick={onClose}
          // A 48 px touch target around the 40 px disc it draws; the negative margin keeps the
          // disc where it was.
          style={{
            width: 48,
            height: 48,
            margin: -4,
            padding: 4,
            borderRadius: 24,
            border: 'none',
            background: 'none',
            color: palette.common.white,
            font: '700 22px/1 system-ui, sans-serif',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              display: 'grid',
              placeItems: 'center',
              width: 40,
              height: 40,
              borderRadius: 20,
              background: withOpacity(palette.common.white, 0.2),
            }}
          >
            ×
          </span>
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <div style={{ font: '800 28px/1.2 system-ui, sans-serif' }}>
          {rewarded ? 'Rewarded test ad' : 'Interstitial test ad'}
        </div>
        <div style={{ color: withOpacity(palette.common.white, 0.75) }}>
          {rewarded
            ? 'Simulated ad. Watch until the countdown ends to earn the reward.'
            : 'Simulated ad. No ad network is contacted.'}
        </div>
      </div>
    </div>
  );
}

function SimulatedBanner(): ReactNode {
  const palette = colours();
  return (
    <div
      style={{
        width: BANNER_WIDTH,
        maxWidth: '100%',
        height: BANNER_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: `1px dashed ${palette.text.secondary}`,
        background: palette.background.pale,
        color: palette.text.primary,
        font: '600 13px/1.2 system-ui, sans-serif',
      }}
    >
      <Mark />
      <span>Simulated banner · 320×50</span>
    </div>
  );
}
