import type { Page } from '@playwright/test';
import { newAccount, type Account, type Snap } from '../support/fixtures';
import { Shell } from './shell';
import { SignInView, type SignInReply } from './signIn';

/** Opens the game as a player who has nothing stored yet and waits for the sign-in view. */
export async function openApp(page: Page, snap: Snap): Promise<SignInView> {
  await page.goto('/');
  const signIn = new SignInView(page, snap);
  await signIn.expectShown();
  await snap('sign-in view');
  return signIn;
}

export interface SignedIn {
  shell: Shell;
  account: Account;
  reply: SignInReply;
}

/** Opens the game, signs up a fresh account and waits for the shell. */
export async function signUpFresh(page: Page, snap: Snap): Promise<SignedIn> {
  const signIn = await openApp(page, snap);
  const account = newAccount();
  const reply = await signIn.signUp(account);
  const shell = new Shell(page, snap);
  await shell.expectShown();
  await snap('shell');
  return { shell, account, reply };
}
