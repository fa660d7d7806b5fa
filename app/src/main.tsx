import {
  Component,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Ads, BannerAdBar, Interstitials } from './ads';
import { argb, C, goldGradient, withOpacity } from './colors';
import { isRtl, type TKey } from './i18n';
import { listenForLinks, usePendingDuelCode } from './platform/links';
import { PageStackHost } from './platform/navigation';
import { keepMessagesAbove, OverlayHost } from './platform/overlays';
import { CompeteScreen } from './screens/compete';
import { HomeScreen } from './screens/home';
import { LoginScreen } from './screens/login';
import { ProfileScreen } from './screens/profile';
import { ShopScreen } from './screens/shop';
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

export function MainShell() {
  const app = useAppState();
  const [tab, setTab] = useState(0);
  const go = useCallback((index: number) => setTab(index), []);
  const bottomBar = useRef<HTMLDivElement>(null);

  // A duel link opens the competition page, which brings up its duel lobby.
  const linkedDuel = usePendingDuelCode();
  useEffect(() => {
    if (linkedDuel !== null) setTab(1);
  }, [linkedDuel]);

  // Premium is ad-free: no interstitials, and no banner strip at all.
  const adFree = app.isPremium;
  useEffect(() => {
    Interstitials.setAdFree(adFree);
    return () => Interstitials.setAdFree(false);
  }, [adFree]);

  // While the shell is the view shown, messages appear above its banner and tab bar.
  useEffect(() => {
    const bar = bottomBar.current;
    return bar === null ? undefined : keepMessagesAbove(bar);
  }, []);

  // Every page is created with the shell and stays mounted while it lives; only the visible one is
  // shown, so first loads start together and switching tabs neither recreates nor reloads a page.
  // The elements are made once, so the shell's own rebuilds (labels, coins) leave the pages alone.
  const pages: ReactNode[] = useMemo(
    () => [<HomeScreen onNav={go} />, <CompeteScreen />, <ShopScreen />, <ProfileScreen />],
    [go],
  );

  return (
    <GradientScaffold
      body={
        <Box sx={{ height: '100%', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
          <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
            {pages.map((page, index) => (
              <Box
                key={tabs[index]?.label}
                role="tabpanel"
                id={`tab-page-${String(index)}`}
                aria-labelledby={`tab-${String(index)}`}
                // Hidden pages keep their layout and scroll position; only the shown one takes
                // focus or is read out.
                hidden={index !== tab}
                inert={index !== tab}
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
          {!adFree && <BannerAdBar />}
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
  void listenForLinks();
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
