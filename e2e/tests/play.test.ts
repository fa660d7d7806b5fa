import { test, expect } from '../support/fixtures';
import { AdOverlay } from '../pages/ads';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import { answerOnPurpose } from '../pages/play';
import { jsonOf, replyTo, type Json } from '../support/replies';

test('solo play: PLAY NOW, rounds of ten with an interstitial between them, the topic runs dry, and Profile counts them without a pull', async ({
  page,
  apiLog,
  snap,
}) => {
  // It plays a whole topic, some sixty answers, each shown and checked: longer than one page's test.
  test.setTimeout(180_000);
  const categoriesReply = replyTo(page, 'GET', '/api/categories');
  // Loaded with the shell, before anything is answered.
  const profileAtSignIn = replyTo(page, 'GET', '/api/profile');
  const { shell } = await signUpFresh(page, snap);
  await profileAtSignIn;
  const { categories } = (await jsonOf(await categoriesReply)) as { categories: Json[] };
  const first = categories.find((c) => Number(c.question_count) >= 1);
  expect(first, 'a playable topic').toBeDefined();
  const topicName = String(first?.name);

  const home = shell.home;
  await expect(home.playNow).toBeEnabled();
  const play = await home.playNowGame();
  await expect(play.root.getByText(topicName.toUpperCase(), { exact: true })).toBeVisible();
  await expect(play.root.getByText('LIVE MATCH')).toBeVisible();
  await play.expectProgress(1);
  await snap('first question');

  const interstitial = new AdOverlay(page, 'interstitial');
  let answered = 0;
  let right = 0;
  let last: Json | undefined;
  while (answered < 10) {
    await play.expectProgress(answered + 1);
    last = await answerOnPurpose(play, answered % 3 !== 1);
    if (last.correct === true) right += 1;
    if (answered === 0) await snap('first result');
    answered += 1;
    await expect(interstitial.root).toBeHidden();
    await play.goNext();
  }
  // The tenth answer's interstitial opens over the round's results, not over a question.
  await expect(play.results).toBeAttached();
  await interstitial.expectShown();
  await snap('interstitial');
  await interstitial.dismiss();
  await expect(play.results).toBeVisible();
  await expect(play.figure('Right answers')).toHaveText(`${String(right)} / 10Right answers`);
  await snap('round results');
  await play.playAgain.click();
  await play.expectProgress(1);

  // Every question of the topic is played once, round after round; then the server has nothing new.
  for (;;) {
    if (await play.noMore.isVisible()) break;
    if (await play.results.isVisible()) {
      if (answered % 10 === 0) await interstitial.dismiss();
      else await expect(interstitial.root).toBeHidden();
      await play.playAgain.click();
      await expect(play.options.first().or(play.noMore)).toBeVisible();
      continue;
    }
    await play.expectProgress((answered % 10) + 1);
    last = await answerOnPurpose(play, answered % 2 === 0);
    if (last.correct === true) right += 1;
    answered += 1;
    await play.goNext();
    await expect(play.results.or(play.options.first())).toBeVisible();
    if (answered % 10 === 0) await interstitial.expectShown();
  }
  expect(answered).toBe(Number(first?.question_count));
  await snap('no more questions');

  await play.home.click();
  await expect(play.root).toBeHidden();
  await expect(home.playNow).toBeVisible();
  const coins = Number(last?.coinBalance);
  await expectCoins(home.coins, coins);
  await snap('home after playing');

  // The round's end reloaded the profile behind the play page: its totals are the new ones, and
  // looking at it sends nothing.
  await apiLog.quiet();
  const looking = apiLog.mark();
  await shell.goTo('Profile');
  const profile = shell.profile();
  await profile.expectStats({ streak: 0, accuracy: Math.round((right / answered) * 100), coins, answered });
  await apiLog.quiet();
  expect(apiLog.paths(looking)).toEqual([]);
  await snap('profile after playing');
});
