import { test, expect, secondPlayer } from '../support/fixtures';
import { AdOverlay } from '../pages/ads';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import { CompeteTab } from '../pages/compete';
import type { PlayPage } from '../pages/play';
import type { Shell } from '../pages/shell';
import { rightAnswers } from '../support/content';
import { setCoins } from '../support/database';
import { jsonOf, replyTo, type Json } from '../support/replies';

const answers = rightAnswers('en');

/** Answers the question on screen right and moves on; returns the server's verdict. */
async function answerRight(play: PlayPage): Promise<Json> {
  const { prompt, choices } = await play.question();
  const right = answers.indexIn(prompt, choices);
  expect(right, `"${prompt}" is a seeded question`).toBeDefined();
  const reply = await play.answer(Number(right));
  expect(reply.correct).toBe(true);
  await play.goNext();
  return reply;
}

/** Gives the signed-in player `coins` in the server's database and reopens the game to see them. */
async function fillPurse(shell: Shell, email: string, coins: number): Promise<void> {
  setCoins(email, coins);
  await shell.page.reload();
  await shell.expectShown();
  await expectCoins(shell.home.coins, coins);
}

test('coins earned by playing buy a power-up; one too dear is refused and costs nothing', async ({
  page,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  let balance = 0;
  for (let i = 0; i < 3; i++) balance = Number((await answerRight(play)).coinBalance);
  expect(balance).toBeGreaterThan(100);
  await play.back.click();
  await expect(play.root).toBeHidden();
  await expectCoins(shell.home.coins, balance);

  await shell.goTo('Shop');
  const shop = shell.shop;
  await expectCoins(shop.coins, balance);
  await expect(shop.item('Hint')).toContainText('Reveals a clue for the question');
  await expect(shop.item('Hint')).not.toContainText('×');
  const bought = await shop.buy('Hint', '/api/powerups/buy');
  expect(bought).toMatchObject({ key: 'hint', qty: 1 });
  balance = Number(bought.coinBalance);
  await expect(shop.message('Purchased!')).toBeVisible();
  await expectCoins(shop.coins, balance);
  await expect(shop.item('Hint')).toContainText('×1');
  await snap('power-up bought');

  // Streak Freeze costs 150: more than is left.
  expect(balance).toBeLessThan(150);
  const refused = await shop.tapPrice('Streak Freeze', '/api/powerups/buy');
  expect(refused).toBe(402);
  await expect(shop.message('Not enough coins')).toBeVisible();
  await expectCoins(shop.coins, balance);
  await expect(shop.item('Streak Freeze')).not.toContainText('×');
  await snap('power-up refused');

  await shell.goTo('Home');
  await expectCoins(shell.home.coins, balance);
});

test('cosmetics: buy, equip, equip another of the kind; premium-only items refuse a free player', async ({
  page,
  snap,
  apiLog,
}) => {
  const { shell, account } = await signUpFresh(page, snap);
  await fillPurse(shell, account.email, 1000);
  await shell.goTo('Shop');
  const shop = shell.shop;
  await shop.open('COSMETICS');
  await expect(shop.root.getByRole('heading', { name: 'Avatars' })).toBeVisible();

  const fox = await shop.buy('Clever Fox', '/api/cosmetics/buy');
  await expect(shop.message('Unlocked!')).toBeVisible();
  await expectCoins(shop.coins, Number(fox.coinBalance));
  await shop.equip('Clever Fox');
  await shop.expectEquipped('Clever Fox', true);
  await expect(shop.message('Equipped!')).toBeVisible();

  const robot = await shop.buy('Robot', '/api/cosmetics/buy');
  await expect(shop.message('Unlocked!')).toBeVisible();
  expect(robot.coinBalance).toBe(Number(fox.coinBalance) - 200);
  await shop.expectEquipped('Robot', false);
  const mark = apiLog.mark();
  await shop.equip('Robot');
  await shop.expectEquipped('Robot', true);
  await shop.expectEquipped('Clever Fox', false);
  await expect(shop.item('Clever Fox').getByRole('button', { name: 'EQUIP', exact: true })).toBeVisible();
  await apiLog.quiet();
  expect(apiLog.paths(mark)).toEqual(['/api/cosmetics/equip']);
  await snap('second avatar equipped');

  expect(await shop.tapPrice('Dragon', '/api/cosmetics/buy', true)).toBe(403);
  await expect(shop.message('Premium only')).toBeVisible();
  await expectCoins(shop.coins, Number(robot.coinBalance));
});

test('premium: bought with coins, shown as active, and the game shows no more ads', async ({
  page,
  snap,
}) => {
  const { shell, account } = await signUpFresh(page, snap);
  await fillPurse(shell, account.email, 600);
  await expect(shell.banner).toBeVisible();

  await shell.goTo('Shop');
  const shop = shell.shop;
  await shop.open('PREMIUM');
  await expect(shop.root.getByText('30 days of premium perks')).toBeVisible();
  await expect(shop.premiumButton).toHaveText('GET PREMIUM · 500');
  const bought = await shop.buyPremium();
  await expect(shop.message('Premium activated! 🎉')).toBeVisible();
  await expect(shop.premiumActive).toBeVisible();
  await expect(shop.root.getByText('You are Premium ✨')).toBeVisible();
  await expect(shop.premiumButton).toBeHidden();
  await expectCoins(shop.coins, Number(bought.coinBalance));
  expect(bought.coinBalance).toBe(100);
  await expect(shell.banner).toBeHidden();
  await snap('premium active');

  await shell.goTo('Home');
  const play = await shell.home.playNowGame();
  const interstitial = new AdOverlay(page, 'interstitial');
  for (let answered = 1; answered <= 10; answered++) {
    const reply = await answerRight(play);
    // Premium pays at least a fifth more than the 10 to 15 coins of a right answer.
    expect(Number(reply.coinsEarned)).toBeGreaterThanOrEqual(12);
  }
  // The round's results, where the tenth answer's interstitial would open: nothing covers them.
  await expect(play.results).toBeVisible();
  await expect(interstitial.root).toBeHidden();
  await play.playAgain.click();
  // Nor the next question, which takes a tap at once.
  await answerRight(play);
  await expect(interstitial.root).toBeHidden();
  await expect(shell.banner).toBeHidden();
  await snap('no interstitial for premium');
});

test('what a player wears shows to others: premium with its badge and end date, an avatar and a frame in the global ranking', async ({
  page,
  browser,
  baseURL,
  snap,
}, testInfo) => {
  const { shell, account } = await signUpFresh(page, snap);
  // A few right answers lift the player above the starting rating, into the top of the ranking.
  const play = await shell.home.playNowGame();
  for (let i = 0; i < 3; i++) await answerRight(play);
  await play.back.click();
  await expect(play.root).toBeHidden();
  await fillPurse(shell, account.email, 1200);

  await shell.goTo('Shop');
  const shop = shell.shop;
  await shop.open('PREMIUM');
  await shop.premiumButton.click();
  await expect(shop.purchaseSheet).toContainText('MIREVO PREMIUM');
  await expect(shop.purchaseSheet.getByRole('listitem')).toHaveText(['Price500', 'Balance after700']);
  await snap('premium asks first');
  const reply = replyTo(page, 'POST', '/api/premium/buy');
  await shop.confirm('MIREVO PREMIUM');
  const bought = await jsonOf(await reply);
  await expect(shop.message('Premium activated! 🎉')).toBeVisible();
  const ends = new Intl.DateTimeFormat('en', { dateStyle: 'long' }).format(Date.parse(String(bought.until)));
  await expect(shop.root.getByText(`Premium until ${ends}`)).toBeVisible();
  await snap('premium with its end date');

  await shop.open('COSMETICS');
  await shop.item('Clever Fox').getByRole('button').click();
  await expect(shop.purchaseSheet.getByRole('listitem')).toHaveText(['Price150', 'Balance after550']);
  await shop.purchaseSheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(shop.purchaseSheet).toBeHidden();
  await expectCoins(shop.coins, 700);
  await shop.buy('Clever Fox', '/api/cosmetics/buy');
  await shop.equip('Clever Fox');
  await shop.buy('Gold Frame', '/api/cosmetics/buy');
  await shop.equip('Gold Frame');
  await expectCoins(shop.coins, 350);

  await shell.goTo('Home');
  const header = shell.home.root.locator('[data-frame="gold_frame"]').first();
  await expect(header).toHaveText('🦊');
  await expect(shell.home.root.getByRole('img', { name: 'PREMIUM' })).toBeVisible();
  await snap('home header wears the fox in gold');

  // Another player, in a browser of their own, finds them so in the global ranking.
  const { context: contextB, page: pageB, snap: snapB } = await secondPlayer(browser, baseURL, testInfo);
  try {
    const b = await signUpFresh(pageB, snapB);
    const ranking = (await CompeteTab.open(b.shell)).global;
    const line = ranking.root.getByRole('listitem').filter({ hasText: account.name });
    // The shared top of the ranking may be up to a second old.
    await expect(async () => {
      await ranking.refresh();
      await expect(line.locator('[data-frame="gold_frame"]')).toHaveText('🦊', { timeout: 500 });
    }).toPass();
    await expect(line.getByRole('img', { name: 'PREMIUM' })).toBeVisible();
    await line.scrollIntoViewIfNeeded();
    await snapB('global ranking shows the fox in gold');
  } finally {
    await contextB.close();
  }
});
