import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Interstitials, resetAdsForTests } from './ads';
import { pop, push } from './platform/navigation';
import { showSheet } from './platform/overlays';
import { AppState, AppStateProvider } from './state';
import { AppErrorBoundary, MirevoApp } from './main';
import { FakeAdClient } from '../test/fakeAds';
import { FakeGoogle } from '../test/fakeGoogle';
import { FakeResizeObserver } from '../test/fakeResizeObserver';
import { FakeServer, type FakeReply } from '../test/fakeServer';
import { FakeNote, FakeStore } from '../test/fakeStorage';
import { makeTestApp } from '../test/render';

const player = { id: 7, displayName: 'Ada', coins: 120 };

let ads: FakeAdClient;

beforeEach(() => {
  ads = new FakeAdClient();
  resetAdsForTests(ads);
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetAdsForTests(null);
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

function renderProgram(state: AppState) {
  return render(
    <AppStateProvider state={state}>
      <MirevoApp />
    </AppStateProvider>,
  );
}

/** An AppState that still has to run its start-up restore, over the given stored values. */
function freshState(stored: { lang?: string; token?: string }, server: FakeServer) {
  const prefs = new FakeStore(stored.lang === undefined ? {} : { lang: stored.lang });
  const secure = new FakeStore(stored.token === undefined ? {} : { token: stored.token });
  const note = new FakeNote({ token: stored.token !== undefined });
  const state = new AppState({ prefs, secure, note, google: new FakeGoogle(), api: server.api() });
  return { state, secure };
}

/** Reports the theme direction and carries a one-sided margin, which the RTL styles must mirror. */
function DirectionProbe({ id }: { id: string }) {
  const theme = useTheme();
  return <Box data-testid={id} data-direction={theme.direction} sx={{ marginLeft: '7px' }} />;
}

function expectLaidOut(id: string, direction: 'ltr' | 'rtl') {
  const probe = screen.getByTestId(id);
  expect(probe).toHaveAttribute('data-direction', direction);
  const style = getComputedStyle(probe);
  expect(direction === 'rtl' ? style.marginRight : style.marginLeft).toBe('7px');
  expect(direction === 'rtl' ? style.marginLeft : style.marginRight).not.toBe('7px');
}

/** The very same elements, not look-alikes: a remounted page would bring new ones. */
function expectSameNodes(actual: (Element | null | undefined)[], expected: (Element | null | undefined)[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((node, index) => expect(node).toBe(expected[index]));
}

/** The shell's own tab bar (inner tab views have tabs of their own). */
const shellTabs = () => screen.getAllByRole('tab').filter((tab) => /^tab-\d$/.test(tab.id));
const tabLabels = () => shellTabs().map((tab) => tab.textContent);
/** The shell's own four pages (inner tab views have panels of their own). */
const panels = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"][id^="tab-page-"]')];
const categoryLoads = (server: FakeServer) =>
  server.requests.filter((r) => r.path.startsWith('/categories')).length;

describe('Root', () => {
  it.each<[string, 'shell' | 'login', FakeReply]>([
    ['an accepted token', 'shell', { json: { user: player } }],
    ['a rejected token', 'login', { status: 401, json: { error: 'unauthorized' } }],
  ])('shows only the spinner while restoring, then one view: %s → %s', async (_case, shown, me) => {
    let answer: (reply: FakeReply) => void = () => {};
    const server = new FakeServer().on(
      'GET',
      '/auth/me',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const { state, secure } = freshState({ token: 'stored' }, server);
    const { container } = renderProgram(state);
    const restored = state.init();

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(container.querySelectorAll('button')).toHaveLength(0);

    await act(async () => {
      await waitFor(() => expect(server.requests).toHaveLength(1));
      answer(me);
      await restored;
    });
    const login = screen.queryByRole('button', { name: 'LOG IN' });
    const shell = screen.queryByRole('tablist');
    expect(shown === 'shell' ? [shell !== null, login !== null] : [login !== null, shell !== null]).toEqual([
      true,
      false,
    ]);
    expect(secure.values.get('token')).toBe(shown === 'shell' ? 'stored' : undefined);
  });

  it('signing in replaces the sign-in view by a new shell, signing out brings the sign-in view back', async () => {
    const user = userEvent.setup();
    const server = new FakeServer().on('POST', '/auth/login', { json: { token: 'tok', user: player } });
    const { state } = makeTestApp({ server });
    renderProgram(state);

    await user.type(screen.getByLabelText('Password'), 'pw{Enter}');
    await user.click(await screen.findByRole('tab', { name: 'Shop' }));
    expect(screen.queryByRole('button', { name: 'LOG IN' })).toBeNull();

    await act(() => state.logout());
    expect(screen.queryByRole('tablist')).toBeNull();
    await user.type(screen.getByLabelText('Password'), 'pw{Enter}');
    // A new shell starts on the home tab again.
    expect(await screen.findByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('MirevoApp direction', () => {
  it('lays out a stored "ar" right to left, pushed pages and sheets included, and flips back at once', async () => {
    const server = new FakeServer();
    const { state } = freshState({ lang: 'ar' }, server);
    renderProgram(state);
    await act(() => state.init());

    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.title).toBe('Mirevo');
    await act(async () => {
      void push(() => <DirectionProbe id="page" />);
      void showSheet('Sheet', () => <DirectionProbe id="sheet" />);
    });
    expectLaidOut('page', 'rtl');
    expectLaidOut('sheet', 'rtl');

    await act(() => state.setLang('en'));
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expectLaidOut('page', 'ltr');
    expectLaidOut('sheet', 'ltr');
  });

  it('relabels the tabs with the language and flips the direction, without a tab switch', async () => {
    const { state } = makeTestApp({ user: player, lang: 'ar' });
    renderProgram(state);
    expect(document.documentElement.dir).toBe('rtl');
    const arabic = tabLabels();
    expect(arabic).not.toContain('Home');

    await act(() => state.setLang('it'));
    expect(tabLabels()).toEqual(['Home', 'Gareggia', 'Negozio', 'Profilo']);
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    await act(() => state.setLang('ar'));
    expect(tabLabels()).toEqual(arabic);
  });
});

describe('MainShell', () => {
  it('mounts all four pages together and keeps them alive across tab switches', async () => {
    const user = userEvent.setup();
    const server = new FakeServer();
    const { state } = makeTestApp({ user: player, server });
    renderProgram(state);

    expect(tabLabels()).toEqual(['Home', 'Compete', 'Shop', 'Profile']);
    const [home, compete, shop, profile] = panels();
    expect(panels()).toHaveLength(4);
    expect([home, compete, shop, profile].map((panel) => panel?.hidden)).toEqual([false, true, true, true]);
    await waitFor(() => expect(categoryLoads(server)).toBe(1));
    const pageContent = panels().map((panel) => panel.firstElementChild);
    expect(pageContent.every((node) => node !== null)).toBe(true);

    for (const [name, index] of [
      ['Compete', 1],
      ['Profile', 3],
      ['Shop', 2],
      ['Home', 0],
    ] as const) {
      await user.click(screen.getByRole('tab', { name }));
      expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      expect(shellTabs().filter((tab) => tab.getAttribute('aria-selected') === 'true')).toHaveLength(1);
      expect(panels().map((panel) => panel.hidden)).toEqual([0, 1, 2, 3].map((i) => i !== index));
    }
    // The same page elements throughout, and no second first-load: nothing was recreated.
    expectSameNodes(panels(), [home, compete, shop, profile]);
    expectSameNodes(
      panels().map((panel) => panel.firstElementChild),
      pageContent,
    );
    expect(categoryLoads(server)).toBe(1);
  });

  it('reloads the topics, the profile and the rankings shown once when play ends, in the background; tab switches still send nothing', async () => {
    const user = userEvent.setup();
    let answered = 0;
    const server = new FakeServer()
      .on('GET', '/categories?lang=en', () => ({
        json: { categories: [{ id: 1, name: 'Art', question_count: 9, answered, correct: 0, elo: 1000 }] },
      }))
      .on('GET', '/profile?lang=en', () => ({ json: { totals: { answered, correct: 0 } } }))
      .on('GET', '/leaderboard?lang=en', { json: { entries: [] } })
      .on('GET', '/referrals', { json: { code: 'ABCD' } })
      .on('GET', '/friends/leaderboard', { json: { entries: [] } });
    const { state } = makeTestApp({ user: player, server });
    renderProgram(state);
    const [home, compete, , profile] = panels() as HTMLElement[];
    await within(home as HTMLElement).findByText(/^Art/);
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/profile?lang=en'));
    // Friends is first visited now: it loads then, like any sub-tab.
    await user.click(screen.getByRole('tab', { name: 'Compete' }));
    await user.click(within(compete as HTMLElement).getByRole('tab', { name: 'FRIENDS' }));
    await within(compete as HTMLElement).findByText('ABCD');
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    const answeredTile = () => profile?.querySelector('[role="group"][aria-label="Answered"]');
    expect(answeredTile()).toHaveTextContent('0');

    const before = server.requests.length;
    answered = 3;
    act(() => state.notePlayEnded());
    // In the background: what was shown stays until the new figures replace it.
    expect(screen.queryAllByRole('progressbar', { hidden: true })).toEqual([]);
    expect(answeredTile()).toHaveTextContent('0');
    await waitFor(() => expect(answeredTile()).toHaveTextContent('3'));
    await waitFor(() => expect(server.requests.length - before).toBe(6));
    expect(
      server.requests
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      '/categories?lang=en',
      '/challenge?lang=en',
      '/friends/leaderboard',
      '/leaderboard?lang=en',
      '/profile?lang=en',
      '/referrals',
    ]);

    const afterReloads = server.requests.length;
    for (const name of ['Compete', 'Shop', 'Profile', 'Home'])
      await user.click(screen.getByRole('tab', { name }));
    expect(server.requests.slice(afterReloads)).toEqual([]);
  });

  it('changes tab by a tap only: a sideways swipe over a page leaves the tab as it is', async () => {
    const server = new FakeServer();
    const { state } = makeTestApp({ user: player, server });
    renderProgram(state);
    await waitFor(() => expect(categoryLoads(server)).toBe(1));
    const home = panels()[0] as HTMLElement;
    fireEvent.touchStart(home, { touches: [{ clientX: 350, clientY: 300 }] });
    for (const x of [300, 200, 60]) fireEvent.touchMove(home, { touches: [{ clientX: x, clientY: 300 }] });
    fireEvent.touchEnd(home, { touches: [], changedTouches: [{ clientX: 60, clientY: 300 }] });
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(panels().map((panel) => panel.hidden)).toEqual([false, true, true, true]);
  });

  it('tapping the visible tab changes nothing', async () => {
    const user = userEvent.setup();
    const server = new FakeServer();
    const { state } = makeTestApp({ user: player, server });
    renderProgram(state);
    await waitFor(() => expect(categoryLoads(server)).toBe(1));
    const before = panels().map((panel) => panel.firstElementChild);

    for (const name of ['Home', 'Compete', 'Compete']) await user.click(screen.getByRole('tab', { name }));
    expect(screen.getByRole('tab', { name: 'Compete' })).toHaveAttribute('aria-selected', 'true');
    expect(panels().map((panel) => panel.hidden)).toEqual([true, false, true, true]);
    expectSameNodes(
      panels().map((panel) => panel.firstElementChild),
      before,
    );
    expect(categoryLoads(server)).toBe(1);
  });

  it("the home page's quick access opens the page its tile names, whichever sub-tab was shown", async () => {
    const user = userEvent.setup();
    const { state } = makeTestApp({ user: player });
    renderProgram(state);
    const home = panels()[0] as HTMLElement;
    const compete = panels()[1] as HTMLElement;
    const shown = () => within(compete).getByRole('tab', { selected: true }).textContent;

    await user.click(within(home).getByRole('button', { name: /Shop/ }));
    expect(screen.getByRole('tab', { name: 'Shop' })).toHaveAttribute('aria-selected', 'true');
    expect(home.hidden).toBe(true);

    for (const [tile, subTab] of [
      ['Duel', 'DUEL'],
      ['Friends', 'FRIENDS'],
      ['Rankings', 'GLOBAL'],
      ['Duel', 'DUEL'],
    ] as const) {
      await user.click(screen.getByRole('tab', { name: 'Home' }));
      await user.click(within(home).getByRole('button', { name: new RegExp(tile) }));
      expect(screen.getByRole('tab', { name: 'Compete' })).toHaveAttribute('aria-selected', 'true');
      expect(shown()).toBe(subTab);
    }
  });

  it('shows the banner above the tab bar once it has loaded', async () => {
    const { state } = makeTestApp({ user: player });
    renderProgram(state);
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    expect(screen.queryByTestId('fake-banner')).toBeNull();

    act(() => ads.banners[0]?.load());
    const banner = screen.getByTestId('fake-banner');
    expect(
      banner.compareDocumentPosition(screen.getByRole('tablist')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('MainShell for a premium player', () => {
  it('shows no banner and no interstitial, and drops both when premium begins', async () => {
    const { state } = makeTestApp({ user: { ...player, isPremium: true } });
    renderProgram(state);
    Interstitials.load();
    const ad = ads.pending('interstitial').succeed();
    // With the ad client at hand, a banner bar asks for its banner as it is drawn: none was drawn.
    expect(ads.banners).toHaveLength(0);
    for (let i = 0; i < 10; i++) Interstitials.onAnswered();
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);

    act(() => state.setPremium(false));
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    act(() => ads.banners[0]?.load());
    expect(screen.getByTestId('fake-banner')).toBeInTheDocument();
    for (let i = 0; i < 10; i++) Interstitials.onAnswered();
    Interstitials.atBreak();
    expect(ads.lastShowing().ad).toBe(ad);

    act(() => state.setPremium(true));
    expect(screen.queryByTestId('fake-banner')).toBeNull();
    expect(ads.releases).toContain(ads.banners[0]?.ad);
  });
});

describe('MainShell message bar', () => {
  const floor = () => document.documentElement.style.getPropertyValue('--mirevo-message-floor');

  it('keeps messages above its banner and tab bar, but not under a pushed page or once signed out', async () => {
    const { state } = makeTestApp({ user: player });
    renderProgram(state);
    const bar = screen.getByRole('tablist').parentElement;
    if (!bar) throw new Error('no bottom bar');

    act(() => FakeResizeObserver.resize(bar, 63));
    expect(floor()).toBe('63px');
    // The banner loads and the bar grows.
    act(() => FakeResizeObserver.resize(bar, 113));
    expect(floor()).toBe('113px');

    act(() => void push(() => <p>a page</p>));
    await waitFor(() => expect(floor()).toBe(''));
    act(() => pop());
    await waitFor(() => expect(floor()).toBe('113px'));

    await act(() => state.logout());
    expect(floor()).toBe('');
    expect(FakeResizeObserver.watches(bar)).toBe(false);
  });
});

describe('AppErrorBoundary', () => {
  it('replaces a broken view tree by a screen with a way back in', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('boom');
    }
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeEnabled();
  });
});
