import { expect, type Locator } from '@playwright/test';

/** The coin chip inside `scope`, named by the balance it shows. */
export function coinChip(scope: Locator): Locator {
  return scope.getByRole('img', { name: /^\d+ coins$/ });
}

export async function expectCoins(chip: Locator, amount: number): Promise<void> {
  await expect(chip).toHaveAccessibleName(`${amount} coins`);
  await expect(chip).toHaveText(String(amount));
}
