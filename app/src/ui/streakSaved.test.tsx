import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeServer, type FakeReply } from '../../test/fakeServer';
import { renderApp } from '../../test/render';
import { PageStackHost } from '../platform/navigation';
import { OverlayHost } from '../platform/overlays';
import { HomeScreen } from '../screens/home';
import { ProfileScreen } from '../screens/profile';

const SAVED = 'Streak saved by a freeze';

function home(daily: FakeReply, claim?: FakeReply) {
  const server = new FakeServer()
    .on('GET', '/categories?lang=en', { json: { categories: [] } })
    .on('GET', '/daily', daily)
    .on('GET', '/ads/status', { json: { enabled: false } })
    .on('POST', '/streak/saved/seen', { status: 204 });
  if (claim !== undefined) server.on('POST', '/daily/claim', claim);
  renderApp(
    <>
      <PageStackHost>
        <HomeScreen onNav={() => undefined} />
      </PageStackHost>
      <OverlayHost />
    </>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
  return server;
}

function profile(streak: object) {
  const server = new FakeServer()
    .on('GET', '/profile?lang=en', { json: { progression: {}, totals: {}, streak } })
    .on('POST', '/streak/saved/seen', { status: 204 });
  renderApp(<ProfileScreen />, { server, user: { displayName: 'Ann', coins: 100 } });
  return server;
}

const seen = (server: FakeServer) => server.requests.filter((r) => r.path === '/streak/saved/seen');

describe('a streak saved by a freeze', () => {
  it('shows on Home when the server says so, and tells the server it was seen, once', async () => {
    const server = home({ json: { canClaim: false, streakSaved: true } });
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    await waitFor(() => expect(seen(server)).toHaveLength(1));
  });

  it('shows on Home after the claim that spent the freeze', async () => {
    const server = home(
      { json: { canClaim: true, streakSaved: false } },
      { json: { reward: 60, streak: 2, coinBalance: 160, streakSaved: true } },
    );
    fireEvent.click(await screen.findByRole('button', { name: /Claim your daily reward!/ }));
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    await waitFor(() => expect(seen(server)).toHaveLength(1));
  });

  it('shows on Profile with the freezes owned', async () => {
    const server = profile({ current_streak: 3, freezes: 2, savedByFreeze: true });
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    expect(screen.getByText('❄️ Streak freezes owned: 2')).toBeInTheDocument();
    await waitFor(() => expect(seen(server)).toHaveLength(1));
  });

  it.each([
    [
      'Home',
      () => home({ json: { canClaim: true, streakSaved: false } }),
      () => screen.findByRole('button', { name: /Claim your daily reward!/ }),
    ],
    [
      'Profile',
      () => profile({ current_streak: 3, freezes: 0, savedByFreeze: false }),
      () => screen.findByText('❄️ Streak freezes owned: 0'),
    ],
  ])('is not shown on %s once seen', async (_, open, loadedView) => {
    const server = open();
    // The view has drawn its reply.
    await loadedView();
    expect(screen.queryByText(SAVED)).not.toBeInTheDocument();
    expect(seen(server)).toHaveLength(0);
  });
});
