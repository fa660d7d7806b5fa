// Renders a view the way the running program would see it: inside the app's providers, over an
// AppState that has finished its start-up restore, with fakes at every boundary.
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetAdsForTests } from '../src/ads';
import type { JsonMap } from '../src/lib/json';
import { L10n } from '../src/i18n';
import { AppTheme } from '../src/main';
import { AppState, AppStateProvider } from '../src/state';
import { buildTheme } from '../src/theme';
import { FakeAdClient } from './fakeAds';
import { FakeGoogle } from './fakeGoogle';
import { FakeResizeObserver } from './fakeResizeObserver';
import { FakeServer } from './fakeServer';
import { FakeNote, FakeStore } from './fakeStorage';

export interface TestAppOptions {
  /** Signed in as this user (with token "test-token"); signed out when absent. */
  user?: JsonMap;
  lang?: string;
  server?: FakeServer;
  /** Fetches a language's texts; the program's own chunks (loaded before every test) when absent. */
  loadTexts?: (code: string) => Promise<void>;
}

export interface TestApp {
  state: AppState;
  server: FakeServer;
  prefs: FakeStore;
  secure: FakeStore;
  note: FakeNote;
  google: FakeGoogle;
}

/** An AppState over fakes, already restored: `loading` false, signed in when `user` is given. */
export function makeTestApp({
  user,
  lang = 'en',
  server = new FakeServer(),
  loadTexts,
}: TestAppOptions = {}): TestApp {
  const prefs = new FakeStore({ lang });
  const secure = new FakeStore(user ? { token: 'test-token' } : {});
  const note = new FakeNote({ token: user !== undefined });
  const google = new FakeGoogle();
  const state = new AppState({ prefs, secure, note, google, api: server.api(), loadTexts });
  state.loading = false;
  state.lang = lang;
  if (user) {
    state.user = user;
    state.api.token = 'test-token';
  }
  return { state, server, prefs, secure, note, google };
}

/**
 * The app state and the theme/direction providers the running program puts around its views. The page
 * stack and overlay hosts are left to each test, which mounts them beside the view when it needs them.
 */
export function AppProviders({ state, children }: { state: AppState; children?: ReactNode }) {
  return (
    <AppStateProvider state={state}>
      <AppTheme>{children}</AppTheme>
    </AppStateProvider>
  );
}

const theme = buildTheme('ltr', L10n.t('en', 'loading'));

function Themed({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Renders a piece inside the app's theme alone, for pieces that are tested without the app's state. */
export function renderThemed(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: Themed });
}

export function renderApp(ui: ReactElement, options: TestAppOptions = {}): RenderResult & TestApp {
  const app = makeTestApp(options);
  const result = render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AppProviders state={app.state}>{children}</AppProviders>
    ),
  });
  return { ...result, ...app };
}

/**
 * For a file whose tests render the whole program: a fake ad client in every test, and the
 * ResizeObserver that jsdom lacks.
 */
export function fakeProgramBoundaries(): void {
  beforeEach(() => {
    resetAdsForTests(new FakeAdClient());
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetAdsForTests(null);
  });
}
