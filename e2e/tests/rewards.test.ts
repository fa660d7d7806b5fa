/*
 * Follows the home screen's two sources of free coins for a fresh player: the daily reward,
 * claimed once, then rewarded ads, one watched to the end and one closed early. Each payment is
 * checked against the balance in its reply, and the last such balance is what the closed ad must
 * leave unchanged. The steps wait for the previous message to go, so that one message is not taken
 * for another.
 */
import { test, expect } from '../support/fixtures';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';

test('the daily reward and rewarded ads pay coins; an ad closed early pays nothing', async ({
  page,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  const home = shell.home;
  await expect(home.dailyReward).toBeVisible();
  await expect(home.freeCoins).toBeVisible();

  const claim = await home.claimDaily();
  const dailyMessage = home.message(`Daily reward: +${String(claim.reward)} coins!`);
  await expect(dailyMessage).toBeVisible();
  await expectCoins(home.coins, Number(claim.coinBalance));
  await expect(home.dailyReward).toBeHidden();
  await snap('daily reward claimed');

  // Rewarded ads load in the background, after start-up and after each showing; the player taps the
  // card once the last message has gone, by when the next ad has long been ready.
  await expect(dailyMessage).toBeHidden();
  const viewsBefore = await home.viewsLeft();
  const grant = await home.watchAdToTheEnd();
  await expect(home.message(`+${String(grant.amount)} coins!`)).toBeVisible();
  await expectCoins(home.coins, Number(grant.coinBalance));
  expect(grant.remainingToday).toBe(viewsBefore - 1);
  // viewsLeft reads the card at one moment, so it is polled until the card shows the new count.
  await expect.poll(() => home.viewsLeft()).toBe(viewsBefore - 1);
  await snap('ad reward granted');

  // The pattern fits both the daily and the ad message, but not the one for an ad closed early,
  // which ends in "given."
  await expect(home.message(/coins!$/)).toBeHidden();
  const ad = await home.watchAd();
  await expect(ad.countdown).toHaveText(/^Reward in \d+ s$/);
  await ad.dismiss();
  await expect(home.message('The ad was closed before the end, so no coins were given.')).toBeVisible();
  await snap('ad closed early');
  await expectCoins(home.coins, Number(grant.coinBalance));
  // The closed ad uses up no view: the count is still one below the start, as after the first ad.
  expect(await home.viewsLeft()).toBe(viewsBefore - 1);
});
