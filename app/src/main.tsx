import {
  Component,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import { createRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Ads, BannerAdBar } from './ads';
import { argb, C, goldGradient, withOpacity } from './colors';
import { isRtl, type TKey } from './i18n';
import { PageStackHost } from './platform/navigation';
import { keepMessagesAbove, OverlayHost } from './platform/overlays';
import { HomeScreen } from './screens/home';
import { LoginScreen } from './screens/login';
import { AppStateProvider, useAppState } from './state';
import { buildTheme, GradientScaffold } from './theme';

// Two style caches, switched together with the theme's direction: the right-to-left one mirrors
// every margin, padding and position, so one switch flips pages, sheets, dialogs and pushed pages.
// The right-to-left one goes without a vendor prefixer: the only one at hand (stylis 4.4) expects
// the newer stylis tree and breaks on the one Emotion builds (stylis 4.2); the web views we run in
// need no prefixes for what MUI writes.
const ltrCache = createCache({ key: 'mui' });
// One element for the life of the app, so a notification (a coin change, say) does not rewrite the
// global styles.
const baseline = <CssBaseline />;
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/**
 * The theme, style cache and text direction of the current language, around everything inside it.
 * It depends on AppState, so a language change flips every page at once.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  const { lang } = useAppState();
  const direction = isRtl(lang) ? 'rtl' : 'ltr';
  const theme = useMemo(() => buildTheme(direction), [direction]);

  // Before paint, so no frame shows the new language in the old direction. Portals (sheets,
  // dialogs, the message bar) live outside the root and read the direction from <html>.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.dir = direction;
    html.lang = lang;
  }, [direction, lang]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        {baseline}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

export function MirevoApp() {
  useLayoutEffect(() => {
    document.title = 'Mirevo';
  }, []);
  return (
    <AppTheme>
      <PageStackHost>
        <Root />
      </PageStackHost>
      <OverlayHost />
    </AppTheme>
  );
}

export function Root() {
  const app = useAppState();
  if (app.loading) {
    return (
      <GradientScaffold
        body={
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: argb(C.orange) }} />
          </Box>
        }
      />
    );
  }
  if (app.user === null) return <LoginScreen />;
  return <MainShell />;
}

const tabs: readonly { label: TKey; icon: SvgIconComponent }[] = [
  { label: 'home', icon: HomeRounded },
  { label: 'compete', icon: EmojiEventsRounded },
  { label: 'shop', icon: StorefrontRounded },
  { label: 'profile', icon: PersonRounded },
];

// Sideways swipes between the tab pages. The pages lie side by side in reading order and follow the
// finger; the swipe's outcome is a tab change like a tap's. Transforms are written straight onto the
// pages while a finger moves, so a drag re-renders nothing.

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

interface ShellView {
  readonly tab: number;
  readonly motion: Motion;
}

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

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Lets a sideways swipe over `track`'s pages move to the neighbouring tab. A touch that starts
 * vertically stays a scroll (or the home page's pull) from start to end.
 */
function useTabSwipe(
  track: RefObject<HTMLDivElement | null>,
  { tab, motion }: ShellView,
  setView: Dispatch<SetStateAction<ShellView>>,
  rtl: boolean,
): void {
  const swipe = useRef<Swipe | null>(null);
  const latest = useRef({ tab, rtl });

  useLayoutEffect(() => {
    latest.current = { tab, rtl };
    const element = track.current;
    if (element === null) return;
    const offset = motion === 'drag' ? (swipe.current?.offset ?? 0) : 0;
    placePages(element, tab, rtl, offset, motion === 'settle');
  }, [track, tab, motion, rtl]);

  useEffect(() => {
    const element = track.current;
    if (element === null) return;
    const count = element.children.length;

    const finish = (offset: number, target: number): void => {
      swipe.current = null;
      const moves = offset !== 0 || target !== latest.current.tab;
      setView({ tab: target, motion: moves && !prefersReducedMotion() ? 'settle' : 'still' });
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
      setView((view) => (view.motion === 'settle' ? { ...view, motion: 'still' } : view));
      swipe.current = {
        x: touch.clientX,
        y: touch.clientY,
        lock: null,
        offset: 0,
        width: element.clientWidth,
        samples: [],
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
        setView((view) => ({ ...view, motion: 'drag' }));
      }
      // Sideways, the touch is ours: nothing under it scrolls.
      event.preventDefault();
      const { tab: shown, rtl: mirrored } = latest.current;
      const travel = Math.max(-current.width, Math.min(current.width, touch.clientX - current.x));
      const next = shown + stepTowards(travel, mirrored);
      current.offset = next >= 0 && next < count ? travel : travel * EDGE_RESISTANCE;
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
  }, [track, setView]);
}

export function MainShell() {
  const app = useAppState();
  const rtl = useTheme().direction === 'rtl';
  const [view, setView] = useState<ShellView>({ tab: 0, motion: 'still' });
  const { tab, motion } = view;
  const go = useCallback((index: number) => {
    setView((current) =>
      current.tab === index && current.motion === 'still' ? current : { tab: index, motion: 'still' },
    );
  }, []);
  const track = useRef<HTMLDivElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  useTabSwipe(track, view, setView, rtl);

  // While the shell is the view shown, messages appear above its banner and tab bar.
  useEffect(() => {
    const bar = bottomBar.current;
    return bar === null ? undefined : keepMessagesAbove(bar);
  }, []);

  // Every page is created with the shell and stays mounted while it lives; only the visible one is
  // shown, so first loads start together and switching tabs neither recreates nor reloads a page.
  // The elements are made once, so the shell's own rebuilds (labels, coins) leave the pages alone.
  const pages: ReactNode[] = useMemo(
    () => [<HomeScreen onNav={go} />, <EmptyPage />, <EmptyPage />, <EmptyPage />],
    [go],
  );

  return (
    <GradientScaffold
      body={
        <Box sx={{ height: '100%', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
          <Box
            ref={track}
            onTransitionEnd={(event) => {
              if (event.target instanceof Element && event.target.parentElement === event.currentTarget) {
                setView((current) =>
                  current.motion === 'settle' ? { ...current, motion: 'still' } : current,
                );
              }
            }}
            sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
          >
            {pages.map((page, index) => (
              <Box
                key={tabs[index]?.label}
                role="tabpanel"
                id={`tab-page-${String(index)}`}
                aria-labelledby={`tab-${String(index)}`}
                // Off-screen pages are hidden without losing their layout or scroll position; a
                // neighbour shows only while a swipe moves it in or out. Only the tab's page takes
                // focus or is read out, even while another is still gliding away.
                hidden={index !== tab && (motion === 'still' || Math.abs(index - tab) !== 1)}
                inert={index !== tab}
                aria-hidden={index !== tab}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  overscrollBehaviorY: 'contain',
                  '&[hidden]': { display: 'block', visibility: 'hidden' },
                }}
              >
                {page}
              </Box>
            ))}
          </Box>
        </Box>
      }
      bottomBar={
        <Box ref={bottomBar} sx={{ display: 'flex', flexDirection: 'column' }}>
          <BannerAdBar />
          <Box
            role="tablist"
            sx={{
              display: 'flex',
              backgroundColor: argb(C.white),
              borderTop: `1px solid ${argb(C.lightGrey)}`,
              boxShadow: `0 -4px 14px ${withOpacity(0xff101840, 0.06)}`,
              padding: '4px 6px',
              paddingBottom: 'calc(4px + env(safe-area-inset-bottom))',
            }}
          >
            {tabs.map(({ label, icon: Icon }, index) => {
              const selected = index === tab;
              const colour = argb(selected ? C.brandBlue : C.grey);
              return (
                <ButtonBase
                  key={label}
                  role="tab"
                  id={`tab-${String(index)}`}
                  aria-selected={selected}
                  aria-controls={`tab-page-${String(index)}`}
                  onClick={() => go(index)}
                  sx={{
                    flex: 1,
                    flexDirection: 'column',
                    gap: '2px',
                    padding: '6px 0',
                    borderRadius: '14px',
                    color: colour,
                  }}
                >
                  <Icon sx={{ fontSize: 26 }} />
                  <Box component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.3 }}>
                    {app.t(label)}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      }
    />
  );
}

/** The page of a tab whose screen is not there yet. */
function EmptyPage() {
  return <Box sx={{ height: '100%' }} />;
}

/** The last resort: whatever broke, the player gets a way back in instead of a blank page. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          padding: '24px',
          boxSizing: 'border-box',
          fontFamily: 'system-ui, sans-serif',
          color: argb(C.navy),
          background: argb(C.pageBackground),
          textAlign: 'center',
        }}
      >
        <Box sx={{ fontSize: 18, fontWeight: 800 }}>Something went wrong.</Box>
        <ButtonBase
          onClick={() => window.location.reload()}
          sx={{
            padding: '12px 28px',
            borderRadius: '14px',
            fontSize: 15,
            fontWeight: 800,
            color: argb(C.onGold),
            background: goldGradient,
          }}
        >
          Reload
        </ButtonBase>
      </Box>
    );
  }
}

export function main(container: HTMLElement): void {
  // The ad client starts beside the sign-in restore; neither waits for the other.
  void Ads.init();
  createRoot(container).render(
    <AppErrorBoundary>
      <AppStateProvider>
        <MirevoApp />
      </AppStateProvider>
    </AppErrorBoundary>,
  );
}

const container = document.getElementById('root');
if (container !== null) main(container);
