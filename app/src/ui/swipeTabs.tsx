// The one swipeable tab view: pages side by side in reading order that follow a sideways finger and
// settle on a neighbour, as a tap on that page's tab would. Transforms are written straight onto the
// pages while a finger moves, so a drag re-renders nothing.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** How a released swipe settles: short and easing out, as the platform's own page changes do. */
const SETTLE = 'transform 250ms cubic-bezier(0, 0, 0.2, 1)';
/** Travel (px) after which a touch is either a sideways swipe or a scroll, for the rest of it. */
const LOCK_PX = 8;
/** A slow drag changes the tab once it has covered this share of the page's width, */
const DRAG_SHARE = 0.3;
/** a flick (px per ms, over its last moments) as soon as it has moved at all. */
const FLING_SPEED = 0.4;
const FLING_WINDOW_MS = 100;
/** Past the first or the last tab the pages give way this much to the finger, then spring back. */
const EDGE_RESISTANCE = 0.3;

/** `drag`: a finger moves the pages; `settle`: they glide to rest after it lifted. */
type Motion = 'still' | 'drag' | 'settle';

interface Sample {
  readonly t: number;
  readonly x: number;
}

interface Swipe {
  /** Where the pages started to follow: the touch's start, then (locked sideways) past the lock distance. */
  x: number;
  y: number;
  lock: 'sideways' | 'scroll' | null;
  /** How far the pages are moved, in px to the right. */
  offset: number;
  width: number;
  /** The finger's last moments, for its speed when it lifts. */
  samples: Sample[];
  /** The neighbour the finger pulls in, as last told to the view. */
  partner: number | null;
}

/** The tab that pages moved `offset` px to the right bring in: the one that was off-screen on the left. */
function stepTowards(offset: number, rtl: boolean): 1 | -1 {
  return offset < 0 !== rtl ? 1 : -1;
}

/** Puts each page of `track` in its place beside tab `tab`'s, all of them moved by `offset` px. */
function placePages(track: HTMLElement, tab: number, rtl: boolean, offset: number, animate: boolean): void {
  [...track.children].forEach((page, index) => {
    if (!(page instanceof HTMLElement)) return;
    const shift = (index - tab) * (rtl ? -100 : 100);
    page.style.transform = `translateX(calc(${String(shift)}% + ${String(offset)}px))`;
    page.style.transition = animate ? SETTLE : '';
  });
}

/** The tab a swipe lands on when the finger lifts, `speed` being its last px per ms. */
function landing(tab: number, count: number, swipe: Swipe, speed: number, rtl: boolean): number {
  const { offset, width } = swipe;
  const flung = Math.abs(speed) >= FLING_SPEED && Math.abs(offset) >= LOCK_PX;
  // A flick decides by its direction, even against a long drag; a slow drag by its length.
  const onward = flung ? Math.sign(speed) === Math.sign(offset) : Math.abs(offset) >= width * DRAG_SHARE;
  const target = onward ? tab + stepTowards(offset, rtl) : tab;
  return target >= 0 && target < count ? target : tab;
}

/** Adds where the finger is now and forgets what is older than the last moments (keeping two). */
function remember(samples: Sample[], x: number): void {
  const now = performance.now();
  samples.push({ t: now, x });
  while (samples.length > 2 && now - (samples[0]?.t ?? now) > FLING_WINDOW_MS) samples.shift();
}

/** The finger's speed over its last moments, px per ms to the right. */
function speedOf(samples: readonly Sample[]): number {
  const first = samples[0];
  const last = samples.at(-1);
  if (first === undefined || last === undefined || last.t <= first.t) return 0;
  return (last.x - first.x) / (last.t - first.t);
}

/** Also true where motion preferences cannot be asked for (no media queries, nothing to animate). */
function prefersReducedMotion(): boolean {
  if (typeof window.matchMedia !== 'function') return true;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Latest {
  tab: number;
  rtl: boolean;
  onChange: (tab: number) => void;
}

/**
 * Lets a sideways swipe over `track`'s pages move to the neighbouring tab. A touch that starts
 * vertically stays a scroll (or a list's pull) from start to end.
 */
function useSwipe(
  track: RefObject<HTMLDivElement | null>,
  tab: number,
  motion: Motion,
  setMotion: Dispatch<SetStateAction<Motion>>,
  setPartner: Dispatch<SetStateAction<number | null>>,
  rtl: boolean,
  onChange: (tab: number) => void,
): void {
  const swipe = useRef<Swipe | null>(null);
  const latest = useRef<Latest>({ tab, rtl, onChange });

  useLayoutEffect(() => {
    latest.current = { tab, rtl, onChange };
  });

  useLayoutEffect(() => {
    const element = track.current;
    if (element === null) return;
    const offset = motion === 'drag' ? (swipe.current?.offset ?? 0) : 0;
    placePages(element, tab, rtl, offset, motion === 'settle');
  }, [track, tab, motion, rtl]);

  useEffect(() => {
    const element = track.current;
    if (element === null) return;

    const finish = (offset: number, target: number): void => {
      swipe.current = null;
      const moves = offset !== 0 || target !== latest.current.tab;
      // Springing back, the page that peeked in glides out again; landing elsewhere is a change of
      // tab, which slides like any other (below, while rendering).
      setMotion(moves && !prefersReducedMotion() ? 'settle' : 'still');
      if (target !== latest.current.tab) latest.current.onChange(target);
    };

    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      const current = swipe.current;
      if (event.touches.length > 1 || touch === undefined) {
        // A second finger is no swipe: whatever the first one moved goes back.
        if (current?.lock === 'sideways') finish(current.offset, latest.current.tab);
        swipe.current = null;
        return;
      }
      // A new touch finishes a settling swipe at once, so quick swipes in a row each count.
      setMotion((now) => (now === 'settle' ? 'still' : now));
      swipe.current = {
        x: touch.clientX,
        y: touch.clientY,
        lock: null,
        offset: 0,
        width: element.clientWidth,
        samples: [],
        partner: null,
      };
      remember(swipe.current.samples, touch.clientX);
    };

    const onMove = (event: TouchEvent): void => {
      const current = swipe.current;
      const touch = event.touches[0];
      if (current === null || current.lock === 'scroll' || touch === undefined) return;
      remember(current.samples, touch.clientX);
      if (current.lock === null) {
        const dx = touch.clientX - current.x;
        const dy = touch.clientY - current.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < LOCK_PX) return;
        if (Math.abs(dx) <= Math.abs(dy)) {
          current.lock = 'scroll';
          return;
        }
        current.lock = 'sideways';
        // The pages follow the finger from here, without a jump by the lock distance.
        current.x += Math.sign(dx) * LOCK_PX;
        setMotion('drag');
      }
      // Sideways, the touch is ours: nothing under it scrolls or pulls.
      event.preventDefault();
      const { tab: shown, rtl: mirrored } = latest.current;
      const count = element.children.length;
      const travel = Math.max(-current.width, Math.min(current.width, touch.clientX - current.x));
      const next = shown + stepTowards(travel, mirrored);
      const inside = next >= 0 && next < count;
      current.offset = inside ? travel : travel * EDGE_RESISTANCE;
      // Only the neighbour the finger pulls in is shown (and, where pages come and go, created).
      // Told only when it changes: a stale update landing after the tab changed would undo the slide.
      const partner = inside ? next : null;
      if (partner !== current.partner) {
        current.partner = partner;
        setPartner(partner);
      }
      placePages(element, shown, mirrored, current.offset, false);
    };

    const onEnd = (event: TouchEvent): void => {
      const current = swipe.current;
      swipe.current = null;
      if (current?.lock !== 'sideways') return;
      // The finger swiped; it taps nothing where it lifts.
      event.preventDefault();
      const lifted = event.changedTouches[0]?.clientX ?? current.samples.at(-1)?.x ?? current.x;
      remember(current.samples, lifted);
      const { tab: shown, rtl: mirrored } = latest.current;
      const count = element.children.length;
      finish(current.offset, landing(shown, count, current, speedOf(current.samples), mirrored));
    };

    const onCancel = (): void => {
      const current = swipe.current;
      swipe.current = null;
      if (current?.lock === 'sideways') finish(current.offset, latest.current.tab);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd, { passive: false });
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [track, setMotion, setPartner]);
}

/** The ids that tie a tab bar's tabs to the view's panels, for assistive technology. */
export function tabIds(prefix: string, index: number): { tab: string; panel: string } {
  return { tab: `${prefix}-tab-${String(index)}`, panel: `${prefix}-panel-${String(index)}` };
}

export interface SwipeTabViewProps {
  /** The visible tab; the view reports swipes through `onChange` and follows this value. */
  index: number;
  onChange: (index: number) => void;
  /** One render function a tab, called only while that tab's page is mounted. */
  pages: readonly (() => ReactNode)[];
  /**
   * `visited`: a page is created the first time it is shown and kept alive from then on;
   * `shown`: a page lives only while it is shown (or slides in or out), so each visit starts anew.
   */
  keep: 'visited' | 'shown';
  /** The prefix of `tabIds` that the matching tab bar uses. */
  idPrefix: string;
}

/**
 * Pages switched by the matching tab bar (a tap sets `index`) or by a sideways swipe of the
 * content, sliding into place either way. Mirrored in right-to-left languages.
 */
export function SwipeTabView({ index, onChange, pages, keep, idPrefix }: SwipeTabViewProps) {
  const rtl = useTheme().direction === 'rtl';
  const [motion, setMotion] = useState<Motion>('still');
  // The other page on screen while pages move: the one a drag pulls in, or the one a slide leaves.
  const [partner, setPartner] = useState<number | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const track = useRef<HTMLDivElement>(null);
  useSwipe(track, index, motion, setMotion, setPartner, rtl, onChange);

  // Every change of tab, by a tap on the bar or by a swipe, slides the page left behind out and the
  // new one in. Adjusted while rendering, so the pages never show the new tab without the slide.
  const [shownTab, setShownTab] = useState(index);
  if (shownTab !== index) {
    setShownTab(index);
    setPartner(shownTab);
    setMotion(prefersReducedMotion() ? 'still' : 'settle');
  }

  const moving = motion !== 'still';
  const near = (page: number) => page === index || (moving && page === partner);
  // Pages shown once stay; adjusted while rendering, so a first visit mounts in the same pass.
  const fresh = pages.map((_, page) => page).filter((page) => near(page) && !visited.has(page));
  if (keep === 'visited' && fresh.length > 0) setVisited(new Set([...visited, ...fresh]));

  return (
    <Box
      ref={track}
      onTransitionEnd={(event) => {
        if (event.target instanceof Element && event.target.parentElement === event.currentTarget) {
          setMotion((now) => (now === 'settle' ? 'still' : now));
        }
      }}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {pages.map((render, page) => {
        const ids = tabIds(idPrefix, page);
        const mounted = near(page) || (keep === 'visited' && visited.has(page));
        return (
          <Box
            key={ids.panel}
            role="tabpanel"
            id={ids.panel}
            aria-labelledby={ids.tab}
            // Off-screen pages are hidden without losing their layout or scroll position; a
            // neighbour shows only while a swipe moves it in or out. Only the tab's page takes
            // focus or is read out, even while another is still gliding away.
            hidden={!near(page)}
            inert={page !== index}
            aria-hidden={page !== index}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              '&[hidden]': { display: 'block', visibility: 'hidden' },
            }}
          >
            {mounted ? render() : null}
          </Box>
        );
      })}
    </Box>
  );
}
