import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { resetAdsForTests } from './ads';
import { pop, push } from './platform/navigation';
import { showSheet } from './platform/overlays';
import { AppState, AppStateProvider } from './state';
import { AppErrorBoundary, MirevoApp } from './main';
import { FakeAdClient } from '../test/fakeAds';
import { FakeGoogle } from '../test/fakeGoogle';
import { FakeResizeObserver } from '../test/fakeResizeObserver';
import { FakeServer, type FakeReply } from '../test/fakeServer';
import { FakeStore } from '../test/fakeStorage';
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
  const state = new AppState({ prefs, secure, google: new FakeGoogle(), api: server.api() });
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

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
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
      void showSheet(() => <DirectionProbe id="sheet" />);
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
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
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

  it("the home page's quick access switches the tab", async () => {
    const user = userEvent.setup();
    const { state } = makeTestApp({ user: player });
    renderProgram(state);
    const home = panels()[0] as HTMLElement;

    await user.click(within(home).getByRole('button', { name: /Shop/ }));
    expect(screen.getByRole('tab', { name: 'Shop' })).toHaveAttribute('aria-selected', 'true');
    expect(home.hidden).toBe(true);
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

describe('MainShell swipes', () => {
  const width = 400;
  let reducedMotion = false;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance'] });
    reducedMotion = false;
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reducedMotion && query === '(prefers-reduced-motion: reduce)',
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function renderShell(lang = 'en') {
    const server = new FakeServer();
    const { state } = makeTestApp({ user: player, server, lang });
    renderProgram(state);
    const track = panels()[0]?.parentElement;
    if (!track) throw new Error('no page track');
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: width });
    return { server, track };
  }

  /**
   * Puts one finger down at the first x and moves it through the rest, given as pairs of x and the
   * ms since the point before, without lifting it; `dy` is the height gained at each move. Returns,
   * for each move, whether the shell took it from the browser (no scroll under it).
   */
  function drag(track: HTMLElement, [start = 0, ...moves]: readonly number[], dy = 0) {
    fireEvent.touchStart(track, { touches: [{ clientX: start, clientY: 300 }] });
    const taken: boolean[] = [];
    for (let i = 0; i + 1 < moves.length; i += 2) {
      vi.advanceTimersByTime(moves[i + 1] ?? 0);
      const touch = { clientX: moves[i], clientY: 300 - dy * (taken.length + 1) };
      taken.push(!fireEvent.touchMove(track, { touches: [touch] }));
    }
    return taken;
  }

  /** Lifts the finger at `x`, `ms` after its last move; whether the shell took the lift (no tap). */
  function lift(track: HTMLElement, x: number, ms = 0) {
    vi.advanceTimersByTime(ms);
    return !fireEvent.touchEnd(track, { touches: [], changedTouches: [{ clientX: x, clientY: 300 }] });
  }

  /** A finger drawn steadily from `from` to `to` over 400 ms, then lifted. */
  function swipe(track: HTMLElement, from: number, to: number) {
    const steps = 8;
    drag(track, [
      from,
      ...Array.from({ length: steps }, (_, i) => [from + ((to - from) * (i + 1)) / steps, 50]).flat(),
    ]);
    return lift(track, to);
  }

  /** The pages' slide has ended. */
  function settle() {
    const page = panels()[0];
    if (!page) throw new Error('no page');
    fireEvent.transitionEnd(page, { propertyName: 'transform' });
  }

  const selected = () =>
    screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  /** Each page's place: [% of the width, px of the finger's pull]. */
  const places = () =>
    panels().map((panel) =>
      /^translateX\(calc\((-?\d+)% \+ (-?[\d.]+)px\)\)$/.exec(panel.style.transform)?.slice(1).map(Number),
    );
  const shown = () => panels().map((panel) => !panel.hidden);
  const transitions = () => panels().map((panel) => panel.style.transition);

  it.each([
    ['left to right', 'en', -1, [0, 100, 200, 300]],
    ['right to left', 'ar', 1, [0, -100, -200, -300]],
  ] as const)(
    'in %s the pages lie in reading order and follow the finger to the next tab and back, kept alive',
    async (_reading, lang, onward, rest) => {
      const { server, track } = renderShell(lang);
      await waitFor(() => expect(categoryLoads(server)).toBe(1));
      const content = panels().map((panel) => panel.firstElementChild);
      expect(places()).toEqual(rest.map((at) => [at, 0]));

      // On the way: both pages show, moved by the finger's travel past the lock distance; only the
      // current one is read out or takes focus.
      expect(drag(track, [200, 200 + onward * 160, 40])).toEqual([true]);
      expect(places().slice(0, 2)).toEqual([
        [rest[0], onward * 152],
        [rest[1], onward * 152],
      ]);
      expect(shown()).toEqual([true, true, false, false]);
      expect(panels().map((panel) => panel.hasAttribute('inert'))).toEqual([false, true, true, true]);
      expect(selected()).toBe(0);

      // Let go (slowly, well past a third of the width): the tab changes at once, the pages glide
      // into place, and only then does the old one hide.
      expect(lift(track, 200 + onward * 160, 200)).toBe(true);
      expect(selected()).toBe(1);
      expect(places()).toEqual(rest.map((at) => [at - rest[1], 0]));
      expect(transitions().every((transition) => transition.startsWith('transform 250ms'))).toBe(true);
      expect(
        panels().map((panel) => [
          !panel.hidden,
          panel.hasAttribute('inert'),
          panel.getAttribute('aria-hidden'),
        ]),
      ).toEqual([
        [true, true, 'true'],
        [true, false, 'false'],
        [true, true, 'true'],
        [false, true, 'true'],
      ]);
      act(settle);
      expect(shown()).toEqual([false, true, false, false]);
      expect(screen.getByRole('tabpanel')).toBe(panels()[1]);

      swipe(track, 200 + onward * 160, 200);
      expect(selected()).toBe(0);
      act(settle);
      expect(shown()).toEqual([true, false, false, false]);
      expectSameNodes(
        panels().map((panel) => panel.firstElementChild),
        content,
      );
      expect(categoryLoads(server)).toBe(1);
    },
  );

  it.each([
    ['en', 'previous', 'first', 0, 120],
    ['en', 'next', 'last', 3, -120],
    ['ar', 'previous', 'first', 0, -120],
    ['ar', 'next', 'last', 3, 120],
  ] as const)(
    '(%s) there is no %s tab past the %s: the pages give way a little and spring back',
    async (lang, _way, _end, tab, travel) => {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      const { track } = renderShell(lang);
      await user.click(screen.getAllByRole('tab')[tab] as HTMLElement);
      const locked = 200 + Math.sign(travel) * 8;
      drag(track, [200, locked, 30, locked + travel, 30]);
      expect(places()[tab]).toEqual([0, travel * 0.3]);
      lift(track, locked + travel, 300);
      expect(selected()).toBe(tab);
      expect(places()[tab]).toEqual([0, 0]);
      act(settle);
      expect(shown().filter(Boolean)).toHaveLength(1);
    },
  );

  // Pairs of x and ms since the point before, from a finger put down at x 300 on the first tab.
  it.each([
    ['a short slow drag stays', [280, 200, 240, 200], 0],
    ['a short quick flick goes on', [280, 20, 240, 20], 1],
    ['a flick that barely moves stays', [290, 5, 285, 5], 0],
    ['a slow drag across a third of the page goes on', [250, 300, 160, 300], 1],
    ['a long drag flicked back at the end stays', [100, 300, 160, 30], 0],
    ['a drag that pauses before the finger lifts is no flick', [280, 20, 240, 20, 240, 300], 0],
  ])('%s', (_case, moves, tab) => {
    const { track } = renderShell();
    drag(track, [300, ...moves]);
    lift(track, moves.at(-2) ?? 0);
    expect(selected()).toBe(tab);
  });

  it('a touch that starts more vertical than sideways stays a scroll to its end', () => {
    const { track } = renderShell();
    expect(drag(track, [200, 205, 20, 260, 20, 120, 20], 10)).toEqual([false, false, false]);
    expect(lift(track, 120, 20)).toBe(false);
    expect(selected()).toBe(0);
    expect(places()[0]).toEqual([0, 0]);
    expect(shown()).toEqual([true, false, false, false]);
  });

  it('a sideways drag brought back to its start leaves the one page showing', () => {
    const { track } = renderShell();
    drag(track, [300, 280, 50, 292, 50]);
    expect(shown()).toEqual([true, true, false, false]);
    lift(track, 292, 50);
    expect(selected()).toBe(0);
    expect(shown()).toEqual([true, false, false, false]);
  });

  it('a second finger puts the pages back', () => {
    const { track } = renderShell();
    drag(track, [300, 200, 50, 100, 50]);
    fireEvent.touchStart(track, {
      touches: [
        { clientX: 100, clientY: 300 },
        { clientX: 250, clientY: 400 },
      ],
    });
    expect(places()[0]).toEqual([0, 0]);
    lift(track, 100);
    expect(selected()).toBe(0);
  });

  it('with reduced motion a swipe switches without sliding', () => {
    reducedMotion = true;
    const { track } = renderShell();
    swipe(track, 300, 100);
    expect(selected()).toBe(1);
    expect(shown()).toEqual([false, true, false, false]);
    expect(transitions()).toEqual(['', '', '', '']);
  });

  it('a new touch or a tap on a tab ends a slide at once; taps never slide', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const { track } = renderShell();
    swipe(track, 300, 100);
    expect(shown()).toEqual([true, true, true, false]);
    fireEvent.touchStart(track, { touches: [{ clientX: 100, clientY: 300 }] });
    expect(shown()).toEqual([false, true, false, false]);
    expect(transitions()).toEqual(['', '', '', '']);
    lift(track, 100);

    swipe(track, 300, 100);
    expect(selected()).toBe(2);
    await user.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(selected()).toBe(3);
    expect(shown()).toEqual([false, false, false, true]);
    expect(transitions()).toEqual(['', '', '', '']);
    expect(places()).toEqual([
      [-300, 0],
      [-200, 0],
      [-100, 0],
      [0, 0],
    ]);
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
