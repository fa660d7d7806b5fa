import {
  Component,
  Suspense,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Ads } from './ads';
import { isRtl, L10n, loadLanguage } from './i18n';
import { afterNextFrame } from './lib/afterNextFrame';
import { chunk } from './lib/chunk';
import { listenForLinks } from './platform/links';
import { PageStackHost } from './platform/navigation';
import { OverlayHost } from './platform/overlays';
import { LoginScreen } from './screens/login';
import { AppStateProvider, sharedAppState, useAppValue } from './state';
import { buildTheme } from './theme';
import { GradientScaffold } from './ui/gradientScaffold';

// Two style caches, switched together with the theme's direction: the right-to-left one mirrors
// every margin, padding and position, so one switch flips pages, sheets, dialogs and pushed pages.
// The right-to-left one is fetched when a right-to-left language is first shown. Neither adds vendor
// prefixes: the web views we run in need none for what MUI writes, and the prefixer's pass over every
// declaration, with its copies of each placeholder rule for other engines (which the page refuses one
// by one), took a measurable share of the first render.
const ltrCache = createCache({ key: 'mui', stylisPlugins: [] });
export const rtlStyles = chunk(async () => (await import('./rtlCache')).rtlCache);
// One element for the life of the app, so a notification (a coin change, say) does not rewrite the
// global styles.
const baseline = <CssBaseline />;

/**
 * The theme, style cache and text direction of the current language, around everything inside it.
 * It depends on AppState, so a language change flips every page at once. The first right-to-left
 * frame waits (blank, its content kept) for the mirroring styles, so none is drawn half mirrored.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <DirectedTheme>{children}</DirectedTheme>
    </Suspense>
  );
}

function DirectedTheme({ children }: { children: ReactNode }) {
  const lang = useAppValue((state) => state.lang);
  const direction = isRtl(lang) ? 'rtl' : 'ltr';
  const cache: EmotionCache = direction === 'rtl' ? (rtlStyles.get() ?? use(rtlStyles.load())) : ltrCache;
  const loadingLabel = L10n.t(lang, 'loading');
  const theme = useMemo(() => buildTheme(direction, loadingLabel), [direction, loadingLabel]);

  // Before paint, so no frame shows the new language in the old direction. Portals (sheets,
  // dialogs, the message bar) live outside the root and read the direction from <html>.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.dir = direction;
    html.lang = lang;
  }, [direction, lang]);

  return (
    <CacheProvider value={cache}>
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

/** The tab shell's chunk: everything only a signed-in player sees, English texts included. */
export const shellChunk = chunk(async () => (await Promise.all([import('./shell'), loadLanguage('en')]))[0]);

function Spinner() {
  return (
    <GradientScaffold
      body={
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'secondary.main' }} />
        </Box>
      }
    />
  );
}

export function Root() {
  const loading = useAppValue((state) => state.loading);
  const signedIn = useAppValue((state) => state.user !== null);
  // Fetched once the restore is over, after the frame that shows the sign-in view (or the spinner
  // that waits for the shell): signing in then finds it ready, and the sign-in view's first paint
  // does not wait for its code to be compiled. A failed fetch here is tried again when the shell is
  // shown.
  useEffect(
    () => (loading ? undefined : afterNextFrame(() => void shellChunk.load().catch(() => undefined))),
    [loading],
  );
  if (loading) return <Spinner />;
  if (!signedIn) return <LoginScreen />;
  return <MainShell />;
}

/**
 * The four-tab shell; should a quick sign-in beat its chunk, the restore's spinner stays until it
 * arrives. Not a Suspense fallback: once a fallback has been shown, React holds the content that
 * replaces it for a good part of a second, and the chunk is usually on its way already.
 */
export function MainShell() {
  const [shell, setShell] = useState(shellChunk.get);
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (shell !== undefined) return;
    let shown = true;
    shellChunk.load().then(
      (loaded) => shown && setShell(loaded),
      (error: unknown) => shown && setFailed({ error }),
    );
    return () => {
      shown = false;
    };
  }, [shell]);
  // For the error boundary above, as a failed Suspense would.
  if (failed !== null) throw failed.error;
  if (shell === undefined) return <Spinner />;
  return <shell.TabShell />;
}

/**
 * The last resort: whatever broke, the player gets a way back in instead of a blank page. It speaks
 * the language the page was last drawn in, read from the page itself: the state that holds the
 * language may be what broke.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const lang = document.documentElement.lang;
    // Drawn outside the app's providers, which may be what broke: with a theme of its own.
    return (
      <ThemeProvider theme={buildTheme('ltr', L10n.t(lang, 'loading'))}>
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
            color: 'text.primary',
            background: ({ palette }) => palette.background.default,
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: 18, fontWeight: 800 }}>{L10n.t(lang, 'somethingWrong')}</Box>
          <ButtonBase
            onClick={() => window.location.reload()}
            sx={{
              padding: '12px 28px',
              borderRadius: '14px',
              fontSize: 15,
              fontWeight: 800,
              color: 'gold.contrastText',
              background: ({ gradients }) => gradients.gold,
            }}
          >
            {L10n.t(lang, 'reload')}
          </ButtonBase>
        </Box>
      </ThemeProvider>
    );
  }
}

/** Runs `run` once, after the frame that draws the first view. */
function AfterFirstFrame({ run }: { run: () => void }) {
  useEffect(() => afterNextFrame(run), [run]);
  return null;
}

export function main(container: HTMLElement): void {
  // The restore starts before the first render: with no token to check it is over by then, and the
  // first view rendered is the sign-in view, not the restore spinner. What no first view needs waits
  // for the frame that draws it: the ad client (its chunk would otherwise be fetched and run while
  // that view renders) and a first start's look in the secure store.
  let firstFrameDrawn: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (firstFrameDrawn = resolve));
  sharedAppState({
    behindFirstView: () => drawn,
    // A failed fetch here is tried again when the shell is shown.
    onStoredSignIn: () => void shellChunk.load().catch(() => undefined),
  });
  void listenForLinks();
  createRoot(container).render(
    <AppErrorBoundary>
      <AppStateProvider>
        <MirevoApp />
      </AppStateProvider>
      <AfterFirstFrame
        run={() => {
          firstFrameDrawn();
          void Ads.init();
        }}
      />
    </AppErrorBoundary>,
  );
}

const container = document.getElementById('root');
if (container !== null) main(container);
