/*
 * Runs the offline banner inside the whole app against a fake server. Each test starts the shell
 * with its first loads failing in a chosen way, waits until the spied Api calls have settled, and
 * then looks for the banner or presses Retry. What a retry reloads is read from the server's
 * request log, from the point just before the click.
 */
import { screen, render, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MirevoApp } from '../main';
import { AppStateProvider, type AppState } from '../state';
import { FakeServer, type Route } from '../../test/fakeServer';
import { fakeProgramBoundaries, makeTestApp } from '../../test/render';
import { settled } from '../../test/settled';

// The banner in the running shell: every tab page loads at sign-in, and the banner's retry reloads
// the page shown.

const firstLoads = [
  'GET /categories?lang=en',
  'GET /daily',
  'GET /ads/status',
  'GET /challenge?lang=en',
  'GET /leaderboard?lang=en',
  'GET /powerups',
  'GET /profile?lang=en',
  // Loaded only once its inner tab is shown.
  'GET /premium',
] as const;

/**
 * Keyed by the literal entries of `firstLoads`, so a load added there without a reply here does
 * not compile.
 */
const working: Record<(typeof firstLoads)[number], Route> = {
  'GET /categories?lang=en': { json: { categories: [] } },
  'GET /daily': { json: { canClaim: false } },
  'GET /ads/status': { json: { enabled: false } },
  'GET /challenge?lang=en': { json: { questions: [] } },
  'GET /leaderboard?lang=en': { json: { entries: [] } },
  'GET /powerups': { json: { powerups: [] } },
  'GET /profile?lang=en': { json: {} },
  'GET /premium': { json: { isPremium: false, days: 30, coinCost: 500 } },
};

const noNetwork = new TypeError('Failed to fetch');

/** Answers every first load with `route`, or as a working server would. */
function answerAll(server: FakeServer, route?: Route): void {
  for (const load of firstLoads) {
    // 'GET /leaderboard?lang=en' splits into 'GET' and '/leaderboard?lang=en'; the query stays
    // part of the path.
    const [method = '', path = ''] = load.split(' ');
    server.on(method, path, route ?? working[load]);
  }
}

/** The Api calls of the first loads, spied on, so a test can wait until all have settled. */
function spyOnLoads(state: AppState) {
  // A spy still calls the real method, so the requests go on to the fake server. The cast to one
  // method name gives all the spies a single type.
  const { api } = state;
  return [
    'categories',
    'daily',
    'adStatus',
    'challenge',
    'leaderboard',
    'powerups',
    'profile',
    'premium',
  ].map((name) => vi.spyOn(api, name as 'daily'));
}

function renderShell(route: Route) {
  const server = new FakeServer();
  answerAll(server, route);
  const { state } = makeTestApp({ user: { id: 7, displayName: 'Ada', coins: 120 }, server });
  // The spies must be in place before the render, as loads started on mounting would otherwise go
  // unseen.
  const loads = spyOnLoads(state);
  render(
    <AppStateProvider state={state}>
      <MirevoApp />
    </AppStateProvider>,
  );
  return { server, state, loads };
}

/**
 * A query that returns null when nothing matches, so absence can be asserted; `retry` below throws
 * instead.
 */
const banner = () => screen.queryByText("You're offline");
const retry = () => screen.getByRole('button', { name: 'Retry' });
/**
 * `from` is an index into the request log: passing its earlier length leaves only the requests
 * made since.
 */
const paths = (server: FakeServer, from = 0) =>
  server.requests.slice(from).map((r) => `${r.method} ${r.path}`);

fakeProgramBoundaries();

describe('OfflineBanner', () => {
  // The flag says whether the banner is expected. A 503 or an HTML 502 is still a reply, so the
  // server was reached and no banner shows.
  it.each<[string, boolean, Route]>([
    ['no network', true, noNetwork],
    [
      'a time-out',
      true,
      () => {
        // A `DOMException` of this name is what `AbortSignal.timeout` aborts with.
        throw new DOMException('signal timed out', 'TimeoutError');
      },
    ],
    ['a refusal', false, { status: 503, json: { error: 'unavailable' } }],
    ['an error page', false, { status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' }],
  ])('after first loads that fail with %s, shows: %s', async (_case, shown, route) => {
    const { loads } = renderShell(route);
    // Without this wait the cases that expect no banner would pass before any load had failed.
    await settled(...loads);
    if (shown) expect(banner()).toBeInTheDocument();
    else expect(banner()).toBeNull();
  });

  // The two inner tabs without a pull-to-refresh, the duel lobby and premium, offer their loads too.
  it.each<[string, string | null, string[]]>([
    [
      'Home',
      null,
      ['GET /inbox', 'GET /categories?lang=en', 'GET /daily', 'GET /ads/status', 'GET /challenge?lang=en'],
    ],
    ['Compete', null, ['GET /leaderboard?lang=en']],
    ['Compete', 'DUEL', ['GET /duels?lang=en', 'GET /categories?lang=en']],
    ['Shop', null, ['GET /powerups']],
    ['Shop', 'PREMIUM', ['GET /premium']],
    ['Profile', null, ['GET /profile?lang=en']],
  ])(
    'on %s (inner tab %s), Retry reloads what is shown, and the banner goes once a load succeeds',
    async (tab, innerTab, reloads) => {
      const user = userEvent.setup();
      const { server, loads } = renderShell(noNetwork);
      await settled(...loads);
      await user.click(screen.getByRole('tab', { name: tab }));
      if (innerTab !== null) {
        await user.click(screen.getByRole('tab', { name: innerTab }));
        // Opening an inner tab can start a load of its own, which must end before the log is
        // measured.
        await settled(...loads);
      }

      // The server recovers only now, so the reloads counted below come from the click and find
      // working routes.
      answerAll(server);
      const before = server.requests.length;
      await user.click(retry());
      await waitFor(() => expect(banner()).toBeNull());
      // The banner goes at the first reply, while other reloads of the page may still be running.
      await settled(...loads);
      expect(paths(server, before)).toEqual(reloads);
    },
  );

  it('stays while a retry fails again, its button busy until the retry has ended', async () => {
    const user = userEvent.setup();
    const { server, loads } = renderShell(noNetwork);
    await settled(...loads);
    await user.click(screen.getByRole('tab', { name: 'Profile' }));

    // Set once the held request arrives. Until `fail` is called that request stays open, which
    // keeps the button busy long enough to be checked.
    let fail: () => void = () => undefined;
    server.on(
      'GET',
      '/profile?lang=en',
      () => new Promise((_resolve, reject) => (fail = () => reject(noNetwork))),
    );
    await user.click(retry());
    // The button is still found by name because its `aria-label` stays while the spinner replaces
    // its text.
    expect(within(retry()).getByRole('progressbar')).toBeInTheDocument();
    expect(retry()).toBeDisabled();
    fail();
    // An enabled button shows that the retry has ended, so the banner found afterwards has
    // outlasted the failure.
    await waitFor(() => expect(retry()).toBeEnabled());
    await settled(...loads);
    expect(banner()).toBeInTheDocument();
    // One request from the first loads and one from the retry.
    expect(paths(server).filter((path) => path === 'GET /profile?lang=en')).toHaveLength(2);
  });
});
