import { expect, type Locator, type Page } from '@playwright/test';
import type { Account, Snap } from '../support/fixtures';
import { jsonOf, replyTo, type Json } from '../support/replies';
import { LanguageSheet } from './languageSheet';
import { en, type SignInTexts } from './texts';

/** The sign-in reply: the server's token for the new session and the player's record. */
export interface SignInReply {
  token: string;
  user: Record<string, unknown>;
}

function readSignInReply(body: Json): SignInReply {
  const { token, user } = body;
  if (typeof token !== 'string' || typeof user !== 'object' || user === null) {
    throw new Error(`sign-in reply without token and user: ${JSON.stringify(body)}`);
  }
  return { token, user: user as Record<string, unknown> };
}

/** The view shown while nobody is signed in: log-in and sign-up form, Google, language button. */
export class SignInView {
  readonly email: Locator;
  readonly password: Locator;
  readonly displayName: Locator;
  /** The red message under the form. */
  readonly error: Locator;
  readonly languageButton: Locator;
  readonly google: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
    readonly texts: SignInTexts = en,
  ) {
    this.email = page.getByRole('textbox', { name: texts.email, exact: true });
    this.password = page.getByLabel(texts.password, { exact: true });
    this.displayName = page.getByRole('textbox', { name: texts.displayName, exact: true });
    this.error = page.getByRole('alert');
    this.languageButton = page.getByRole('button', { name: new RegExp(`^${texts.language}: [A-Z]{2}$`) });
    this.google = page.getByRole('button', { name: 'Continue with Google' });
  }

  /** The same view read in another language. */
  in(texts: SignInTexts): SignInView {
    return new SignInView(this.page, this.snap, texts);
  }

  submitButton(caption: string): Locator {
    return this.page.getByRole('button', { name: caption, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.email).toBeVisible();
    await expect(this.password).toBeVisible();
    await expect(this.page.getByText(this.texts.tagline, { exact: true })).toBeVisible();
  }

  async switchToSignUp(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.noAccount, exact: true }).click();
    await expect(this.displayName).toBeVisible();
  }

  async switchToLogIn(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.haveAccount, exact: true }).click();
    await expect(this.displayName).toBeHidden();
  }

  /** Registers `account`, its e-mail typed as `typedEmail` (default: as it is), and returns the reply. */
  async signUp(account: Account, typedEmail = account.email): Promise<SignInReply> {
    await this.switchToSignUp();
    await this.displayName.fill(account.name);
    await this.email.fill(typedEmail);
    await this.password.fill(account.password);
    await this.snap('sign-up form');
    const reply = replyTo(this.page, 'POST', '/api/auth/register');
    await this.submitButton(this.texts.signUp).click();
    return readSignInReply(await jsonOf(await reply));
  }

  /** Types the e-mail and password in log-in mode and taps LOG IN; the outcome is the caller's to check. */
  async logIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submitButton(this.texts.logIn).click();
  }

  async openLanguagePicker(): Promise<LanguageSheet> {
    await this.languageButton.click();
    const sheet = new LanguageSheet(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  async pickLanguage(name: string): Promise<void> {
    const sheet = await this.openLanguagePicker();
    await sheet.pick(name);
  }
}
