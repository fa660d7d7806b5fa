// The ad holders: start-up of the ad client, one rewarded ad kept ready for the free-coins card, an
// interstitial at every tenth answered question (shown when play comes to a break), and the banner
// strip above the tab bar. Their state is process-wide and lives for the whole program. Ad failures stay silent: no message, no retry loop, the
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

/**
 * Where rewarded ads get their tickets while the game server confirms rewards with the ad network: each
 * ad is loaded with a ticket of its own, which its reward names.
 */
export interface TicketSource {
  /** Whose tickets these are: an ad loaded with another owner's ticket (or none) cannot be paid. */
  readonly owner: string;
  issue(): Promise<string>;
}

/**
 * How showing a rewarded ad ended: watched to its end (with its ticket, null when rewards need
 * none), or not, and why: no ad was ready, the player closed it early, or it could not be shown.
 */
export type RewardedOutcome =
  | { readonly earned: true; readonly ticket: string | null }
  | { readonly earned: false; readonly why: 'not_ready' | 'closed_early' | 'failed' };

interface HeldRewarded extends Held<FullScreenAd> {
  readonly ticket: string | null;
  readonly owner: string | null;
}

// Rewarded: at most one ad held, at most one load outstanding.
let rewardedAd: HeldRewarded | null = null;
let rewardedLoading = false;
let tickets: TicketSource | null = null;

// Interstitials: the held ad, and answered questions counted from this base since the program started.
const COUNT_START = 0;
let interstitialAd: Held<FullScreenAd> | null = null;
let count = COUNT_START;
// An opportunity reached mid-round waits for the round's end: an ad never covers a question.
let due = false;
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
  /**
   * Starts loading a rewarded ad, unless one is held or already loading; with tickets, a ticket is
   * fetched first. A failed ticket is a failed load.
   */
  load(): void {
    if (rewardedLoading || rewardedAd) return;
    rewardedLoading = true;
    const source = tickets;
    const owner = source?.owner ?? null;
    const settled = (held: HeldRewarded | null): void => {
      rewardedLoading = false;
      // The tickets changed hands while it loaded: another ad, with a ticket of the new owner.
      if (held && held.owner !== (tickets?.owner ?? null)) {
        held.client.release(held.ad);
        Rewarded.load();
        return;
      }
      rewardedAd = held;
    };
    const load = (ticket: string | null): void =>
      withClient(
        (client) =>
          client.loadRewarded(
            adSettings().rewardedUnit,
            ticket,
            (ad) => settled({ client, ad, ticket, owner }),
            () => settled(null),
          ),
        () => settled(null),
      );
    if (source === null) load(null);
    else source.issue().then(load, () => settled(null));
  },

  /**
   * Loads every rewarded ad from now on with a ticket of `source` (null: without one). A held ad loaded
   * for another owner is released and another one loaded.
   */
  setTickets(source: TicketSource | null): void {
    tickets = source;
    const held = rewardedAd;
    if (!held || held.owner === (source?.owner ?? null)) return;
    rewardedAd = null;
    held.client.release(held.ad);
    Rewarded.load();
  },

  /**
   * Shows the held ad and settles once it is closed or fails to show: earned (with its ticket) only
   * when the reward was earned and the ad then closed. With no ad ready it settles at once and
   * starts a load.
   */
  show(): Promise<RewardedOutcome> {
    const held = rewardedAd;
    if (!held) {
      Rewarded.load();
      return Promise.resolve({ earned: false, why: 'not_ready' });
    }
    // Out of the slot before it is shown, so it can never be shown twice.
    rewardedAd = null;
    const { client, ad, ticket } = held;
    let earned = false;
    return new Promise<RewardedOutcome>((resolve) => {
      // The first of dismissed / failed to show decides; the client may report both.
      let over = false;
      const end = (result: RewardedOutcome): void => {
        if (over) return;
        over = true;
        client.release(ad);
        Rewarded.load();
        resolve(result);
      };
      client.setFullScreenCallbacks(ad, {
        onDismissed: () => end(earned ? { earned: true, ticket } : { earned: false, why: 'closed_early' }),
        onFailedToShow: () => end({ earned: false, why: 'failed' }),
      });
      client.showRewarded(ad, () => {
        earned = true;
      });
    });
  },
};

function releaseHeld(held: Held<FullScreenAd> | null): void {
  held?.client.release(held.ad);
}

/**
 * Shows the held interstitial, or starts a load when none is held; resolves once the ad is over (at
 * once without one), for what should be seen rather than run under it.
 */
function showInterstitial(): Promise<void> {
  const held = interstitialAd;
  if (!held) {
    Interstitials.load();
    return Promise.resolve();
  }
  interstitialAd = null;
  const { client, ad } = held;
  return new Promise((resolve) => {
    let over = false;
    const end = (): void => {
      if (over) return;
      over = true;
      client.release(ad);
      Interstitials.load();
      resolve();
    };
    client.setFullScreenCallbacks(ad, { onDismissed: end, onFailedToShow: end });
    client.showInterstitial(ad);
  });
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

  /**
   * Counts one answered question; every tenth is a chance to show an interstitial, taken at the next
   * break in play (`atBreak`). The count runs across pages, so the tenth may fall mid-round.
   */
  onAnswered(): void {
    count += 1;
    if (count % 10 === 0 && !adFree) due = true;
  },

  /**
   * Play has come to a break (a round's results are on screen): a chance counted since is taken.
   * Resolves once nothing covers the break any more: the ad shown is over, or none was shown.
   */
  atBreak(): Promise<void> {
    if (!due) return Promise.resolve();
    due = false;
    return adFree ? Promise.resolve() : showInterstitial();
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
  tickets = null;
  interstitialAd = null;
  count = COUNT_START;
  due = false;
  adFree = false;
}
