import { expect, type Locator } from '@playwright/test';

/**
 * The coin chip inside `scope`. It carries no label of its own, so it is found by what the player sees
 * in it: the coin icon followed by the balance, and nothing else.
 */
export function coinChip(scope: Locator): Locator {
  return scope.locator('div:has(> svg + span)').filter({ hasText: /^\d+$/ });
}

export async function expectCoins(chip: Locator, amount: number): Promise<void> {
  await expect(chip).toHaveText(String(amount));
}
