import { randomUUID } from 'node:crypto';
import { test, expect } from '../support/fixtures';
import { openApp } from '../pages/app';
import { Shell } from '../pages/shell';
import { jsonOf, replyTo } from '../support/replies';
import { googleClientId } from '../support/settings';

test.describe('with a server that offers Google sign-in', () => {
  test('the development account chooser signs in, and cancelling it changes nothing', async ({
    page,
    apiLog,
    snap,
  }) => {
    const signIn = await openApp(page, snap);
    await expect(signIn.google).toBeVisible();
    await expect(page.getByText('OR', { exact: true })).toBeVisible();

    const chooser = page.getByRole('dialog').filter({ hasText: 'Choose an account' });
    await signIn.google.click();
    await expect(chooser).toBeVisible();
    await snap('account chooser');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toBeHidden();
    await apiLog.quiet();
    await signIn.expectShown();
    await expect(signIn.error).toBeHidden();
    await expect(signIn.google).toBeEnabled();
    expect(apiLog.paths()).not.toContain('/api/auth/google');

    // A fresh address, so that no other journey signs in with the same account.
    const email = `google-${randomUUID().slice(0, 8)}@e2e.mirevo.test`;
    await signIn.google.click();
    await chooser.getByRole('button', { name: 'Use another account' }).click();
    await chooser.getByRole('textbox', { name: 'E-mail' }).fill(email);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/google');
    await chooser.getByRole('button', { name: 'Continue' }).click();

    const idToken = (await sent).postDataJSON() as { idToken: string };
    const claims = JSON.parse(
      Buffer.from(idToken.idToken.replace(/^dev\./, ''), 'base64url').toString('utf8'),
    );
    expect(claims).toMatchObject({ email, aud: googleClientId });
    const shell = new Shell(page, snap);
    await shell.expectShown();
    await expect(
      shell.home.root.getByText(email.slice(0, email.indexOf('@')), { exact: true }),
    ).toBeVisible();
    await snap('signed in with Google');
  });
});

test.describe('a guest with a server that offers Google sign-in', () => {
  test('saves the progress with Google and keeps the coins', async ({ page, snap }) => {
    await openApp(page, snap);
    await page.getByRole('button', { name: 'Play as a guest', exact: true }).click();
    const shell = new Shell(page, snap);
    await shell.expectShown();
    await shell.goTo('Profile');
    const card = page.getByRole('form', { name: 'Save your progress' });
    const google = card.getByRole('button', { name: 'Continue with Google' });
    await expect(google).toBeVisible();
    await snap('save progress with Google');

    const email = `guest-google-${randomUUID().slice(0, 8)}@e2e.mirevo.test`;
    const chooser = page.getByRole('dialog').filter({ hasText: 'Choose an account' });
    await google.click();
    await chooser.getByRole('button', { name: 'Use another account' }).click();
    await chooser.getByRole('textbox', { name: 'E-mail' }).fill(email);
    const saved = replyTo(page, 'POST', '/api/account/upgrade/google');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    expect(await jsonOf(await saved)).toMatchObject({ user: { account: 'google', coins: 100 } });
    await expect(card).toBeHidden();
    await expect(shell.profile().stat('Coins')).toHaveText('100Coins');
  });
});

test.describe('with a server that offers no Google sign-in', () => {
  test.use({ server: 'plain' });

  test('the sign-in view shows no Google button', async ({ page, apiLog, snap }) => {
    const config = replyTo(page, 'GET', '/api/config');
    const signIn = await openApp(page, snap);
    expect(await jsonOf(await config)).toMatchObject({ google: { enabled: false } });
    // By the time the page has gone quiet, the reply has been acted on.
    await apiLog.quiet();
    await expect(signIn.google).toBeHidden();
    await expect(page.getByText('OR', { exact: true })).toBeHidden();
  });
});
