import { act, render, screen, waitFor } from '@testing-library/react';
import { resetAdsForTests } from '../ads';
import { MirevoApp } from '../main';
import { AppStateProvider } from '../state';
import { fakeAdMob } from '../../test/fakeAdMob';
import { FakeResizeObserver } from '../../test/fakeResizeObserver';
import { makeTestApp } from '../../test/render';
import { readAdSettings, type AdClient, type BannerAd, type FullScreenAd } from './ads';
import { createAdMobClient } from './ads.admob';
import { pop, push } from './navigation';
import { showDialog, showSheet } from './overlays';

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: (await import('../../test/fakeAdMob')).fakeAdMob.plugin,
}));

const settings = readAdSettings({}, true);
const BANNER_OPTIONS = {
  adId: settings.bannerUnit,
  adSize: 'BANNER',
  position: 'BOTTOM_CENTER',
  margin: 63,
};

/** Lets the plugin's answers (already settled promises) reach the client. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let client: AdClient;
let banners: BannerAd[] = [];

beforeEach(() => {
  fakeAdMob.reset();
  client = createAdMobClient(settings);
});

afterEach(() => {
  for (const ad of banners) client.release(ad);
  banners = [];
  document.documentElement.style.removeProperty('--safe-area-inset-bottom');
});

describe('AdMob client: start and full-screen ads', () => {
  it('initialises the plugin and passes its failure on', async () => {
    await client.initialize();
    fakeAdMob.failNext('initialize', new Error('no play services'));
    await expect(client.initialize()).rejects.toThrow('no play services');
    expect(fakeAdMob.methods()).toEqual(['initialize', 'initialize']);
  });

  const formats = [
    {
      format: 'interstitial',
      load: (c: AdClient, ok: (ad: FullScreenAd) => void, fail: (e: unknown) => void) =>
        c.loadInterstitial(settings.interstitialUnit, ok, fail),
      show: (c: AdClient, ad: FullScreenAd) => c.showInterstitial(ad),
      unit: settings.interstitialUnit,
      prepare: 'prepareInterstitial',
      showCall: 'showInterstitial',
      events: { dismissed: 'interstitialAdDismissed', failed: 'interstitialAdFailedToShow' },
    },
    {
      format: 'rewarded',
      load: (c: AdClient, ok: (ad: FullScreenAd) => void, fail: (e: unknown) => void) =>
        c.loadRewarded(settings.rewardedUnit, null, ok, fail),
      show: (c: AdClient, ad: FullScreenAd) => c.showRewarded(ad, () => undefined),
      unit: settings.rewardedUnit,
      prepare: 'prepareRewardVideoAd',
      showCall: 'showRewardVideoAd',
      events: {
        dismissed: 'onRewardedVideoAdDismissed',
        failed: 'onRewardedVideoAdFailedToShow',
      },
    },
  ] as const;

  async function loaded(kind: (typeof formats)[number]): Promise<FullScreenAd> {
    let ad: FullScreenAd | null = null;
    kind.load(
      client,
      (a) => (ad = a),
      () => undefined,
    );
    await settle();
    if (ad === null) throw new Error('the ad did not load');
    return ad;
  }

  it.each(formats)('$format: loads through $prepare, and a failed prepare is a failed load', async (kind) => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    kind.load(client, onLoaded, onFailed);
    fakeAdMob.failNext(kind.prepare, new Error('no fill'));
    kind.load(client, onLoaded, onFailed);
    await settle();
    expect(fakeAdMob.argsOf(kind.prepare)).toEqual([{ adId: kind.unit }, { adId: kind.unit }]);
    expect(onLoaded.mock.calls).toEqual([[{ format: kind.format }]]);
    expect(onFailed.mock.calls).toEqual([[new Error('no fill')]]);
  });

  it.each(formats)(
    '$format: listens before showing, reports the dismissal once, then stops listening',
    async (kind) => {
      const ad = await loaded(kind);
      const callbacks = { onDismissed: vi.fn(), onFailedToShow: vi.fn() };
      client.setFullScreenCallbacks(ad, callbacks);
      kind.show(client, ad);
      await settle();
      const shown = fakeAdMob.calls.findIndex((call) => call.method === kind.showCall);
      const listened = fakeAdMob.calls.findIndex(
        (call) => call.method === 'addListener' && call.args === kind.events.dismissed,
      );
      expect(listened).toBeGreaterThanOrEqual(0);
      expect(listened).toBeLessThan(shown);
      expect(fakeAdMob.argsOf(kind.showCall)).toEqual([{ adId: kind.unit }]);

      fakeAdMob.emit(kind.events.dismissed);
      fakeAdMob.emit(kind.events.dismissed);
      await settle();
      expect(callbacks.onDismissed.mock.calls).toEqual([[ad]]);
      expect(callbacks.onFailedToShow).not.toHaveBeenCalled();
      expect(fakeAdMob.listening(kind.events.dismissed)).toBe(0);
      expect(fakeAdMob.listening(kind.events.failed)).toBe(0);
    },
  );

  it.each(
    formats.flatMap((kind) => [
      {
        ...kind,
        how: 'a failure event',
        before: (): void => undefined,
        after: (): void => fakeAdMob.emit(kind.events.failed, { code: 3 }),
      },
      {
        ...kind,
        how: 'a rejected show',
        before: (): void => fakeAdMob.failNext(kind.showCall),
        after: (): void => undefined,
      },
    ]),
  )('$format: $how is a failure to show', async (kind) => {
    const ad = await loaded(kind);
    const callbacks = { onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    client.setFullScreenCallbacks(ad, callbacks);
    kind.before();
    kind.show(client, ad);
    await settle();
    kind.after();
    await settle();
    expect(callbacks.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(callbacks.onFailedToShow.mock.calls[0]?.[0]).toBe(ad);
    expect(callbacks.onDismissed).not.toHaveBeenCalled();
    expect(fakeAdMob.listening(kind.events.failed)).toBe(0);
  });

  it('a second ad of a format already on screen fails to show without calling the plugin', async () => {
    const first = await loaded(formats[0]);
    const second = await loaded(formats[0]);
    const callbacks = { onDismissed: vi.fn(), onFailedToShow: vi.fn() };
    client.setFullScreenCallbacks(second, callbacks);
    client.showInterstitial(first);
    client.showInterstitial(second);
    await settle();
    expect(fakeAdMob.argsOf('showInterstitial')).toHaveLength(1);
    expect(callbacks.onFailedToShow).toHaveBeenCalledTimes(1);
  });

  it('reports the reward of a rewarded ad, and none after its dismissal', async () => {
    const ad = await loaded(formats[1]);
    const onEarned = vi.fn();
    client.setFullScreenCallbacks(ad, { onDismissed: vi.fn(), onFailedToShow: vi.fn() });
    client.showRewarded(ad, onEarned);
    await settle();
    fakeAdMob.emit('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
    fakeAdMob.emit('onRewardedVideoAdDismissed');
    fakeAdMob.emit('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
    expect(onEarned).toHaveBeenCalledTimes(1);
  });

  it("hands a rewarded ad's ticket to the network as its server-side verification custom data", async () => {
    const onLoaded = vi.fn();
    client.loadRewarded(settings.rewardedUnit, 'ticket-1', onLoaded, () => undefined);
    await settle();
    expect(fakeAdMob.argsOf('prepareRewardVideoAd')).toEqual([
      { adId: settings.rewardedUnit, ssv: { customData: 'ticket-1' } },
    ]);
    expect(onLoaded.mock.calls).toEqual([[{ format: 'rewarded' }]]);
  });
});

describe('AdMob client: the banner', () => {
  function created() {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    const ad = client.createBanner(settings.bannerUnit, onLoaded, onFailed);
    banners.push(ad);
    return { ad, onLoaded, onFailed };
  }

  it('listens, then shows the banner above the tab bar; reports its first outcome only', async () => {
    const { ad, onLoaded, onFailed } = created();
    await settle();
    expect(fakeAdMob.calls.slice(0, 3)).toEqual([
      { method: 'addListener', args: 'bannerAdLoaded' },
      { method: 'addListener', args: 'bannerAdFailedToLoad' },
      { method: 'showBanner', args: BANNER_OPTIONS },
    ]);
    fakeAdMob.emit('bannerAdLoaded');
    fakeAdMob.emit('bannerAdFailedToLoad', { code: 3 });
    fakeAdMob.emit('bannerAdLoaded');
    expect(onLoaded.mock.calls).toEqual([[ad]]);
    expect(onFailed).not.toHaveBeenCalled();

    client.release(ad);
    await settle();
    expect(fakeAdMob.methods()).toEqual(['showBanner', 'removeBanner']);
    expect(fakeAdMob.listening('bannerAdLoaded')).toBe(0);
  });

  it.each([
    ['a failure event', () => fakeAdMob.emit('bannerAdFailedToLoad', { code: 3 })],
    ['a rejected showBanner', () => fakeAdMob.failNext('showBanner', new Error('no fill'))],
  ])('%s is a failed load', async (_name, fail) => {
    fail();
    const { ad, onLoaded, onFailed } = created();
    fail();
    await settle();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed.mock.calls[0]?.[0]).toBe(ad);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('a banner released before it was shown is never shown', async () => {
    const { ad } = created();
    client.release(ad);
    await settle();
    expect(fakeAdMob.methods()).toEqual(['removeBanner']);
  });

  it('is drawn again where the tab bar measures, less the bottom inset, and stays there', async () => {
    const { ad } = created();
    await settle();
    fakeAdMob.emit('bannerAdLoaded');
    // The space ends 90 px above the bottom edge, 24 px of which are the gesture bar's inset.
    document.documentElement.style.setProperty('--safe-area-inset-bottom', '24px');
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: window.innerHeight - 140, width: 320, height: 50 }),
    );
    const { BannerView } = client;
    const view = render(<BannerView ad={ad} />);
    await settle();
    expect(fakeAdMob.methods()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
    expect(fakeAdMob.argsOf('showBanner')).toEqual([BANNER_OPTIONS, { ...BANNER_OPTIONS, margin: 66 }]);

    // The same place again (a second view, a resize) draws nothing new.
    window.dispatchEvent(new Event('resize'));
    view.rerender(<BannerView ad={ad} />);
    await settle();
    expect(fakeAdMob.methods()).toHaveLength(3);

    // The next banner starts at the measured place.
    client.release(ad);
    created();
    await settle();
    expect(fakeAdMob.argsOf('showBanner').at(-1)).toEqual({ ...BANNER_OPTIONS, margin: 66 });
  });
});

describe('the device banner steps aside for whatever covers the shell', () => {
  function renderShell() {
    resetAdsForTests(client);
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { state } = makeTestApp({ user: { id: 7, displayName: 'Ada', coins: 120 } });
    render(
      <AppStateProvider state={state}>
        <MirevoApp />
      </AppStateProvider>,
    );
  }

  afterEach(() => {
    resetAdsForTests(null);
    vi.unstubAllGlobals();
  });

  async function bannerUp() {
    renderShell();
    await waitFor(() => expect(fakeAdMob.methods()).toContain('showBanner'));
    act(() => fakeAdMob.emit('bannerAdLoaded'));
    await settle();
    fakeAdMob.calls.length = 0;
  }

  it.each([
    ['a pushed page', () => void push(() => <p>page</p>), () => pop()],
    [
      'a sheet',
      () => void showSheet('Sheet', (close) => <button onClick={() => close()}>close sheet</button>),
      () => screen.getByRole('button', { name: 'close sheet' }).click(),
    ],
    [
      'a dialog',
      () => void showDialog('Dialog', (close) => <button onClick={() => close()}>close dialog</button>),
      () => screen.getByRole('button', { name: 'close dialog' }).click(),
    ],
  ])('%s hides it, and closing it shows it again', async (_name, open, close) => {
    await bannerUp();
    act(open);
    await settle();
    expect(fakeAdMob.methods()).toEqual(['hideBanner']);
    act(close);
    await settle();
    expect(fakeAdMob.methods()).toEqual(['hideBanner', 'resumeBanner']);
  });

  it('stays hidden from a page to a sheet over it, and comes back once both are closed', async () => {
    await bannerUp();
    act(() => void push(() => <p>page</p>));
    act(() => void showSheet('Sheet', (close) => <button onClick={() => close()}>close sheet</button>));
    await settle();
    act(() => screen.getByRole('button', { name: 'close sheet' }).click());
    await settle();
    expect(fakeAdMob.methods()).toEqual(['hideBanner']);
    act(() => pop());
    await settle();
    expect(fakeAdMob.methods()).toEqual(['hideBanner', 'resumeBanner']);
  });

  it('a full-screen ad hides it until it is dismissed', async () => {
    await bannerUp();
    let ad: FullScreenAd | null = null;
    client.loadInterstitial(
      settings.interstitialUnit,
      (a) => (ad = a),
      () => undefined,
    );
    await settle();
    if (ad === null) throw new Error('the ad did not load');
    client.setFullScreenCallbacks(ad, { onDismissed: () => undefined, onFailedToShow: () => undefined });
    client.showInterstitial(ad);
    await settle();
    expect(fakeAdMob.methods()).toEqual(['prepareInterstitial', 'hideBanner', 'showInterstitial']);
    fakeAdMob.emit('interstitialAdDismissed');
    await settle();
    expect(fakeAdMob.methods().at(-1)).toBe('resumeBanner');
  });

  it('a banner that loads under a pushed page is hidden at once', async () => {
    act(() => void push(() => <p>page</p>));
    renderShell();
    await waitFor(() => expect(fakeAdMob.methods()).toEqual(['showBanner', 'hideBanner']));
    act(() => pop());
    await settle();
    expect(fakeAdMob.methods()).toEqual(['showBanner', 'hideBanner', 'resumeBanner']);
  });
});
