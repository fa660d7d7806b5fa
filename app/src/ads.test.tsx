import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdClient } from '../test/fakeAds';
import { Ads, BannerAdBar, Interstitials, Rewarded, resetAdsForTests } from './ads';
import { readAdSettings, type FullScreenAd } from './platform/ads';
import { createSimulatedAdClient } from './platform/ads.simulated';

const PENDING = Symbol('pending');

/** The promise's value if it has settled once pending work has run, else PENDING. */
function peek<T>(promise: Promise<T>): Promise<T | typeof PENDING> {
  return Promise.race([
    promise,
    new Promise<typeof PENDING>((resolve) => setTimeout(() => resolve(PENDING), 0)),
  ]);
}

function times(n: number, action: () => void): void {
  for (let i = 0; i < n; i += 1) action();
}

let ads: FakeAdClient;

beforeEach(() => {
  ads = new FakeAdClient();
  resetAdsForTests(ads);
});

afterEach(() => {
  resetAdsForTests(null);
});

/** A rewarded ad loaded into the slot. */
function readyRewarded(): FullScreenAd {
  Rewarded.load();
  return ads.pending('rewarded').succeed();
}

describe('Ads.init', () => {
  it('initialises the client once and preloads one ad of each format, also when called during start-up', async () => {
    const first = Ads.init();
    const second = Ads.init();
    expect(await peek(second)).toBeUndefined();
    expect(await peek(first)).toBe(PENDING);
    expect(ads.loads).toHaveLength(0);

    ads.finishInitialize();
    await first;
    await Ads.init();

    expect(ads.initializeCount).toBe(1);
    expect(ads.loadsOf('interstitial').map((load) => load.unitId)).toEqual([
      'ca-app-pub-3940256099942544/1033173712',
    ]);
    expect(ads.loadsOf('rewarded').map((load) => load.unitId)).toEqual([
      'ca-app-pub-3940256099942544/5224354917',
    ]);
  });

  it('stops quietly when the client fails to start: nothing is preloaded, the first show loads', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const init = Ads.init();
    ads.failInitialize();
    await expect(init).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    expect(ads.loads).toHaveLength(0);

    expect(await Rewarded.show()).toEqual({ earned: false, why: 'not_ready' });
    expect(ads.loadsOf('rewarded')).toHaveLength(1);
    expect(ads.loadsOf('interstitial')).toHaveLength(0);
  });
});

describe('Rewarded', () => {
  it('says at once that no ad is ready and starts one load, none more while it is outstanding', async () => {
    expect(await peek(Rewarded.show())).toEqual({ earned: false, why: 'not_ready' });
    expect(await peek(Rewarded.show())).toEqual({ earned: false, why: 'not_ready' });
    Rewarded.load();
    expect(ads.loadsOf('rewarded')).toHaveLength(1);
    expect(ads.showings).toHaveLength(0);

    ads.pending('rewarded').succeed();
    Rewarded.load();
    expect(ads.loadsOf('rewarded')).toHaveLength(1);
  });

  it.each([
    { how: 'closed before earning', earn: false, result: { earned: false, why: 'closed_early' } },
    { how: 'earned, then closed', earn: true, result: { earned: true, ticket: null } },
  ])('$how: $result, delivered only at the close', async ({ earn, result }) => {
    const ad = readyRewarded();
    const shown = Rewarded.show();
    const showing = ads.lastShowing();
    expect(showing.ad).toBe(ad);

    if (earn) showing.earn();
    expect(await peek(shown)).toBe(PENDING);
    showing.dismiss();

    expect(await shown).toEqual(result);
    expect(ads.releaseCount(ad)).toBe(1);
    expect(ads.pending('rewarded')).toBeDefined();
  });

  it('an ad that fails to show says so, is released, and a fresh load starts', async () => {
    const ad = readyRewarded();
    const shown = Rewarded.show();
    ads.lastShowing().failToShow();

    expect(await shown).toEqual({ earned: false, why: 'failed' });
    expect(ads.releases).toEqual([ad]);
    expect(ads.loadsOf('rewarded')).toHaveLength(2);
  });

  it.each([
    {
      order: 'dismissed, then failed to show',
      calls: ['dismiss', 'failToShow'] as const,
      result: { earned: true, ticket: null },
    },
    {
      order: 'failed to show, then dismissed',
      calls: ['failToShow', 'dismiss'] as const,
      result: { earned: false, why: 'failed' },
    },
  ])('when both are reported ($order) the first decides, once', async ({ calls, result }) => {
    const ad = readyRewarded();
    const shown = Rewarded.show();
    const showing = ads.lastShowing();
    showing.earn();
    for (const call of calls) showing[call]();

    expect(await shown).toEqual(result);
    expect(ads.releaseCount(ad)).toBe(1);
    expect(ads.loadsOf('rewarded')).toHaveLength(2);
  });

  it('takes the ad out of the slot: a second show while it is on screen finds none and loads', async () => {
    readyRewarded();
    const first = Rewarded.show();
    expect(await Rewarded.show()).toEqual({ earned: false, why: 'not_ready' });
    expect(ads.showings).toHaveLength(1);
    expect(ads.loadsOf('rewarded')).toHaveLength(2);

    ads.pending('rewarded').succeed();
    ads.lastShowing().dismiss();
    expect(await first).toEqual({ earned: false, why: 'closed_early' });
    // The slot is already filled again, so closing the first ad starts no further load.
    expect(ads.loadsOf('rewarded')).toHaveLength(2);
  });

  it('a failed load leaves no ad: the next show finds none and loads again', async () => {
    Rewarded.load();
    ads.pending('rewarded').fail();

    expect(await Rewarded.show()).toEqual({ earned: false, why: 'not_ready' });
    expect(ads.showings).toHaveLength(0);
    expect(ads.loadsOf('rewarded')).toHaveLength(2);
  });
});

describe('Rewarded with tickets', () => {
  /** A ticket source of `owner` whose tickets are numbered; each issue's promise is kept for awaiting. */
  function ticketsOf(owner: string, fail = false) {
    const issued: Promise<string>[] = [];
    const issue = vi.fn(() => {
      const ticket = fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(`${owner}-ticket-${issued.length + 1}`);
      issued.push(ticket);
      return ticket;
    });
    /** Lets the latest issue's outcome reach the loader. */
    const settled = () => issued.at(-1)?.catch(() => undefined);
    return { source: { owner, issue }, issue, settled };
  }

  it('loads each ad with a ticket of its own, and the earned reward names it', async () => {
    const tickets = ticketsOf('7');
    Rewarded.setTickets(tickets.source);
    Rewarded.load();
    await tickets.settled();
    expect(ads.pending('rewarded').ticket).toBe('7-ticket-1');
    ads.pending('rewarded').succeed();

    const shown = Rewarded.show();
    ads.lastShowing().earn();
    ads.lastShowing().dismiss();
    expect(await shown).toEqual({ earned: true, ticket: '7-ticket-1' });
    await tickets.settled();
    expect(ads.pending('rewarded').ticket).toBe('7-ticket-2');
  });

  it("drops an ad loaded for another owner, also one that was still loading, and keeps its own owner's", async () => {
    const held = readyRewarded();
    const first = ticketsOf('7');
    Rewarded.setTickets(first.source);
    expect(ads.releases).toEqual([held]);
    await first.settled();
    const loading = ads.pending('rewarded');
    expect(loading.ticket).toBe('7-ticket-1');

    // Another player signs in before that load is done.
    const second = ticketsOf('8');
    Rewarded.setTickets(second.source);
    const stale = loading.succeed();
    expect(ads.releases).toEqual([held, stale]);
    await second.settled();
    const own = ads.pending('rewarded').succeed();

    Rewarded.setTickets(ticketsOf('8').source);
    expect(ads.releases).not.toContain(own);
    const shown = Rewarded.show();
    ads.lastShowing().earn();
    ads.lastShowing().dismiss();
    expect(await shown).toEqual({ earned: true, ticket: '8-ticket-1' });
  });

  it('a ticket that cannot be had is a failed load: no ad, and the next show asks again', async () => {
    const tickets = ticketsOf('7', true);
    Rewarded.setTickets(tickets.source);
    Rewarded.load();
    await tickets.settled();
    expect(ads.loads).toHaveLength(0);

    expect(await Rewarded.show()).toEqual({ earned: false, why: 'not_ready' });
    expect(tickets.issue).toHaveBeenCalledTimes(2);
  });
});

describe('Interstitials', () => {
  it('6 answers on one play page and 4 on another make one opportunity, which shows the loaded ad at the next break only', () => {
    Interstitials.load();
    const ad = ads.pending('interstitial').succeed();

    times(6, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    times(3, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);
    // The tenth falls mid-round: nothing covers the question that follows it.
    times(2, () => Interstitials.onAnswered());
    expect(ads.showings).toHaveLength(0);
    Interstitials.atBreak();
    Interstitials.atBreak();

    expect(ads.showings.map((showing) => showing.ad)).toEqual([ad]);
    expect(ads.loadsOf('interstitial')).toHaveLength(1);
  });

  it('tells when the break is uncovered: once the ad shown is over, at once when none was shown', async () => {
    const over: string[] = [];
    void Interstitials.atBreak().then(() => over.push('nothing due'));
    Interstitials.load();
    ads.pending('interstitial').succeed();
    times(10, () => Interstitials.onAnswered());
    void Interstitials.atBreak().then(() => over.push('ad over'));
    await Promise.resolve();
    expect(over).toEqual(['nothing due']);
    ads.lastShowing().dismiss();
    await vi.waitFor(() => expect(over).toEqual(['nothing due', 'ad over']));
  });

  it('an opportunity with no ad shows nothing and starts a load; the next comes ten answers later', () => {
    times(10, () => Interstitials.onAnswered());
    expect(ads.loadsOf('interstitial')).toHaveLength(0);
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);
    const ad = ads.pending('interstitial').succeed();

    times(9, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);
    Interstitials.onAnswered();
    Interstitials.atBreak();
    expect(ads.lastShowing().ad).toBe(ad);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    'after %s the ad is released once and a new load starts',
    (end) => {
      Interstitials.load();
      const ad = ads.pending('interstitial').succeed();
      times(10, () => Interstitials.onAnswered());
      Interstitials.atBreak();
      const showing = ads.lastShowing();
      expect(ads.loadsOf('interstitial')).toHaveLength(1);

      showing[end]();
      showing[end === 'dismiss' ? 'failToShow' : 'dismiss']();

      expect(ads.releaseCount(ad)).toBe(1);
      expect(ads.loadsOf('interstitial')).toHaveLength(2);
    },
  );

  it('while ad-free, opportunities pass without an ad or a load; the count runs on', () => {
    Interstitials.load();
    const ad = ads.pending('interstitial').succeed();
    Interstitials.setAdFree(true);
    times(15, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);
    expect(ads.loadsOf('interstitial')).toHaveLength(1);

    Interstitials.setAdFree(false);
    times(4, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);
    Interstitials.onAnswered();
    Interstitials.atBreak();
    expect(ads.lastShowing().ad).toBe(ad);

    // Premium taken between the opportunity and the break: that break passes without an ad.
    times(10, () => Interstitials.onAnswered());
    Interstitials.setAdFree(true);
    Interstitials.atBreak();
    Interstitials.setAdFree(false);
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(1);
  });

  it('runs loads side by side; each outcome replaces the held ad, which is released', () => {
    Interstitials.load();
    Interstitials.load();
    Interstitials.load();
    const [first, second, third] = ads.loadsOf('interstitial');
    const older = first?.succeed();
    const newer = second?.succeed();
    expect(older && ads.releaseCount(older)).toBe(1);

    times(10, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    expect(ads.lastShowing().ad).toBe(newer);

    // A failure empties the slot: the next opportunity has nothing to show.
    Interstitials.load();
    const held = ads.loadsOf('interstitial')[3]?.succeed();
    third?.fail();
    expect(held && ads.releaseCount(held)).toBe(1);
    times(10, () => Interstitials.onAnswered());
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(1);
  });
});

describe('BannerAdBar', () => {
  it('takes no room until its banner loads, then shows it centred in a white strip 50 high', () => {
    const { container, rerender, unmount } = render(<BannerAdBar />);
    rerender(<BannerAdBar />);
    expect(ads.banners.map((banner) => banner.unitId)).toEqual(['ca-app-pub-3940256099942544/6300978111']);
    expect(container.firstChild).toHaveStyle({ width: '0px', height: '0px' });
    expect(screen.queryByTestId('fake-banner')).toBeNull();

    act(() => ads.banners[0]?.load());

    expect(container.firstChild).toHaveStyle({
      width: '100%',
      height: '50px',
      backgroundColor: 'rgb(255, 255, 255)',
      justifyContent: 'center',
    });
    expect(screen.getByTestId('fake-banner')).toHaveTextContent('banner 0');
    unmount();
    expect(ads.releases).toEqual([ads.banners[0]?.ad]);
  });

  it('a banner that fails to load is released, leaves no box and is not retried or released again', () => {
    const { container, unmount } = render(<BannerAdBar />);
    act(() => ads.banners[0]?.fail());

    expect(container.firstChild).toHaveStyle({ width: '0px', height: '0px' });
    expect(ads.releases).toHaveLength(1);
    unmount();
    expect(ads.banners).toHaveLength(1);
    expect(ads.releases).toHaveLength(1);
  });

  it.each(['load', 'fail'] as const)('a banner whose %s arrives after removal changes nothing', (outcome) => {
    const error = vi.spyOn(console, 'error');
    const { unmount } = render(<BannerAdBar />);
    const [banner] = ads.banners;
    unmount();
    act(() => banner?.[outcome]());

    expect(banner && ads.releaseCount(banner.ad)).toBe(1);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('readAdSettings', () => {
  it.each([
    { native: false, client: 'simulated' },
    { native: true, client: 'admob' },
  ])('defaults (native: $native) to the $client client and the public test units', ({ native, client }) => {
    expect(readAdSettings({}, native)).toEqual({
      client,
      rewardedUnit: 'ca-app-pub-3940256099942544/5224354917',
      interstitialUnit: 'ca-app-pub-3940256099942544/1033173712',
      bannerUnit: 'ca-app-pub-3940256099942544/6300978111',
      bannerMargin: 63,
      simulated: { loadMs: [600, 1200], rewardMs: 5000, fail: new Set() },
    });
  });

  it('takes every setting from the build', () => {
    const settings = readAdSettings(
      {
        VITE_AD_CLIENT: 'simulated',
        VITE_AD_UNIT_REWARDED: 'ca-app-pub-1234567890123456/1111111111',
        VITE_AD_SIM_LOAD_MS: '20',
        VITE_AD_SIM_REWARD_MS: '300',
        VITE_AD_SIM_FAIL: 'banner, rewarded-show',
      },
      true,
    );
    expect(settings.client).toBe('simulated');
    expect(settings.rewardedUnit).toBe('ca-app-pub-1234567890123456/1111111111');
    expect(settings.simulated).toEqual({
      loadMs: [20, 20],
      rewardMs: 300,
      fail: new Set(['banner', 'rewarded-show']),
    });
  });

  it.each([
    [{ VITE_AD_CLIENT: 'google' }, /VITE_AD_CLIENT/],
    [{ VITE_AD_SIM_FAIL: 'load,shwo' }, /unknown "shwo"/],
    [{ VITE_AD_SIM_LOAD_MS: '900-300' }, /VITE_AD_SIM_LOAD_MS/],
    [{ VITE_AD_SIM_REWARD_MS: '5s' }, /VITE_AD_SIM_REWARD_MS/],
  ])('refuses %o', (env, message) => {
    expect(() => readAdSettings(env, false)).toThrow(message);
  });
});

describe('simulated ad client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { how: 'watched to the end', watchMs: 5000, earned: 1 },
    { how: 'closed early', watchMs: 4999, earned: 0 },
  ])('a rewarded ad $how: earned $earned time(s), then dismissed on close', ({ watchMs, earned }) => {
    const client = createSimulatedAdClient({ loadMs: [800, 800], rewardMs: 5000, fail: new Set() });
    const loaded = vi.fn<(ad: FullScreenAd) => void>();
    client.loadRewarded('unit', 'ticket', loaded, () => undefined);
    vi.advanceTimersByTime(799);
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const ad = loaded.mock.calls[0]?.[0];
    if (!ad) throw new Error('the ad did not load');

    const callbacks = { onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    const onEarned = vi.fn();
    client.setFullScreenCallbacks(ad, callbacks);
    act(() => client.showRewarded(ad, onEarned));
    expect(screen.getByRole('dialog', { name: 'Test ad' })).toHaveTextContent('Reward in 5 s');

    act(() => vi.advanceTimersByTime(watchMs));
    expect(onEarned).toHaveBeenCalledTimes(earned);
    expect(screen.getByRole('dialog')).toHaveTextContent(earned ? 'Reward earned' : 'Reward in 1 s');
    expect(callbacks.onDismissed).not.toHaveBeenCalled();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callbacks.onDismissed).toHaveBeenCalledOnce();
    expect(onEarned).toHaveBeenCalledTimes(earned);
    expect(callbacks.onFailedToShow).not.toHaveBeenCalled();
  });
});
