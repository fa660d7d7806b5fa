import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MirevoApp } from '../main';
import { AppStateProvider } from '../state';
import { fakeProgramBoundaries, makeTestApp } from '../../test/render';
import { clearPendingPlace, listenForLinks, openLink, placeOf } from './links';

// The device side: whether we run natively, the link that launched the app, and the listener for
// links opened while it runs.
const device = vi.hoisted(() => ({
  native: false,
  launchUrl: undefined as string | undefined,
  urlOpen: null as ((event: { url: string }) => void) | null,
  calls: [] as string[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (event: { url: string }) => void) => {
      device.calls.push(`addListener ${event}`);
      if (event === 'appUrlOpen') device.urlOpen = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getLaunchUrl: () => {
      device.calls.push('getLaunchUrl');
      return Promise.resolve(device.launchUrl === undefined ? undefined : { url: device.launchUrl });
    },
  },
}));

fakeProgramBoundaries();

beforeEach(() => {
  Object.assign(device, { native: false, launchUrl: undefined, urlOpen: null, calls: [] });
});

afterEach(() => {
  clearPendingPlace();
  window.history.replaceState(null, '', '/');
});

describe('invitation links', () => {
  it.each([
    ['https://game.example.com/duel/4F9X2A', { kind: 'duel', code: '4F9X2A' }],
    ['https://game.example.com/duel/4f9x2a/', { kind: 'duel', code: '4F9X2A' }],
    ['http://127.0.0.1:8787/duel/AB12', { kind: 'duel', code: 'AB12' }],
    ['mirevo://duel/4F9X2A', { kind: 'duel', code: '4F9X2A' }],
    ['mirevo://duel/4f9x2a?from=chat', { kind: 'duel', code: '4F9X2A' }],
    ['https://game.example.com/friend/k7q2m9pa', { kind: 'friends', code: 'K7Q2M9PA' }],
    ['mirevo://friend/K7Q2M9PA/', { kind: 'friends', code: 'K7Q2M9PA' }],
    ['https://game.example.com/duel/', null],
    ['https://game.example.com/duel/AB1', null],
    ['https://game.example.com/duel/AB-12', null],
    ['https://game.example.com/duel/AB12/more', null],
    ['https://game.example.com/friends/AB12', null],
    ['https://game.example.com/shop/AB12', null],
    ['https://game.example.com/x/duel/AB12', null],
    ['mirevo://shop/AB12', null],
    ['ftp://game.example.com/duel/AB12', null],
    ['javascript:alert(1)//duel/AB12', null],
    ['not a link', null],
  ])('%s opens %o', (link, place) => {
    expect(placeOf(link)).toEqual(place);
  });
});

function renderSignedIn() {
  const { state } = makeTestApp({ user: { id: 7, displayName: 'Ada', coins: 120 } });
  return render(
    <AppStateProvider state={state}>
      <MirevoApp />
    </AppStateProvider>,
  );
}

/**
 * Checks that the shell opened on the home page. A pending link is taken up while the shell renders,
 * so that is already over; the view is then closed, so that the pages' first loads, still on their
 * way, end with nothing left to update.
 */
function expectHomeAndClose(view: { unmount: () => void }) {
  expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  view.unmount();
}

async function expectFriendsWith(code: string) {
  await waitFor(() => expect(screen.getByRole('textbox', { name: 'Enter a friend code' })).toHaveValue(code));
  expect(screen.getByRole('tab', { name: 'Compete' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tab', { name: 'FRIENDS' })).toHaveAttribute('aria-selected', 'true');
}

async function expectDuelLobbyWith(code: string) {
  await waitFor(() => expect(screen.getByRole('textbox', { name: 'JOIN WITH A CODE' })).toHaveValue(code));
  expect(screen.getByRole('tab', { name: 'Compete' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tab', { name: 'DUEL' })).toHaveAttribute('aria-selected', 'true');
}

describe('opening an invitation link', () => {
  it('in the browser: opens the duel lobby with the code and takes the link out of the address', async () => {
    window.history.replaceState({ kept: 1 }, '', '/duel/4f9x2a');
    await listenForLinks();
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toEqual({ kept: 1 });
    renderSignedIn();
    await expectDuelLobbyWith('4F9X2A');
    expect(device.calls).toEqual([]);
  });

  it('in the browser: a friend link opens the friends league with the code', async () => {
    window.history.replaceState(null, '', '/friend/k7q2m9pa');
    await listenForLinks();
    expect(window.location.pathname).toBe('/');
    renderSignedIn();
    await expectFriendsWith('K7Q2M9PA');
  });

  it('in the browser: leaves any other address alone', async () => {
    window.history.replaceState(null, '', '/shop/AB12');
    await listenForLinks();
    expect(window.location.pathname).toBe('/shop/AB12');
    expectHomeAndClose(renderSignedIn());
  });

  it('on the phone: the link that launched the app, then one opened while it runs', async () => {
    device.native = true;
    device.launchUrl = 'https://game.example.com/duel/AB12';
    await listenForLinks();
    expect(device.calls).toEqual(['addListener appUrlOpen', 'getLaunchUrl']);
    renderSignedIn();
    await expectDuelLobbyWith('AB12');

    await userEvent.click(screen.getByRole('tab', { name: 'Home' }));
    act(() => device.urlOpen?.({ url: 'mirevo://duel/ZZ99' }));
    await expectDuelLobbyWith('ZZ99');
    act(() => device.urlOpen?.({ url: 'mirevo://friend/QQ77RR88' }));
    await expectFriendsWith('QQ77RR88');
  });

  it('on the phone: starting without a link, or from another one, stays on the home page', async () => {
    device.native = true;
    await listenForLinks();
    act(() => device.urlOpen?.({ url: 'mirevo://profile' }));
    expectHomeAndClose(renderSignedIn());
  });

  it('waits for sign-in when the app is signed out', async () => {
    openLink('mirevo://duel/AB12');
    const { state } = makeTestApp();
    render(
      <AppStateProvider state={state}>
        <MirevoApp />
      </AppStateProvider>,
    );
    expect(screen.queryByRole('tab', { name: 'Compete' })).toBeNull();
    act(() => {
      state.user = { id: 7, displayName: 'Ada', coins: 120 };
      state.notify();
    });
    await expectDuelLobbyWith('AB12');
  });
});
