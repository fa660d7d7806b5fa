/*
 * Drives the whole login screen as a player would and checks what it sends, shows and stores. Each
 * test builds a FakeServer whose /config reply decides about Google, adds the routes it needs,
 * renders through renderApp and then types or clicks. Results are read from three places: the
 * alert on the page, the requests the server recorded, and the app state or storage that renderApp
 * returns. Replies that must stay pending come from held, and configSettled depends on the spy set
 * up before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api } from '../api';
import { OverlayHost } from '../platform/overlays';
import { renderApp } from '../../test/render';
import type { FakeGoogle } from '../../test/fakeGoogle';
import { FakeServer, type FakeReply, type Route } from '../../test/fakeServer';
import { settled } from '../../test/settled';
import { LoginScreen } from './login';

const signedIn: FakeReply = { json: { token: 'tok-1', user: { id: 7, displayName: 'Ada', coins: 10 } } };
const notConfigured = 'Google sign-in is not available right now.';
const googleFailed = 'Google sign-in failed. Please try again.';

/**
 * Google is off unless a test passes its own configuration, so the e-mail, guest and reset tests
 * run without that button.
 */
function serverWith(config: Route = { json: { google: { enabled: false } } }): FakeServer {
  return new FakeServer().on('GET', '/config', config);
}

/** A route that answers only when the test says so. */
function held(): { route: Route; answer: (reply: FakeReply) => void } {
  // The executor runs at once, so this placeholder is replaced by the promise's resolver before
  // held returns.
  let answer: (reply: FakeReply) => void = () => {};
  const pending = new Promise<FakeReply>((resolve) => {
    answer = resolve;
  });
  // Each request on the route gets the same promise, so one answer settles them all, and a second
  // attempt needs a new held. The act wrapper covers the resolve itself; what follows arrives
  // asynchronously, so callers still wait for the visible result.
  return { route: () => pending, answer: (reply) => act(() => answer(reply)) };
}

/** Lets the configuration request and everything it triggers run to its end. */
async function configSettled(): Promise<void> {
  const asked = vi.mocked(Api.prototype.config);
  // The request has to be seen first: settled is then handed a spy that already has a call to
  // follow.
  await waitFor(() => expect(asked).toHaveBeenCalled());
  await settled(asked);
}

beforeEach(() => {
  // No replacement is given, so the real method still runs and reaches the fake server; the spy
  // only records the calls for configSettled.
  vi.spyOn(Api.prototype, 'config');
});

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * A password input has no textbox role, so it is found by its label instead. The match is on the
 * full label, which keeps it apart from 'New password' in the reset dialog.
 */
const passwordField = () => screen.getByLabelText('Password');
/**
 * The caption changes with mode and progress, so all three forms are accepted. The anchors and
 * capitals keep out the mode switch, whose name merely ends in 'Sign up' or 'Log in'. The captions
 * are English, so this does not work in tests that use another language.
 */
const mainButton = () => screen.getByRole('button', { name: /^(LOG IN|SIGN UP|…)$/ });

describe('LoginScreen Google part', () => {
  // Only the boolean true enables the part, so the text 'true' does not, while a client id may
  // also be a number such as 1234. Every malformed or failed reply counts as Google not being
  // offered.
  it.each<[string, boolean, Route]>([
    ['enabled with a client id', true, { json: { google: { enabled: true, clientId: 'web-client' } } }],
    ['a numeric client id', true, { json: { google: { enabled: true, clientId: 1234 } } }],
    ['disabled', false, { json: { google: { enabled: false, clientId: 'web-client' } } }],
    ['enabled only as text', false, { json: { google: { enabled: 'true', clientId: 'web-client' } } }],
    ['a null client id', false, { json: { google: { enabled: true, clientId: null } } }],
    ['no client id', false, { json: { google: { enabled: true } } }],
    ['no google member', false, { json: {} }],
    ['a failing config request', false, { status: 500, json: { error: 'boom' } }],
    ['no network', false, new TypeError('Failed to fetch')],
    ['a reply that is not an object', false, { json: [1, 2] }],
  ])('with %s the Google part is shown: %s', async (_case, shown, config) => {
    const server = serverWith(config);
    renderApp(<LoginScreen />, { server });
    await configSettled();
    expect(screen.queryByRole('button', { name: 'Continue with Google' }) !== null).toBe(shown);
    expect(screen.queryByText('OR') !== null).toBe(shown);
    // A configuration that cannot be had is not reported to the player: the part is just missing.
    expect(screen.queryByRole('alert')).toBeNull();
    // Exactly one request also means that a failed configuration is not asked for again.
    expect(server.requests.filter((r) => r.path === '/config')).toHaveLength(1);
  });

  // Its arrival must move nothing the player may be about to tap: until the server has answered, the
  // part takes its place unseen, and it closes only when the answer offers no Google.
  it.each([
    ['offered', { google: { enabled: true, clientId: 'web-client' } }, true],
    ['not offered', { google: { enabled: false } }, false],
  ])('holds its place unseen until the configuration answers: %s', async (_case, reply, shown) => {
    // The reply is held back so that the state before the answer can be examined; an immediate
    // reply would leave no dependable moment for it.
    const config = held();
    const server = serverWith(config.route);
    renderApp(<LoginScreen />, { server });
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/config'));
    // Text queries also find invisible elements, whereas role queries skip them. That is why the
    // text is found here although the button query below returns null.
    const place = screen.getByText('Continue with Google').closest('.signin-google');
    expect(place).toHaveStyle({ visibility: 'hidden' });
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();

    config.answer({ json: reply });
    await configSettled();
    expect(screen.queryByRole('button', { name: 'Continue with Google' }) !== null).toBe(shown);
    // The role query alone could not tell a hidden part from a removed one. The text query can:
    // when Google is not offered, the element must have left the document.
    expect(screen.queryByText('Continue with Google') !== null).toBe(shown);
  });
});

describe('LoginScreen e-mail sign-in', () => {
  it('switching modes shows or hides the name, keeps e-mail and password, and clears the message', async () => {
    const user = userEvent.setup();
    // The refusal exists to put a message on the page, so that switching modes has something to
    // clear.
    const server = serverWith().on('POST', '/auth/register', { status: 409, json: { error: 'email_taken' } });
    renderApp(<LoginScreen />, { server });

    expect(screen.queryByRole('textbox', { name: 'Display name' })).toBeNull();
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await user.type(field('Display name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com');
    await user.type(passwordField(), 'secret');
    await user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    // Sentence and code sit in the alert with no space between their texts, hence
    // 'instead.email_taken'. The anchors rule out any further text.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^An account with this e-mail already exists: log in instead\.email_taken$/,
    );

    await user.click(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    expect(screen.queryByRole('textbox', { name: 'Display name' })).toBeNull();
    expect(field('Email')).toHaveValue('ada@example.com');
    expect(passwordField()).toHaveValue('secret');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(mainButton()).toHaveAccessibleName('LOG IN');

    // Back in sign-up mode the name typed earlier is still there.
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(field('Display name')).toHaveValue('Ada');
  });

  // Spaces around an e-mail or name are slips, but in a password they may be meant: '  pass word '
  // must reach the server with its two leading spaces and its trailing one.
  it.each([
    {
      mode: 'log-in',
      path: '/auth/login',
      sent: { email: 'ada@example.com', password: '  pass word ' },
    },
    {
      mode: 'sign-up',
      path: '/auth/register',
      sent: { email: 'ada@example.com', password: '  pass word ', displayName: 'Ada L' },
    },
  ])('$mode sends the e-mail and name trimmed and the password as typed', async ({ mode, path, sent }) => {
    const user = userEvent.setup();
    const server = serverWith().on('POST', path, signedIn);
    const { state, secure } = renderApp(<LoginScreen />, { server });
    if (mode === 'sign-up') {
      await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
      await user.type(field('Display name'), '  Ada L\t');
    }
    await user.type(field('Email'), '  ada@example.com  ');
    await user.type(passwordField(), '  pass word ');
    await user.click(mainButton());

    await waitFor(() => expect(state.user).not.toBeNull());
    const request = server.requests.find((r) => r.path === path);
    // If no request was sent, 'null' parses to null and the comparison fails with a readable
    // difference instead of a parse error. In log-in mode the exact match also proves that no
    // displayName is sent.
    expect(JSON.parse(request?.body ?? 'null')).toEqual(sent);
    // Read without a further wait, so the token must already be stored once the user is seen to be
    // set.
    expect(secure.values.get('token')).toBe('tok-1');
  });

  it('Enter in the password field runs the main action', async () => {
    const user = userEvent.setup();
    const server = serverWith().on('POST', '/auth/login', signedIn);
    const { state } = renderApp(<LoginScreen />, { server });
    await user.type(field('Email'), 'ada@example.com');
    // The braces are user-event's notation for pressing the key; the main button is never clicked
    // here.
    await user.type(passwordField(), 'pw{Enter}');
    await waitFor(() => expect(state.user).not.toBeNull());
  });

  // The columns are case, password, reply, expected sentence and code. The first two rows get the
  // same invalid_credentials reply, yet the empty password yields a different sentence, so the
  // choice also depends on what was typed. A null sentence means that the code stands alone.
  it.each<[string, string, Route, string | null, string]>([
    [
      'a refusal',
      'pw',
      { status: 401, json: { error: 'invalid_credentials' } },
      'Wrong e-mail or password.',
      'invalid_credentials',
    ],
    [
      'an empty password (refused with the same code)',
      '',
      { status: 401, json: { error: 'invalid_credentials' } },
      'Enter your e-mail and password.',
      'invalid_credentials',
    ],
    [
      'the limit, with the wait the server asks for',
      'pw',
      { status: 429, json: { error: 'rate_limited' }, headers: { 'Retry-After': '30' } },
      'Too many attempts: try again in 30 s.',
      'rate_limited',
    ],
    [
      'a server that cannot reach its database',
      'pw',
      { status: 503, json: { error: 'unavailable' } },
      "The game server can't be reached right now. Try again in a moment.",
      'unavailable',
    ],
    [
      'no network',
      'pw',
      new TypeError('Failed to fetch'),
      'No connection: check your internet and try again.',
      'TypeError: Failed to fetch',
    ],
    // Nobody wrote a sentence for these: the code alone, as it came.
    ['a refusal without a code', 'pw', { status: 503, text: '' }, null, 'http_503'],
    ['a code of a newer server', 'pw', { status: 418, json: { error: 'teapot' } }, null, 'teapot'],
  ])('%s: says so, with the code under the sentence', async (_case, password, route, sentence, code) => {
    const user = userEvent.setup();
    const { state } = renderApp(<LoginScreen />, { server: serverWith().on('POST', '/auth/login', route) });
    await user.type(field('Email'), 'ada@example.com');
    if (password !== '') await user.type(passwordField(), password);
    await user.click(mainButton());
    const alert = await screen.findByRole('alert');
    // For the first row this is 'Wrong e-mail or password.invalid_credentials'; with a null
    // sentence it is just the code, such as 'http_503'.
    expect(alert.textContent).toBe(`${sentence ?? ''}${code}`);
    // With a sentence present, the code must have an element of its own inside the alert rather
    // than be part of the alert's direct text.
    if (sentence !== null) expect(within(alert).getByText(code)).not.toBe(alert);
    expect(alert).toHaveStyle({ color: 'rgb(221, 0, 0)' });
    // A failed attempt has to leave the form ready for another: the caption is back from '…', the
    // button is enabled and nobody is signed in.
    expect(mainButton()).toHaveAccessibleName('LOG IN');
    expect(mainButton()).toBeEnabled();
    expect(state.user).toBeNull();
  });

  it('states the password rule under the field in sign-up mode only, as the field’s description', async () => {
    const user = userEvent.setup();
    renderApp(<LoginScreen />, { server: serverWith() });
    const rule = 'At least 8 characters, and not a common password.';
    expect(screen.queryByText(rule)).toBeNull();
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    // Checking the accessible description, not just the visible text, ensures that the rule is
    // tied to the field and is announced along with it.
    expect(passwordField()).toHaveAccessibleDescription(rule);
    await user.click(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    expect(screen.queryByText(rule)).toBeNull();
    expect(passwordField()).not.toHaveAccessibleDescription();
  });

  // The fake server refuses whatever is sent with the row's code, so the sentence has to come from
  // the typed values. One weak_password becomes three sentences: 'pass' has 4 characters and is
  // too short, 'password123' has 11 and is too common, and the last consists only of spaces.
  // Likewise invalid_name distinguishes an empty name from 'A'.
  it.each<[string, string, string, string, string]>([
    [
      'a short password',
      'Ada',
      'pass',
      'weak_password',
      'Your password is too short: it needs at least 8 characters.',
    ],
    [
      'a long but common password',
      'Ada',
      'password123',
      'weak_password',
      'That password is too common: choose one that is harder to guess.',
    ],
    ['a bad address', 'Ada', 'long enough pw', 'invalid_email', "That doesn't look like an e-mail address."],
    ['a password of spaces', 'Ada', '          ', 'weak_password', 'A password can’t be only spaces.'],
    ['no name', '', 'long enough pw', 'invalid_name', 'Enter a display name of 2 to 24 characters.'],
    [
      'a name the server refused',
      'A',
      'long enough pw',
      'invalid_name',
      'Names need 2 to 24 visible characters, with no hidden or text-direction characters.',
    ],
  ])('a sign-up refused for %s says which rule it broke', async (_case, name, password, code, sentence) => {
    const user = userEvent.setup();
    const server = serverWith().on('POST', '/auth/register', { status: 400, json: { error: code } });
    renderApp(<LoginScreen />, { server });
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    if (name !== '') await user.type(field('Display name'), name);
    await user.type(field('Email'), 'ada@example.com');
    await user.type(passwordField(), password);
    await user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect((await screen.findByRole('alert')).textContent).toBe(`${sentence}${code}`);
  });

  it('while a log-in runs the button reads "…" and ignores taps; the next attempt clears the message', async () => {
    const user = userEvent.setup();
    // Holding the reply keeps the screen busy for as long as the checks below need.
    const first = held();
    const server = serverWith().on('POST', '/auth/login', first.route);
    renderApp(<LoginScreen />, { server });
    await user.type(passwordField(), 'pw');
    await user.click(mainButton());

    expect(mainButton()).toHaveAccessibleName('…');
    expect(mainButton()).toBeDisabled();
    // A disabled control swallows even a dispatched click, and Enter is ignored while busy.
    fireEvent.click(mainButton());
    await user.type(passwordField(), '{Enter}');
    // A function rather than a stored list, because the requests are counted again after the
    // second attempt.
    const logins = () => server.requests.filter((r) => r.path === '/auth/login');
    // Still one, although both a click and Enter came after the first request.
    expect(logins()).toHaveLength(1);
    // The mode can still be switched meanwhile.
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await user.click(screen.getByRole('button', { name: 'Already have an account? Log in' }));

    // The answer arrives after the mode went to sign-up and back, and its message must still
    // appear.
    first.answer({ status: 401, json: { error: 'invalid_credentials' } });
    // No e-mail was typed: the refusal says what is missing.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Enter your e-mail and password.invalid_credentials',
    );

    // The first promise is already settled and would answer at once with the old refusal, so the
    // second attempt gets a new one.
    const second = held();
    server.on('POST', '/auth/login', second.route);
    await user.click(mainButton());
    // The second reply is still pending here, so the old message must go when an attempt starts,
    // not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(logins()).toHaveLength(2);
    second.answer(signedIn);
    await waitFor(() => expect(mainButton()).toBeEnabled());
  });
});

describe('LoginScreen Google sign-in', () => {
  const googleConfig: Route = { json: { google: { enabled: true, clientId: 'web-client' } } };

  // Each row scripts the Google double, then gives the server's reply, or null where no reply is
  // set up because the attempt ends on the device. Status 410 without a code and device code 10
  // both mean that Google is not available for this app; the other failures get the general
  // sentence, and a cancelled choice gets none.
  it.each<[string, (google: FakeGoogle) => void, Route | null, string | null]>([
    ['a cancelled account choice shows nothing', (g) => g.cancel(), null, null],
    ['an account without an identity token', (g) => g.account(null), null, googleFailed],
    [
      'a server reply of status 410 without a code',
      (g) => g.account('id-token'),
      { status: 410, text: '' },
      notConfigured,
    ],
    [
      'a server refusal',
      (g) => g.account('id-token'),
      { status: 401, json: { error: 'invalid_token' } },
      googleFailed,
    ],
    [
      'a device failure with code 10',
      (g) => g.fail(new Error('sign_in_failed: 10: developer error')),
      null,
      notConfigured,
    ],
    ['no network', (g) => g.account('id-token'), new TypeError('Failed to fetch'), googleFailed],
  ])('%s', async (_case, script, serverReply, shown) => {
    const user = userEvent.setup();
    // The replacement keeps the expected errors out of the test output and records them for the
    // count at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = serverWith(googleConfig);
    if (serverReply !== null) server.on('POST', '/auth/google', serverReply);
    const { google, state } = renderApp(<LoginScreen />, { server });
    script(google);
    // The button has no accessible role until the configuration has answered, so it is waited for
    // rather than read at once.
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));

    // A cancelled choice produces no alert to wait for, so the button being enabled again is the
    // sign that the attempt is over. Without it, the check for no alert could pass too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    if (shown === null) expect(screen.queryByRole('alert')).toBeNull();
    else
      expect(screen.getByRole('alert')).toHaveTextContent(
        new RegExp(`^${shown.replace(/[.()+]/g, '\\$&')}$`),
      );
    // One client is created per attempt, and it carries the id from the configuration.
    expect(google.clients.map((c) => c.serverClientId)).toEqual(['web-client']);
    expect(state.user).toBeNull();
    // Why Google turned the app down is for its developer, in the console, not for the player.
    const hints = logged.mock.calls.filter(([text]) => String(text).includes('SHA-1'));
    expect(hints).toHaveLength(shown === notConfigured ? 1 : 0);
  });

  it('tells the player of an unregistered app in their own language', async () => {
    const user = userEvent.setup();
    // Device code 10 also writes a hint to the console, which is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { google } = renderApp(<LoginScreen />, { server: serverWith(googleConfig), lang: 'de' });
    google.fail(new Error('sign_in_failed: 10: developer error'));
    await user.click(await screen.findByRole('button', { name: 'Weiter mit Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Die Anmeldung mit Google ist gerade nicht verfügbar.',
    );
  });

  it('signs in with the server client id, busy meanwhile, independently of the main button', async () => {
    const user = userEvent.setup();
    const reply = held();
    const server = serverWith(googleConfig).on('POST', '/auth/google', reply.route);
    const { google, state } = renderApp(<LoginScreen />, { server });
    google.account('id-token');
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));

    // The same element is kept for the checks below: while busy it shows a progress indicator but
    // keeps its name.
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    await waitFor(() => expect(within(button).getByRole('progressbar')).toBeInTheDocument());
    expect(button).toBeDisabled();
    // The Google attempt has its own busy state, so the e-mail form stays usable during it.
    expect(mainButton()).toBeEnabled();
    // Read before the reply is given, while the sign-in is certain to be the latest request.
    expect(JSON.parse(server.last().body ?? 'null')).toEqual({ idToken: 'id-token' });

    reply.answer(signedIn);
    await waitFor(() => expect(state.user).not.toBeNull());
  });
});

describe('LoginScreen language', () => {
  it.each([
    ['the language button stores the chosen language and relabels the view at once', true],
    ['a language that cannot be stored still relabels the view at once, for this session', false],
  ])('%s', async (_case, storable) => {
    const user = userEvent.setup();
    const { prefs } = renderApp(
      <>
        <LoginScreen />
        <OverlayHost />
      </>,
      { server: serverWith() },
    );
    // Set after rendering, so the screen starts normally and the failure meets the change of
    // language.
    if (!storable) prefs.failure = new Error('storage unavailable');
    // The button's name ends in the current language code, so the pattern finds it whatever the
    // wording before the code.
    await user.click(screen.getByRole('button', { name: /EN$/ }));
    await user.click(await screen.findByText('Italiano'));

    expect(await screen.findByRole('button', { name: 'ACCEDI' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeInTheDocument();
    expect(screen.getByText('GIOCA. COMPETI. DIVENTA UNA LEGGENDA.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /IT$/ })).toBeInTheDocument();
    // When storing fails, the earlier 'en' stays in the preferences although the page already
    // reads Italian, so the choice does not outlast the session.
    expect(prefs.values.get('lang')).toBe(storable ? 'it' : 'en');
  });

  // Arabic is written from right to left, and the button must still keep to the physical right:
  // the same offsets are expected in both languages, with left at auto.
  it.each(['en', 'ar'])('in %s the language button sits 6 below the top and 12 in from the right', (lang) => {
    renderApp(<LoginScreen />, { server: serverWith(), lang });
    // Only the colon and the two capitals are matched, because the words before them are
    // translated.
    const button = screen.getByRole('button', { name: /: [A-Z]{2}$/ });
    const holder = button.parentElement as HTMLElement;
    const { top, right, left } = getComputedStyle(holder);
    // The button's touch area reaches 7 above the pill it draws, so the pill itself is 6 below.
    expect(getComputedStyle(button).paddingTop).toBe('7px');
    // The holder starts at -1 and the button adds 7 of padding, so the pill is drawn at -1 + 7 = 6
    // below the safe area.
    expect([top, right, left]).toEqual([
      'calc(-1px + env(safe-area-inset-top))',
      'calc(12px + env(safe-area-inset-right))',
      'auto',
    ]);
  });
});

describe('LoginScreen: the privacy page', () => {
  it.each(['en', 'ar'])('is linked under the form, in the view’s language (%s)', (lang) => {
    renderApp(<LoginScreen />, { server: serverWith(), lang });
    const link = screen.getByRole('link', { name: lang === 'en' ? 'Privacy' : 'الخصوصية' });
    // Only path and query are compared, which leaves the host open. The link must still be
    // absolute, since new URL without a base throws on a relative or empty address.
    expect(
      new URL(link.getAttribute('href') ?? '').pathname + new URL(link.getAttribute('href') ?? '').search,
    ).toBe(`/privacy?lang=${lang}`);
    expect(link).toHaveAttribute('target', '_blank');
  });
});

describe('LoginScreen: playing as a guest', () => {
  it('signs in to a new guest account from the small control at the bottom', async () => {
    const user = userEvent.setup();
    const server = serverWith().on('POST', '/auth/guest', {
      status: 201,
      json: {
        token: 'guest-token',
        user: { id: 5, displayName: 'Guest 12345', account: 'guest', coins: 100 },
      },
    });
    const { state, secure } = renderApp(<LoginScreen />, { server });
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // Buttons are listed in document order, so the last one is the lowest on the page and the last
    // reached by keyboard.
    expect(buttons.at(-1)).toBe('Play as a guest');
    await user.click(screen.getByRole('button', { name: 'Play as a guest' }));
    await waitFor(() => expect(state.user).toMatchObject({ displayName: 'Guest 12345' }));
    expect(await secure.get('token')).toBe('guest-token');
  });

  // Without a Retry-After header the limit is worded as 'wait a moment' instead of in seconds. An
  // unknown code such as 'boom' still gets a sentence here, whereas the log-in form shows such a
  // code alone.
  it.each([
    [
      { status: 429, json: { error: 'rate_limited' } },
      'Too many attempts: wait a moment and try again.rate_limited',
    ],
    [{ status: 500, json: { error: 'boom' } }, 'A guest game could not be started. Try again.boom'],
  ])('says why a guest game could not start', async (reply, shown) => {
    const user = userEvent.setup();
    const { state } = renderApp(<LoginScreen />, { server: serverWith().on('POST', '/auth/guest', reply) });
    await user.click(screen.getByRole('button', { name: 'Play as a guest' }));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(state.user).toBeNull();
  });
});

describe('LoginScreen: a forgotten password', () => {
  // The reset dialog opens outside the login screen's own tree, so these tests render the overlay
  // host beside it.
  const withOverlays = (server: FakeServer) =>
    renderApp(
      <>
        <LoginScreen />
        <OverlayHost />
      </>,
      { server },
    );

  it('is offered in log-in mode only', async () => {
    const user = userEvent.setup();
    withOverlays(serverWith());
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });

  it('mails a code to the typed e-mail, then the code and a new password sign in', async () => {
    const user = userEvent.setup();
    let confirms = 0;
    const server = serverWith()
      .on('POST', '/auth/reset/request', { status: 204 })
      .on('POST', '/auth/reset/confirm', () =>
        confirms++ === 0
          ? { status: 400, json: { error: 'invalid_code' } }
          : { json: { token: 'new-token', user: { id: 3, displayName: 'Ada', coins: 7 } } },
      );
    const { state } = withOverlays(server);
    await user.type(field('Email'), ' ada@example.com ');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reset your password' });
    // The dialog takes over the address from the form already trimmed. Searching within the dialog
    // matters, as the form behind it has an Email field too.
    expect(within(dialog).getByLabelText('Email')).toHaveValue('ada@example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Send code' }));
    expect(
      await within(dialog).findByText(
        'If an account has this e-mail, a code is on its way. It works once, for 15 minutes.',
      ),
    ).toBeInTheDocument();
    // The body is compared as raw text, so the order of the members counts as well as their
    // values.
    expect(server.requests.find((r) => r.path === '/auth/reset/request')?.body).toBe(
      '{"email":"ada@example.com","lang":"en"}',
    );

    await user.type(within(dialog).getByLabelText('Code'), '123456');
    await user.type(within(dialog).getByLabelText('New password'), 'brand new pass');
    await user.click(within(dialog).getByRole('button', { name: 'Set password and sign in' }));
    // Unlike the alert on the login form, the one in the dialog shows the sentence without the
    // code.
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'That code is wrong or has expired: ask for a new one.',
    );
    // Nothing is typed again: after a refusal the dialog must stay open with its fields filled, so
    // the second request carries the same code and password.
    await user.click(within(dialog).getByRole('button', { name: 'Set password and sign in' }));
    await waitFor(() => expect(state.user).toMatchObject({ displayName: 'Ada' }));
    expect(server.requests.filter((r) => r.path === '/auth/reset/confirm').at(-1)?.body).toBe(
      '{"email":"ada@example.com","code":"123456","password":"brand new pass"}',
    );
  });
});
