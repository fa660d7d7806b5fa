// The ad holders: start-up of the ad client, one rewarded ad kept ready for the free-coins card, an
// interstitial at every tenth answered question, and the banner strip above the tab bar. Their state is
// process-wide and lives for the whole program. Ad failures stay silent: no message, no retry loop, the
// game never waits on an ad except for the rewarded showing the player asked for.
import { useEffect, useState, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useMounted } from './lib/useMounted';
import {
  adSettings,
  BANNER_HEIGHT,
  loadAdClient,
  readyAdClient,
  setAdClientForTests,
  type AdClient,
  type BannerAd,
  type FullScreenAd,
} from './platform/ads';

/** An ad together with the client that made it and must release it. */
interface Held<T> {
  readonly client: AdClient;
  readonly ad: T;
}

/**
 * Runs `run` with the ad client: at once when it exists, else once it has been created (the device
 * client is loaded on demand). `unavailable` runs when no client can be had.
 */
function withClient(run: (client: AdClient) => void, unavailable: () => void = () => undefined): void {
  const client = readyAdClient();
  if (client) run(client);
  else loadAdClient().then(run, unavailable);
}

// Ads
let started = false;

// Rewarded: at most one ad held, at most one load outstanding.
let rewardedAd: Held<FullScreenAd> | null = null;
let rewardedLoading = false;

// Interstitials: the held ad, and answered questions counted from this base since the program started.
const COUNT_START = 0;
let interstitialAd: Held<FullScreenAd> | null = null;
let count = COUNT_START;
// A premium player's opportunities pass without an ad; the count runs on all the same.
let adFree = false;

export const Ads = {
  /**
   * Starts the ad client once per process, then preloads one interstitial and one rewarded ad. Start-up
   * does not wait for it. If the client cannot be started the failure ends here, logged only: nothing is
   * preloaded, and rewarded ads are loaded on first demand instead.
   */
  async init(): Promise<void> {
    if (started) return;
    // Set before anything is awaited, so a second call made meanwhile also returns at once.
    started = true;
    try {
      const client = await loadAdClient();
      await client.initialize();
    } catch (error) {
      console.warn('Ads are unavailable:', error);
      return;
    }
    Interstitials.load();
    Rewarded.load();
  },
};

export const Rewarded = {
  /** Starts loading a rewarded interstitial, unless one is held or already loading. */
  load(): void {
    if (rewardedLoading || rewardedAd) return;
    rewardedLoading = true;
    const settled = (held: Held<FullScreenAd> | null): void => {
      rewardedAd = held;
      rewardedLoading = false;
    };
    withClient(
      (client) =>
        client.loadRewardedInterstitial(
          adSettings().rewardedUnit,
          (ad) => settled({ client, ad }),
          () => settled(null),
        ),
      () => settled(null),
    );
  },

  /**
   * Shows the held ad and settles once it is closed or fails to show: true only when the reward was
   * earned and the ad then closed. With no ad ready it gives false at once and starts a load.
   */
  show(): Promise<boolean> {
    const held = rewardedAd;
    if (!held) {
      Rewarded.load();
      return Promise.resolve(false);
    }
    // Out of the slot before it is shown, so it can never be shown twice.
    rewardedAd = null;
    const { client, ad } = held;
    let earned = false;
    return new Promise<boolean>((resolve) => {
      // The first of dismissed / failed to show decides; the client may report both.
      let over = false;
      const end = (result: boolean): void => {
        if (over) return;
        over = true;
        client.release(ad);
        Rewarded.load();
        resolve(result);
      };
      client.setFullScreenCallbacks(ad, {
        onDismissed: () => end(earned),
        onFailedToShow: () => end(false),
      });
      client.showRewardedInterstitial(ad, () => {
        earned = true;
      });
    });
  },
};

function releaseHeld(held: Held<FullScreenAd> | null): void {
  held?.client.release(held.ad);
}

/** Shows the held interstitial without waiting for it, or starts a load when none is held. */
function showInterstitial(): void {
  const held = interstitialAd;
  if (!held) {
    Interstitials.load();
    return;
  }
  interstitialAd = null;
  const { client, ad } = held;
  let over = false;
  const end = (): void => {
    if (over) return;
    over = true;
    client.release(ad);
    Interstitials.load();
  };
  client.setFullScreenCallbacks(ad, { onDismissed: end, onFailedToShow: end });
  client.showInterstitial(ad);
}

export const Interstitials = {
  /**
   * Starts loading an interstitial. Unguarded: two loads may be outstanding, and each outcome
   * overwrites the slot in the order it arrives (a failure empties it). A displaced ad is released.
   */
  load(): void {
    const settled = (held: Held<FullScreenAd> | null): void => {
      const displaced = interstitialAd;
      interstitialAd = held;
      releaseHeld(displaced);
    };
    withClient((client) =>
      client.loadInterstitial(
        adSettings().interstitialUnit,
        (ad) => settled({ client, ad }),
        () => settled(null),
      ),
    );
  },

  /** Counts one answered question; every tenth is a chance to show an interstitial. */
  onAnswered(): void {
    count += 1;
    if (count % 10 === 0 && !adFree) showInterstitial();
  },

  /** While on, no interstitial is shown (nor loaded for a showing); a held ad waits for later. */
  setAdFree(on: boolean): void {
    adFree = on;
  },
};

/**
 * The banner strip: takes no room until its banner has loaded, then a white strip as wide as the screen
 * with the banner centred. A banner that fails to load is not retried while this bar lives.
 */
export function BannerAdBar(): ReactNode {
  const [banner, setBanner] = useState<Held<BannerAd> | null>(null);
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();
  const { palette } = useTheme();

  useEffect(() => {
    let created: Held<BannerAd> | null = null;
    let released = false;
    const release = (): void => {
      if (!created || released) return;
      released = true;
      created.client.release(created.ad);
    };
    let removed = false;
    withClient((client) => {
      if (removed) return;
      const ad = client.createBanner(
        adSettings().bannerUnit,
        () => {
          if (mounted() && !released) setLoaded(true);
        },
        release,
      );
      created = { client, ad };
      setBanner(created);
    });
    return () => {
      removed = true;
      release();
    };
  }, [mounted]);

  if (!banner || !loaded) return <div style={{ width: 0, height: 0 }} />;
  const { BannerView } = banner.client;
  return (
    <div
      style={{
        width: '100%',
        height: BANNER_HEIGHT,
        background: palette.background.paper,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <BannerView ad={banner.ad} />
    </div>
  );
}

/** Tests only: puts the ad holders back to their start-up state, with `client` as the ad client. */
export function resetAdsForTests(client: AdClient | null): void {
  setAdClientForTests(client);
  started = false;
  rewardedAd = null;
  rewardedLoading = false;
  interstitialAd = null;
  count = COUNT_START;
  adFree = false;
}
