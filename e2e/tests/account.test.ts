import { test, expect, newAccount } from '../support/fixtures';
import { openApp } from '../pages/app';
import { Shell } from '../pages/shell';
import { webStorage } from '../support/storage';

test('a player signs up, stays signed in across reloads without a readable token, logs out on the Profile tab and logs in again', async ({
  page,
  request,
  apiLog,
  snap,
}) => {
  const signIn = await openApp(page, snap);
  // Spaces around the password belong to it; spaces around the e-mail are typing noise.
  const account = { ...newAccount(), password: '  spaced pass  ' };
  const typedEmail = `  ${account.email} `;
  const register = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/register');
  const reply = await signIn.signUp(account, typedEmail);
  expect((await register).postDataJSON()).toEqual({
    email: account.email,
    password: account.password,
    displayName: account.name,
  });

  const shell = new Shell(page, snap);
  await shell.expectShown();
  await expect(shell.tab('Home')).toHaveAttribute('aria-selected', 'true');
  await expect(shell.home.root.getByText(account.name, { exact: true })).toBeVisible();
  await snap('home after sign-up');

  // The token is restored from the device on reload, and the server is asked who it belongs to.
  const beforeReload = apiLog.mark();
  await page.reload();
  await shell.expectShown();
  await expect(shell.home.root.getByText(account.name, { exact: true })).toBeVisible();
  expect(apiLog.paths(beforeReload)).toContain('/api/auth/me');
  await snap('home after reload');

  const stored = await webStorage(page);
  expect(
    stored.some((record) => record.where.startsWith('indexedDB/')),
    'the token is kept in IndexedDB',
  ).toBe(true);
  const cookies = await page.context().cookies();
  for (const cookie of cookies) expect(cookie.value, `cookie ${cookie.name}`).not.toContain(reply.token);
  for (const record of stored) {
    expect(record.text, `${record.where} holds the token in the clear`).not.toContain(reply.token);
    expect(record.text, `${record.where} holds the token in base64`).not.toContain(btoa(reply.token));
  }

  await shell.goTo('Profile');
  const revoked = await shell.profile().logOut();
  await signIn.expectShown();
  expect(revoked.status(), 'the server revoked the token').toBe(204);
  await snap('signed out');
  const afterSignOut = apiLog.mark();
  await page.reload();
  await signIn.expectShown();
  await apiLog.quiet();
  expect(apiLog.paths(afterSignOut), 'no stored token, so no current-user request').not.toContain(
    '/api/auth/me',
  );
  // A copy of the token taken before signing out no longer opens the account.
  const withOldToken = await request.get('/api/auth/me', {
    headers: { Authorization: `Bearer ${reply.token}` },
  });
  expect(withOldToken.status()).toBe(401);

  await signIn.logIn(typedEmail, account.password);
  await shell.expectShown();
  await expect(shell.home.root.getByText(account.name, { exact: true })).toBeVisible();
  await snap('home after log-in');
});

test('a wrong password is refused with the server code under the form', async ({ page, request, snap }) => {
  const account = newAccount();
  const registered = await request.post('/api/auth/register', {
    data: { email: account.email, password: account.password, displayName: account.name },
  });
  expect(registered.ok()).toBe(true);

  const signIn = await openApp(page, snap);
  await signIn.logIn(account.email, `${account.password}x`);
  // The sentence for the player, and the code under it for support.
  await expect(signIn.error).toHaveText('Wrong e-mail or password.invalid_credentials');
  await expect(signIn.email).toHaveValue(account.email);
  await snap('wrong password');

  // The same form, with the right password, gets in.
  await signIn.password.fill(account.password);
  await signIn.submitButton('LOG IN').click();
  await new Shell(page, snap).expectShown();
});

test('a stored token survives a start without the server, and is dropped once the server refuses it', async ({
  page,
  apiLog,
  snap,
}) => {
  const signIn = await openApp(page, snap);
  await signIn.signUp(newAccount());
  const shell = new Shell(page, snap);
  await shell.expectShown();

  // The game server is unreachable for this start: the current-user request fails at the network.
  await page.route('**/api/auth/me', (route) => route.abort('connectionrefused'));
  const offline = apiLog.mark();
  await page.reload();
  await signIn.expectShown();
  expect(apiLog.paths(offline)).toContain('/api/auth/me');
  await snap('server unreachable at start');

  // The server is back: the kept token signs the player in again at the next start.
  await page.unroute('**/api/auth/me');
  await page.reload();
  await shell.expectShown();
  await snap('signed in again');

  // Now the server refuses the token: it is removed, and the start after asks nothing about it.
  await page.route('**/api/auth/me', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' }),
  );
  await page.reload();
  await signIn.expectShown();
  await page.unroute('**/api/auth/me');
  const nextStart = apiLog.mark();
  await page.reload();
  await signIn.expectShown();
  await apiLog.quiet();
  expect(apiLog.paths(nextStart)).toEqual(['/api/config']);
});

// The browser's own e-mail field would send the domain in its ASCII form (xn--bcher-kva.test).
test('the e-mail is sent as it was typed, an international domain too, only trimmed', async ({
  page,
  snap,
}) => {
  const signIn = await openApp(page, snap);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
  await signIn.logIn('  anna@bücher.test ', 'secret');
  expect((await sent).postDataJSON()).toMatchObject({ email: 'anna@bücher.test', password: 'secret' });
  await expect(signIn.email).toHaveValue('  anna@bücher.test ');
});
