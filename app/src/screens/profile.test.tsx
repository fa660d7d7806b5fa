import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeServer, type Route } from '../../test/fakeServer';
import { held } from '../../test/held';
import { renderApp } from '../../test/render';
import type { JsonMap } from '../lib/json';
import { setFileSaverForTests } from '../platform/files';
import { OverlayHost } from '../platform/overlays';
import { ProfileScreen } from './profile';

const PROFILE = '/profile?lang=en';

const progression = {
  level: 5,
  pct: 45,
  intoLevel: 40,
  levelSpan: 120,
  rating: 1234,
  tier: { key: 'gold', name: 'Gold' },
};

const loaded: JsonMap = {
  // The view takes the name and the balance from AppState, never from here.
  user: { displayName: 'Server name', coins: 999 },
  progression,
  totals: { answered: 3, correct: 2 },
  streak: { current_streak: 4 },
};

function renderProfile(server: FakeServer) {
  return renderApp(
    <>
      <ProfileScreen />
      <OverlayHost />
    </>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
}

/** Each statistic tile's value and label, in reading order. */
const tiles = () => screen.getAllByRole('group').map((tile) => tile.textContent);
const levelBar = () => screen.queryByRole('progressbar');
const paths = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);

/** Pulls the list down far enough to refresh, and waits until the refresh has finished. */
async function pullToRefresh() {
  const list = screen.getByRole('heading');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
  expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  await waitFor(() =>
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
  );
}

/** What the header and the level bar show, as the player reads them. */
function header() {
  const bar = levelBar();
  return {
    name: screen.getByRole('heading').textContent,
    tier: screen.queryByText(/ · ELO /)?.parentElement?.textContent ?? null,
    level: screen.queryByText('LEVEL')?.nextElementSibling?.textContent ?? null,
    bar:
      bar === null
        ? null
        : {
            label: bar.getAttribute('aria-label'),
            width: bar.firstElementChild && getComputedStyle(bar.firstElementChild).width,
          },
    xpLine: screen.queryByText(/XP to next level$/)?.textContent ?? null,
  };
}

describe('ProfileScreen', () => {
  it('shows avatar, name and zero tiles until the first load, then the whole profile', async () => {
    const profile = held();
    const server = new FakeServer().on('GET', PROFILE, profile.route);
    renderProfile(server);

    await waitFor(() => expect(paths(server)).toEqual([`GET ${PROFILE}`]));
    expect(header()).toEqual({ name: 'Ann', tier: null, level: null, bar: null, xpLine: null });
    expect(tiles()).toEqual(['0Streak', '0%Accuracy', '100Coins', '0Answered']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    profile.release({ json: loaded });
    expect(await screen.findByText('Gold · ELO 1234')).toBeInTheDocument();
    expect(header()).toEqual({
      name: 'Ann',
      tier: '🥇Gold · ELO 1234',
      level: '5',
      bar: { label: '40/120 XP to next level', width: '45%' },
      xpLine: '40/120 XP to next level',
    });
    expect(tiles()).toEqual(['4Streak', '67%Accuracy', '100Coins', '3Answered']);
  });

  it('leaves out the tier line, the level and the bar for a reply without progression', async () => {
    const server = new FakeServer().on('GET', PROFILE, {
      json: { totals: { answered: 8, correct: 1 }, streak: { current_streak: 2 } },
    });
    renderProfile(server);

    await waitFor(() => expect(tiles()).toEqual(['2Streak', '13%Accuracy', '100Coins', '8Answered']));
    expect(header()).toEqual({ name: 'Ann', tier: null, level: null, bar: null, xpLine: null });
  });

  it('shows the absent members of a progression as null, with the bronze emoji and an empty bar', async () => {
    const server = new FakeServer().on('GET', PROFILE, {
      json: { progression: {}, totals: {}, streak: {} },
    });
    renderProfile(server);

    expect(await screen.findByText('null · ELO null')).toBeInTheDocument();
    expect(header()).toEqual({
      name: 'Ann',
      tier: '🥉null · ELO null',
      level: 'null',
      bar: { label: 'null/null XP to next level', width: '0%' },
      xpLine: 'null/null XP to next level',
    });
    expect(tiles()).toEqual(['0Streak', '0%Accuracy', '100Coins', '0Answered']);
  });

  it.each<[string, Route]>([
    ['an error reply', { status: 500, json: { error: 'internal' } }],
    ['no network', new TypeError('Failed to fetch')],
    ['a reply that is not a map', { json: [loaded] }],
  ])('a load that fails with %s changes nothing; a pull that fails says so', async (_case, failure) => {
    const server = new FakeServer().on('GET', PROFILE, failure);
    renderProfile(server);
    await waitFor(() => expect(paths(server)).toHaveLength(1));
    // The first load's failure is silent.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    await pullToRefresh();
    expect(tiles()).toEqual(['0Streak', '0%Accuracy', '100Coins', '0Answered']);
    expect(levelBar()).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent("Couldn't refresh");

    server.on('GET', PROFILE, { json: loaded });
    await pullToRefresh();
    expect(tiles()).toEqual(['4Streak', '67%Accuracy', '100Coins', '3Answered']);

    server.on('GET', PROFILE, failure);
    await pullToRefresh();
    expect(paths(server)).toHaveLength(4);
    expect(tiles()).toEqual(['4Streak', '67%Accuracy', '100Coins', '3Answered']);
    expect(header().tier).toBe('🥇Gold · ELO 1234');
    expect(screen.getByRole('status')).toHaveTextContent("Couldn't refresh");
  });

  it('follows the name and the coins of AppState at once, keeping the rest as loaded', async () => {
    const server = new FakeServer().on('GET', PROFILE, { json: loaded });
    const { state } = renderProfile(server);
    await screen.findByText('Gold · ELO 1234');

    act(() => {
      if (state.user) state.user.displayName = 'Bea';
      state.setCoins(250);
    });
    expect(header().name).toBe('Bea');
    expect(tiles()).toEqual(['4Streak', '67%Accuracy', '250Coins', '3Answered']);
    expect(paths(server)).toEqual([`GET ${PROFILE}`]);
  });

  it('shows the new answers after a pull to refresh', async () => {
    const server = new FakeServer().on('GET', PROFILE, { json: loaded });
    renderProfile(server);
    await screen.findByText('Gold · ELO 1234');

    server.on('GET', PROFILE, { json: { ...loaded, totals: { answered: 8, correct: 5 } } });
    await pullToRefresh();
    expect(tiles()).toEqual(['4Streak', '63%Accuracy', '100Coins', '8Answered']);
  });

  it('changes the language from its card: relabelled once stored, then reloaded in that language', async () => {
    const user = userEvent.setup();
    const italian = held();
    const storedAtReload: (string | undefined)[] = [];
    const server = new FakeServer().on('GET', PROFILE, { json: loaded });
    const { state, prefs } = renderProfile(server);
    server.on('GET', '/profile?lang=it', () => {
      storedAtReload.push(prefs.values.get('lang'));
      return italian.route();
    });
    await screen.findByText('Gold · ELO 1234');

    const card = screen.getByRole('button', { name: /^Language/ });
    expect(card).toHaveTextContent('LanguageEnglish');
    await user.click(card);
    const release = prefs.holdWrites();
    await user.click(screen.getByRole('radio', { name: /Italiano/ }));
    expect(state.lang).toBe('it');
    expect(paths(server)).toEqual([`GET ${PROFILE}`]);

    act(release);
    await waitFor(() => expect(paths(server)).toEqual([`GET ${PROFILE}`, 'GET /profile?lang=it']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(storedAtReload).toEqual(['it']);
    // Every label is Italian before the reply is in; the server's own texts follow with it.
    expect(tiles()).toEqual(['4Serie', '67%Precisione', '100Monete', '3Risposte']);
    expect(screen.getByRole('button', { name: /^Lingua/ })).toHaveTextContent('LinguaItaliano');
    expect(screen.getByRole('button', { name: 'Esci' })).toBeInTheDocument();
    expect(header()).toMatchObject({ tier: '🥇Gold · ELO 1234' });

    italian.release({
      json: { ...loaded, progression: { ...progression, tier: { key: 'gold', name: 'Oro' } } },
    });
    expect(await screen.findByText('Oro · ELO 1234')).toBeInTheDocument();
    expect(screen.getByText('40/120 XP al livello successivo')).toBeInTheDocument();
    expect(screen.getByText('LIVELLO')).toBeInTheDocument();
  });

  it('still reloads in the new language when it cannot be stored', async () => {
    const user = userEvent.setup();
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('GET', '/profile?lang=de', { json: loaded });
    const { prefs } = renderProfile(server);
    await screen.findByText('Gold · ELO 1234');

    prefs.failure = new Error('disk full');
    await user.click(screen.getByRole('button', { name: /^Language/ }));
    await user.click(screen.getByRole('radio', { name: /Deutsch/ }));
    await waitFor(() => expect(paths(server)).toEqual([`GET ${PROFILE}`, 'GET /profile?lang=de']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Abmelden' })).toBeInTheDocument();
  });

  it('turns sound off and on again with its switch, kept on the device', async () => {
    const server = new FakeServer().on('GET', PROFILE, { json: loaded });
    const { state, prefs } = renderProfile(server);
    const sound = await screen.findByRole('switch', { name: 'Sound effects' });
    expect(sound).toBeChecked();
    fireEvent.click(sound);
    expect(sound).not.toBeChecked();
    expect(state.sound).toBe(false);
    await waitFor(() => expect(prefs.values.get('sound')).toBe('off'));
    fireEvent.click(screen.getByText('Sound effects'));
    expect(sound).toBeChecked();
    await waitFor(() => expect(prefs.values.get('sound')).toBe('on'));
  });

  it('logs out on a tap: the server is told with the token, which the device forgets', async () => {
    const user = userEvent.setup();
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('POST', '/auth/logout', { status: 204 });
    const { state, secure } = renderProfile(server);
    await screen.findByText('Gold · ELO 1234');

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(state.user).toBeNull());
    expect(secure.values.has('token')).toBe(false);
    expect(server.last()).toMatchObject({
      method: 'POST',
      path: '/auth/logout',
      headers: { authorization: 'Bearer test-token' },
    });
  });
});

describe('ProfileScreen look', () => {
  it('shows the equipped avatar, title and premium badge, and takes what the profile says the player wears', async () => {
    const server = new FakeServer().on('GET', PROFILE, {
      json: {
        ...loaded,
        user: { avatar: 'owl_avatar', frame: 'gold_frame', title: 'Legend', theme: null, isPremium: true },
      },
    });
    const { state } = renderApp(<ProfileScreen />, {
      server,
      user: {
        displayName: 'Ann',
        coins: 100,
        avatar: 'fox_avatar',
        frame: null,
        title: null,
        isPremium: false,
      },
    });
    const header = screen.getByRole('heading', { level: 1, name: 'Ann' }).closest('div')
      ?.parentElement as HTMLElement;
    expect(screen.getByText('🦊')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'PREMIUM' })).not.toBeInTheDocument();

    expect(await screen.findByText('Legend')).toBeInTheDocument();
    expect(screen.getByText('🦉')).toBeInTheDocument();
    expect(document.querySelector('[data-frame="gold_frame"]')).not.toBeNull();
    expect(within(header).getByRole('img', { name: 'PREMIUM' })).toBeInTheDocument();
    expect(state.user).toMatchObject({ avatar: 'owl_avatar', isPremium: true });
  });

  it('names the title the profile says is worn in the player’s language, by its key', async () => {
    const server = new FakeServer().on('GET', '/profile?lang=de', {
      json: { ...loaded, user: { title: 'Legend', titleKey: 'legend_title' } },
    });
    renderApp(<ProfileScreen />, {
      server,
      user: { displayName: 'Ann', coins: 100, title: 'Genius', titleKey: 'genius_title' },
      lang: 'de',
    });
    expect(screen.getByText('Genie')).toBeInTheDocument();
    expect(await screen.findByText('Legende')).toBeInTheDocument();
  });
});

describe('ProfileScreen: the name', () => {
  const nameField = () => screen.getByRole('textbox', { name: 'Your name' });

  it('saves a new name, and the header follows at once', async () => {
    const user = userEvent.setup();
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('POST', '/account/name', { json: { user: { displayName: 'Zoé', coins: 100 } } });
    renderProfile(server);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.clear(nameField());
    await user.type(nameField(), 'Zoé{Enter}');
    await waitFor(() => expect(header().name).toBe('Zoé'));
    expect(server.requests.find((r) => r.path === '/account/name')?.body).toBe('{"displayName":"Zoé"}');
    expect(await screen.findByText('Name saved')).toBeInTheDocument();
    expect(nameField()).toHaveValue('Zoé');
  });

  it.each([
    [
      'a refused name',
      'A',
      { status: 400, json: { error: 'invalid_name' } },
      'Names need 2 to 24 visible characters, with no hidden or text-direction characters.',
    ],
    [
      'a blank name',
      ' ',
      { status: 400, json: { error: 'invalid_name' } },
      'Enter a display name of 2 to 24 characters.',
    ],
  ])(
    'says why %s was refused, under the field, and keeps the old name',
    async (_case, typed, reply, sentence) => {
      const user = userEvent.setup();
      const server = new FakeServer().on('GET', PROFILE, { json: loaded }).on('POST', '/account/name', reply);
      renderProfile(server);
      await user.clear(nameField());
      await user.type(nameField(), typed);
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect((await screen.findByRole('alert')).textContent).toBe(sentence);
      expect(nameField()).toHaveAccessibleDescription(sentence);
      expect(header().name).toBe('Ann');
    },
  );

  it('tells a failed save in the message bar', async () => {
    const user = userEvent.setup();
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('POST', '/account/name', { status: 503, json: { error: 'unavailable' } });
    renderProfile(server);
    await user.type(nameField(), 'na');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The name could not be saved')).toBeInTheDocument();
    expect(header().name).toBe('Ann');
  });
});

describe('ProfileScreen: the account', () => {
  afterEach(() => setFileSaverForTests(null));

  it('downloads the player’s data as a JSON file', async () => {
    const user = userEvent.setup();
    const saved: { name: string; text: string; type: string }[] = [];
    setFileSaverForTests({
      save: async (name, text, type) => {
        saved.push({ name, text, type });
        return true;
      },
    });
    const data = { exportedAt: '2025-03-12T10:00:00.000Z', tables: { users: [{ id: 7 }] } };
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('GET', '/account/export', { json: data });
    renderProfile(server);
    await user.click(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText('Your data was saved')).toBeInTheDocument();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'mirevo-data.json', type: 'application/json' });
    expect(JSON.parse(saved[0]?.text ?? '')).toEqual(data);
  });

  it('links the privacy page in the player’s language', () => {
    renderProfile(new FakeServer().on('GET', PROFILE, { json: loaded }));
    const href = screen.getByRole('link', { name: 'Privacy' }).getAttribute('href') ?? '';
    expect(new URL(href).pathname + new URL(href).search).toBe('/privacy?lang=en');
  });

  it('deletes a password account only with its password, then signs out', async () => {
    const user = userEvent.setup();
    let refusals = 1;
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('POST', '/account/delete', () =>
        refusals-- > 0 ? { status: 401, json: { error: 'invalid_credentials' } } : { status: 204 },
      );
    const { state, secure } = renderProfile(server);
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    const confirm = within(dialog).getByRole('button', { name: 'Delete for good' });
    expect(confirm).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Enter your password to confirm.'), 'wrong');
    await user.click(confirm);
    expect((await within(dialog).findByRole('alert')).textContent).toBe('That password is not right.');
    expect(state.user).not.toBeNull();

    await user.click(confirm);
    await waitFor(() => expect(state.user).toBeNull());
    expect(await secure.get('token')).toBeNull();
    const bodies = server.requests.filter((r) => r.path === '/account/delete').map((r) => r.body);
    expect(bodies).toEqual(['{"password":"wrong"}', '{"password":"wrong"}']);
  });

  it('confirms a Google account by a fresh Google sign-in, and gives up when the player cancels it', async () => {
    const user = userEvent.setup();
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('GET', '/config', { json: { google: { enabled: true, clientId: 'client-1' } } })
      .on('POST', '/account/delete', { status: 204 });
    const { state, google } = renderApp(
      <>
        <ProfileScreen />
        <OverlayHost />
      </>,
      { server, user: { displayName: 'Ann', coins: 100, account: 'google' } },
    );
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    expect(
      within(dialog).getByText('You will sign in with Google once more to confirm.'),
    ).toBeInTheDocument();
    expect(within(dialog).queryByLabelText('Enter your password to confirm.')).toBeNull();
    google.cancel();
    await user.click(within(dialog).getByRole('button', { name: 'Delete for good' }));
    await waitFor(() => expect(google.steps).toContain('signIn'));
    await waitFor(() =>
      expect(within(dialog).getByRole('button', { name: 'Delete for good' })).toBeEnabled(),
    );
    expect(server.requests.some((r) => r.path === '/account/delete')).toBe(false);

    google.account('fresh-id-token');
    await user.click(within(dialog).getByRole('button', { name: 'Delete for good' }));
    await waitFor(() => expect(state.user).toBeNull());
    expect(server.requests.find((r) => r.path === '/account/delete')?.body).toBe(
      '{"idToken":"fresh-id-token"}',
    );
  });
});

describe('ProfileScreen: a guest', () => {
  const renderGuest = (server: FakeServer) =>
    renderApp(
      <>
        <ProfileScreen />
        <OverlayHost />
      </>,
      { server, user: { displayName: 'Guest 12345', coins: 140, account: 'guest' } },
    );

  it('saves the progress with an e-mail and password, and the card goes', async () => {
    const user = userEvent.setup();
    let tries = 0;
    const server = new FakeServer().on('GET', PROFILE, { json: loaded }).on('POST', '/account/upgrade', () =>
      tries++ === 0
        ? { status: 409, json: { error: 'email_taken' } }
        : {
            json: {
              user: { displayName: 'Guest 12345', coins: 140, account: 'password', email: 'g@example.com' },
            },
          },
    );
    const { state } = renderGuest(server);
    const card = screen.getByRole('form', { name: 'Save your progress' });
    await user.type(within(card).getByLabelText('Email'), 'g@example.com');
    await user.type(within(card).getByLabelText('Password'), 'long enough');
    await user.click(within(card).getByRole('button', { name: 'Save progress' }));
    expect((await within(card).findByRole('alert')).textContent).toBe(
      'An account with this e-mail already exists: log in instead.',
    );

    await user.click(within(card).getByRole('button', { name: 'Save progress' }));
    expect(await screen.findByText('Your progress is saved')).toBeInTheDocument();
    expect(screen.queryByRole('form', { name: 'Save your progress' })).toBeNull();
    expect(state.user).toMatchObject({ account: 'password', coins: 140 });
    expect(server.requests.filter((r) => r.path === '/account/upgrade').map((r) => r.body)).toEqual([
      '{"email":"g@example.com","password":"long enough"}',
      '{"email":"g@example.com","password":"long enough"}',
    ]);
  });

  it('offers Google only where the server signs in with it', async () => {
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('GET', '/config', { json: { google: { enabled: false, clientId: 'client-1' } } });
    renderGuest(server);
    await waitFor(() => expect(paths(server)).toContain('GET /config'));
    // The reply's handling is what could still show the button: it is let through first.
    await act(async () => {});
    const card = screen.getByRole('form', { name: 'Save your progress' });
    expect(within(card).queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });

  it('saves the progress with Google: a cancelled choice asks nothing, a refusal is told, then the card goes', async () => {
    const user = userEvent.setup();
    let tries = 0;
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('GET', '/config', { json: { google: { enabled: true, clientId: 'client-1' } } })
      .on('POST', '/account/upgrade/google', () =>
        tries++ === 0
          ? { status: 409, json: { error: 'google_taken' } }
          : { json: { user: { displayName: 'Guest 12345', coins: 140, account: 'google', email: null } } },
      );
    const { state, google } = renderGuest(server);
    const card = screen.getByRole('form', { name: 'Save your progress' });
    const button = await within(card).findByRole('button', { name: 'Continue with Google' });

    google.cancel();
    await user.click(button);
    await waitFor(() => expect(google.steps).toContain('signIn'));
    await waitFor(() =>
      expect(within(card).getByRole('button', { name: 'Continue with Google' })).toBeEnabled(),
    );
    expect(within(card).queryByRole('alert')).toBeNull();

    google.account('guest-id-token');
    await user.click(within(card).getByRole('button', { name: 'Continue with Google' }));
    expect((await within(card).findByRole('alert')).textContent).toBe(
      'This Google account already has a Mirevo account. Choose another one, or save with an e-mail.',
    );
    expect(state.user).toMatchObject({ account: 'guest' });

    await user.click(within(card).getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Your progress is saved')).toBeInTheDocument();
    expect(screen.queryByRole('form', { name: 'Save your progress' })).toBeNull();
    expect(state.user).toMatchObject({ account: 'google', coins: 140 });
    expect(server.requests.filter((r) => r.path === '/account/upgrade/google').map((r) => r.body)).toEqual([
      '{"idToken":"guest-id-token"}',
      '{"idToken":"guest-id-token"}',
    ]);
  });

  it('deletes a guest without asking for anything but the confirmation', async () => {
    const user = userEvent.setup();
    const server = new FakeServer()
      .on('GET', PROFILE, { json: loaded })
      .on('POST', '/account/delete', { status: 204 });
    const { state } = renderGuest(server);
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Delete for good' }));
    await waitFor(() => expect(state.user).toBeNull());
    expect(server.requests.find((r) => r.path === '/account/delete')?.body).toBe('{}');
  });
});
