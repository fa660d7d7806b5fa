import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { jsonOf, replyTo, type Json } from '../support/replies';
import { coinChip } from './coins';

const green = 'rgb(39, 194, 129)';
const lightGrey = 'rgb(230, 234, 242)';

export type ShopTabName = 'POWER-UPS' | 'COSMETICS' | 'PREMIUM';

/** The shop tab: its coin chip, its three inner tabs and what each one sells. */
export class ShopTab {
  readonly coins: Locator;
  readonly premiumButton: Locator;
  readonly premiumActive: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
    readonly root: Locator,
  ) {
    this.coins = coinChip(root);
    this.premiumButton = root.getByRole('button', { name: /^GET PREMIUM · \d+$/ });
    this.premiumActive = root.getByText('PREMIUM ACTIVE', { exact: true });
  }

  /** The message bar at the bottom of the screen showing `text`. */
  message(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** Taps an inner tab and waits until it is the one selected. */
  async open(tab: ShopTabName): Promise<void> {
    const button = this.root.getByRole('tab', { name: tab, exact: true });
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
  }

  /** A power-up's row, or a cosmetic's card, by the name it shows. */
  item(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** The sheet a cosmetic or premium purchase asks its question in. */
  get purchaseSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Confirm purchase' });
  }

  /** Answers the purchase sheet with BUY once it names `name`. */
  async confirm(name: string): Promise<void> {
    await expect(this.purchaseSheet).toContainText(name);
    await this.purchaseSheet.getByRole('button', { name: 'BUY', exact: true }).click();
  }

  /**
   * Taps the price of a power-up or cosmetic (confirming the purchase sheet when told to) and returns
   * the server's reply, whatever its status.
   */
  async tapPrice(
    name: string,
    path: '/api/powerups/buy' | '/api/cosmetics/buy',
    confirmed = false,
  ): Promise<number> {
    const reply = replyTo(this.page, 'POST', path);
    await this.item(name).getByRole('button').click();
    if (confirmed) await this.confirm(name);
    return (await reply).status();
  }

  /**
   * Buys a power-up, or a cosmetic through its purchase sheet, that the player can afford and
   * returns the purchase reply.
   */
  async buy(name: string, path: '/api/powerups/buy' | '/api/cosmetics/buy'): Promise<Json> {
    const reply = replyTo(this.page, 'POST', path);
    await this.item(name).getByRole('button').click();
    if (path === '/api/cosmetics/buy') await this.confirm(name);
    return jsonOf(await reply);
  }

  /** Taps EQUIP on an owned cosmetic and waits until its card says it is equipped. */
  async equip(name: string): Promise<void> {
    const card = this.item(name);
    await card.getByRole('button', { name: 'EQUIP', exact: true }).click();
    await expect(card.getByText('EQUIPPED', { exact: true })).toBeVisible();
  }

  /** Whether a cosmetic's card has the green border of the equipped item of its kind. */
  async expectEquipped(name: string, equipped: boolean): Promise<void> {
    const card = this.item(name);
    await expect(card).toHaveCSS('border-top-color', equipped ? green : lightGrey);
  }

  /** Buys premium through its purchase sheet and returns the purchase reply. */
  async buyPremium(): Promise<Json> {
    const reply = replyTo(this.page, 'POST', '/api/premium/buy');
    await this.premiumButton.click();
    await this.confirm('MIREVO PREMIUM');
    return jsonOf(await reply);
  }
}
