/*
 * Plays a whole round with a single wrong answer, reports that question from the round's review,
 * and checks the report both on screen and in the database. The prompts are collected while
 * playing, because the stored report is matched against the prompt seen at that place in the
 * round. The interstitial that opens over the results has to be dismissed before the review is
 * tapped.
 */
import { test, expect } from '../support/fixtures';
import { AdOverlay } from '../pages/ads';
import { signUpFresh } from '../pages/app';
import { answerOnPurpose } from '../pages/play';
import { reportsOf } from '../support/database';

test('a question of the review is reported with the reason picked, and its line then says so', async ({
  page,
  snap,
}) => {
  const { shell, account } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  const prompts: string[] = [];
  for (let n = 1; n <= 10; n++) {
    await play.expectProgress(n);
    prompts.push((await play.question()).prompt);
    // Right every time but the third.
    await answerOnPurpose(play, n !== 3);
    await play.goNext();
  }
  await expect(play.results).toBeAttached();
  const interstitial = new AdOverlay(page, 'interstitial');
  await interstitial.expectShown();
  await interstitial.dismiss();

  // Places count from zero: nth(2) is the third question, the same one as prompts[2] below.
  const third = play.review.nth(2);
  await third.getByRole('button', { name: 'Report', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Report this question' });
  await expect(sheet.getByRole('button')).toHaveText([
    'Wrong answer',
    'Unclear',
    'Offensive',
    'Bad translation',
  ]);
  await snap('report reasons');
  await sheet.getByRole('button', { name: 'Unclear', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(third.getByRole('button', { name: 'Reported', exact: true })).toBeDisabled();
  await expect(page.getByText('Thanks: your report was sent.', { exact: true })).toBeVisible();
  // The whole list is compared, so a second row for the same tap would fail as well.
  expect(reportsOf(account.email)).toEqual([{ prompt: prompts[2], reason: 'unclear', lang: 'en' }]);
  // The other lines are untouched.
  await expect(play.review.nth(1).getByRole('button', { name: 'Report', exact: true })).toBeEnabled();
  await snap('reported');
});
