/*
 * Covers changes to an account and its end: renaming, deletion, turning a guest into a full
 * account, and resetting a forgotten password. Each test makes the change in the interface and
 * then confirms it somewhere else, such as the ranking, a direct request to the server or a new
 * sign-in. Replies are awaited from before the click that causes them, and the ranking is
 * refreshed repeatedly until it has caught up. The reset test also reads the mailed code from the
 * server's data folder on disk, so it has to run on the same machine as that server.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, newAccount } from '../support/fixtures';
import { openApp, signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import { CompeteTab } from '../pages/compete';
import { answerOnPurpose } from '../pages/play';
import { Shell } from '../pages/shell';
import { SignInView } from '../pages/signIn';
import { replyTo } from '../support/replies';

test('a new name saved on the Profile shows in the header and the global ranking at once', async ({
  page,
  snap,
}) => {
  const { shell, account } = await signUpFresh(page, snap);
  await shell.goTo('Profile');
  const profile = shell.profile();
  const field = profile.root.getByRole('textbox', { name: 'Your name', exact: true });
  await expect(field).toHaveValue(account.name);
  const renamed = `Zoé ${account.name.slice(-8)}`;
  await field.fill(`  Zoe\u0301   ${account.name.slice(-8)} `);
  const saved = replyTo(page, 'POST', '/api/account/name');
  await profile.root.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await saved).status()).toBe(200);
  await expect(profile.name).toHaveText(renamed);
  await expect(page.getByText('Name saved', { exact: true })).toBeVisible();
  await snap('profile renamed');

  // Hidden characters only: refused, with the rule under the field.
  await field.fill('\u200b\u200b\u200b');
  await profile.root.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(profile.root.getByRole('alert')).toHaveText(
    'Names need 2 to 24 visible characters, with no hidden or text-direction characters.',
  );
  // The refused name must leave the earlier one in place, not blank it.
  await expect(profile.name).toHaveText(renamed);

  const compete = await CompeteTab.open(shell);
  // The whole block is retried, refresh included, because a list loaded before the ranking caught
  // up would not change by merely looking at it again.
  await expect(async () => {
    await compete.global.refresh();
    expect((await compete.global.lines()).map((line) => line.name)).toContain(renamed);
  }).toPass();
});

test('deleting from the Profile: the old token and the password stop working, the ranking says "Deleted player"', async ({
  page,
  snap,
  request,
}) => {
  const { shell, account, reply } = await signUpFresh(page, snap);
  const compete = await CompeteTab.open(shell);
  // The name has to be seen in the ranking before the deletion; otherwise its absence later on
  // would prove nothing.
  await expect(async () => {
    await compete.global.refresh();
    expect((await compete.global.lines()).map((line) => line.name)).toContain(account.name);
  }).toPass();

  await shell.goTo('Profile');
  const profile = shell.profile();
  await profile.root.getByRole('button', { name: 'Delete account', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(dialog).toBeVisible();
  // A wrong password comes first: the dialog must stay open with the account untouched, so that
  // the same field can be filled again with the right one.
  await dialog.getByLabel('Enter your password to confirm.').fill('not the password');
  await dialog.getByRole('button', { name: 'Delete for good', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText('That password is not right.');
  await snap('deletion refused');
  await dialog.getByLabel('Enter your password to confirm.').fill(account.password);
  const deleted = replyTo(page, 'POST', '/api/account/delete');
  await dialog.getByRole('button', { name: 'Delete for good', exact: true }).click();
  expect((await deleted).status()).toBe(204);
  const signIn = new SignInView(page, snap);
  await signIn.expectShown();
  await snap('signed out after deletion');

  // Uses the token from the sign-up reply directly. The signed-out page shows only that the
  // browser let go of the session, while this 401 shows that the server refuses the token too.
  const me = await request.get('/api/auth/me', { headers: { authorization: `Bearer ${reply.token}` } });
  expect(me.status()).toBe(401);
  const login = await request.post('/api/auth/login', {
    data: { email: account.email, password: account.password },
  });
  expect(login.status()).toBe(401);

  // Another player's view of the ranking: the line is still there, without the name.
  await signIn.signUp(newAccount());
  // The new player signed up on the same page, so the shell object from the deleted account still
  // fits and is used again.
  const otherCompete = await CompeteTab.open(shell);
  await expect(async () => {
    await otherCompete.global.refresh();
    const names = (await otherCompete.global.lines()).map((line) => line.name);
    expect(names).not.toContain(account.name);
    expect(names).toContain('Deleted player');
  }).toPass();
  await snap('ranking with a deleted player');
});

test('a guest plays at once, saves the progress with an e-mail and password, and keeps the coins', async ({
  page,
  snap,
}) => {
  const signIn = await openApp(page, snap);
  const made = replyTo(page, 'POST', '/api/auth/guest');
  await page.getByRole('button', { name: 'Play as a guest', exact: true }).click();
  expect((await made).status()).toBe(201);
  const shell = new Shell(page, snap);
  await shell.expectShown();

  const play = await shell.home.playNowGame();
  // Each right answer's reply replaces the balance with the new total, so the last reply's value
  // remains. There is no step to a next question after the third, as the page is left with Back
  // instead.
  let balance = 0;
  for (let n = 1; n <= 3; n++) {
    await play.expectProgress(n);
    balance = Number((await answerOnPurpose(play, true)).coinBalance);
    if (n < 3) await play.goNext();
  }
  // The balance has to be above the starting 100. With exactly 100, a fresh account that had lost
  // the guest's progress would pass the later checks as well.
  expect(balance).toBeGreaterThan(100);
  await play.back.click();
  await shell.expectShown();

  await shell.goTo('Profile');
  const card = page.getByRole('form', { name: 'Save your progress' });
  await expect(card).toBeVisible();
  await snap('guest profile');
  const account = newAccount();
  await card.getByLabel('Email', { exact: true }).fill(account.email);
  await card.getByLabel('Password', { exact: true }).fill(account.password);
  const saved = replyTo(page, 'POST', '/api/account/upgrade');
  await card.getByRole('button', { name: 'Save progress', exact: true }).click();
  expect((await saved).status()).toBe(200);
  await expect(card).toBeHidden();
  const profile = shell.profile();
  // The number and its label follow each other without a space in the element's text, so a balance
  // of 130 reads "130Coins".
  await expect(profile.stat('Coins')).toHaveText(`${balance}Coins`);

  // Signed out and in again with the e-mail: the same coins.
  await profile.logOut();
  await signIn.expectShown();
  await signIn.logIn(account.email, account.password);
  await shell.expectShown();
  await expectCoins(shell.home.coins, balance);
  await snap('signed in after saving the progress');
});

/** The code of the reset mail to `to` that the main server wrote to its data folder (no SMTP set). */
function mailedCode(to: string): string | undefined {
  const base = process.env.E2E_BASE_DB;
  if (!base) throw new Error("the main game server's data folder is unknown");
  // The variable holds the path of the database file, and the mail folder lies beside that file.
  const folder = join(dirname(base), 'mail');
  // A missing folder counts as no mail yet, not as an error, so a caller that polls can simply ask
  // again.
  if (!existsSync(folder)) return undefined;
  for (const file of readdirSync(folder)) {
    // Mail text can be wrapped with an equals sign at the line end. Removing these soft breaks
    // joins an address or code that was split over two lines.
    const mail = readFileSync(join(folder, file), 'utf8').replace(/=\r?\n/g, '');
    // The first file addressed to this player decides the result. The word boundaries require a
    // run of exactly six digits: "482913." gives 482913, while a seven-digit number gives nothing.
    if (mail.includes(`To: ${to}`)) return /\b(\d{6})\b/.exec(mail)?.[1];
  }
  return undefined;
}

test('a forgotten password: the mailed code and a new password sign in, and the old password fails', async ({
  page,
  snap,
  request,
}) => {
  const { shell, account } = await signUpFresh(page, snap);
  await shell.goTo('Profile');
  await shell.profile().logOut();
  const signIn = new SignInView(page, snap);
  await signIn.expectShown();

  // The address is typed into the sign-in form before the dialog opens, because the dialog is
  // expected to take it over.
  await signIn.email.fill(account.email);
  await page.getByRole('button', { name: 'Forgot password?', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset your password' });
  await expect(dialog.getByLabel('Email', { exact: true })).toHaveValue(account.email);
  await snap('reset: e-mail');
  await dialog.getByRole('button', { name: 'Send code', exact: true }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'If an account has this e-mail, a code is on its way. It works once, for 15 minutes.',
  );
  // The message on the page says nothing about when the mail file appears on disk, so the folder
  // is polled until a code can be read.
  await expect.poll(() => mailedCode(account.email)).toMatch(/^\d{6}$/);
  const code = mailedCode(account.email) ?? '';

  const newPassword = `new-${account.password}`;
  await dialog.getByLabel('Code', { exact: true }).fill(code);
  await dialog.getByLabel('New password', { exact: true }).fill(newPassword);
  await snap('reset: code and new password');
  await dialog.getByRole('button', { name: 'Set password and sign in', exact: true }).click();
  await shell.expectShown();

  // Asks the server directly, so the session now open in the page has no influence. The old
  // password must be refused as well as the new one accepted.
  const login = (password: string) =>
    request.post('/api/auth/login', { data: { email: account.email, password } });
  expect((await login(account.password)).status()).toBe(401);
  expect((await login(newPassword)).status()).toBe(200);
});
