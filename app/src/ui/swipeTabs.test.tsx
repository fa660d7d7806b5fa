import { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProviders, makeTestApp } from '../../test/render';
import { PillTabBar } from './pillTabs';
import { SwipeTabView } from './swipeTabs';

const width = 400;
let reducedMotion = false;
/** How often each page was created. */
let created: number[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance'] });
  reducedMotion = false;
  created = [0, 0, 0, 0];
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reducedMotion && query === '(prefers-reduced-motion: reduce)',
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('dir');
});

function Page({ index }: { index: number }) {
  useEffect(() => {
    created[index] = (created[index] ?? 0) + 1;
  }, [index]);
  return <div>page {index}</div>;
}

const pages = [0, 1, 2, 3].map((index) => () => <Page index={index} />);

function Tabs({ keep }: { keep: 'visited' | 'shown' }) {
  const [tab, setTab] = useState(0);
  return (
    <>
      <PillTabBar labels={['A', 'B', 'C', 'D']} index={tab} onChange={setTab} idPrefix="t" />
      <SwipeTabView index={tab} onChange={setTab} pages={pages} keep={keep} idPrefix="t" />
    </>
  );
}

const panels = () => screen.getAllByRole('tabpanel', { hidden: true });

function renderTabs({ lang = 'en', keep = 'visited' }: { lang?: string; keep?: 'visited' | 'shown' } = {}) {
  const { state } = makeTestApp({ lang });
  render(
    <AppProviders state={state}>
      <Tabs keep={keep} />
    </AppProviders>,
  );
  const track = panels()[0]?.parentElement;
  if (!track) throw new Error('no page track');
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: width });
  return { track };
}

/**
 * Puts one finger down at the first x and moves it through the rest, given as pairs of x and the
 * ms since the point before, without lifting it; `dy` is the height gained at each move. Returns,
 * for each move, whether the view took it from the browser (no scroll under it).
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

/** Lifts the finger at `x`, `ms` after its last move; whether the view took the lift (no tap). */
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
const mounted = () => panels().map((panel) => panel.firstElementChild !== null);
const transitions = () => panels().map((panel) => panel.style.transition);
it.each([
  ['left to right', 'en', -1, [0, 100, 200, 300]],
  ['right to left', 'ar', 1, [0, -100, -200, -300]],
] as const)(
  'in %s the pages lie in reading order and follow the finger to the next tab and back, kept alive',
  (_reading, lang, onward, rest) => {
    const { track } = renderTabs({ lang });
    const content = panels()[0]?.firstElementChild;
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
      [false, true, 'true'],
      [false, true, 'true'],
    ]);
    act(settle);
    expect(shown()).toEqual([false, true, false, false]);
    expect(screen.getByRole('tabpanel')).toBe(panels()[1]);

    swipe(track, 200 + onward * 160, 200);
    expect(selected()).toBe(0);
    act(settle);
    expect(shown()).toEqual([true, false, false, false]);
    // The first page was kept, not made anew; the second was made once, when it slid in.
    expect(panels()[0]?.firstElementChild).toBe(content);
    expect(created).toEqual([1, 1, 0, 0]);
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
    const { track } = renderTabs({ lang });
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
  const { track } = renderTabs();
  drag(track, [300, ...moves]);
  lift(track, moves.at(-2) ?? 0);
  expect(selected()).toBe(tab);
});

it('a touch that starts more vertical than sideways stays a scroll to its end', () => {
  const { track } = renderTabs();
  expect(drag(track, [200, 205, 20, 260, 20, 120, 20], 10)).toEqual([false, false, false]);
  expect(lift(track, 120, 20)).toBe(false);
  expect(selected()).toBe(0);
  expect(places()[0]).toEqual([0, 0]);
  expect(shown()).toEqual([true, false, false, false]);
});

it('a sideways drag brought back to its start leaves the one page showing', () => {
  const { track } = renderTabs();
  drag(track, [300, 280, 50, 290, 50]);
  expect(shown()).toEqual([true, true, false, false]);
  lift(track, 290, 50);
  expect(selected()).toBe(0);
  act(settle);
  expect(shown()).toEqual([true, false, false, false]);
});

it('a second finger puts the pages back', () => {
  const { track } = renderTabs();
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
  const { track } = renderTabs();
  swipe(track, 300, 100);
  expect(selected()).toBe(1);
  expect(shown()).toEqual([false, true, false, false]);
  expect(transitions()).toEqual(['', '', '', '']);
});

it('a new touch ends a slide at once, so quick swipes in a row each count', () => {
  const { track } = renderTabs();
  swipe(track, 300, 100);
  // Only the page left behind glides out beside the new one.
  expect(shown()).toEqual([true, true, false, false]);
  fireEvent.touchStart(track, { touches: [{ clientX: 100, clientY: 300 }] });
  expect(shown()).toEqual([false, true, false, false]);
  expect(transitions()).toEqual(['', '', '', '']);
  lift(track, 100);
  swipe(track, 300, 100);
  expect(selected()).toBe(2);
});

it.each([
  ['slides the page left behind out and the new one in', false, [true, false, false, true]],
  ['with reduced motion switches at once', true, [false, false, false, true]],
])('a tap on a tab %s', async (_case, reduced, visible) => {
  reducedMotion = reduced;
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  renderTabs();
  await user.click(screen.getByRole('tab', { name: 'D' }));
  expect(selected()).toBe(3);
  expect(shown()).toEqual(visible);
  expect(transitions().every((transition) => transition.startsWith('transform 250ms'))).toBe(!reduced);
  expect(places()).toEqual([
    [-300, 0],
    [-200, 0],
    [-100, 0],
    [0, 0],
  ]);
  act(settle);
  expect(shown()).toEqual([false, false, false, true]);
});

describe('what stays mounted', () => {
  it('keeps each visited page alive and creates the others only on their first visit', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    renderTabs({ keep: 'visited' });
    expect(mounted()).toEqual([true, false, false, false]);
    await user.click(screen.getByRole('tab', { name: 'C' }));
    await user.click(screen.getByRole('tab', { name: 'A' }));
    await user.click(screen.getByRole('tab', { name: 'C' }));
    expect(mounted()).toEqual([true, false, true, false]);
    expect(created).toEqual([1, 0, 1, 0]);
  });

  it('with `shown` a page lives only while shown, so each visit starts anew', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const { track } = renderTabs({ keep: 'shown' });
    await user.click(screen.getByRole('tab', { name: 'B' }));
    act(settle);
    expect(mounted()).toEqual([false, true, false, false]);
    await user.click(screen.getByRole('tab', { name: 'A' }));
    act(settle);
    swipe(track, 300, 100);
    // Sliding, both pages are there; once settled only the new one is.
    expect(mounted()).toEqual([true, true, false, false]);
    act(settle);
    expect(mounted()).toEqual([false, true, false, false]);
    expect(created).toEqual([2, 2, 0, 0]);
  });
});
