import { test, expect } from '../support/fixtures';
import { AdOverlay } from '../pages/ads';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import type { PlayPage } from '../pages/play';
import { rightAnswers } from '../support/content';
import { jsonOf, replyTo, type Json } from '../support/replies';

const answers = rightAnswers('en');

/** Answers the question on screen, right or wrong on purpose, and checks what the page shows. */
async function answerOnPurpose(play: PlayPage, right: boolean): Promise<Json> {
  const { prompt, choices } = await play.question();
  const correct = answers.get(prompt);
  expect(correct, `"${prompt}" is a seeded question`).toBeDefined();
  const chosen = right ? Number(correct) : (Number(correct) + 1) % choices.length;
  const reply = await play.answer(chosen);

  expect(reply.correct).toBe(right);
  expect(reply.correctIndex).toBe(correct);
  await expect(play.verdict(right ? 'Correct!' : 'Wrong')).toBeVisible();
  await expect(play.option(Number(correct))).toHaveAccessibleName(/ — Correct!$/);
  if (!right) await expect(play.option(chosen)).toHaveAccessibleName(/ — Wrong$/);
  await expect(play.options).toHaveCount(choices.length);
  for (const button of await play.options.all()) await expect(button).toBeDisabled();
  await expectCoins(play.coins, Number(reply.coinBalance));
  return reply;
}

test('solo play: PLAY NOW, ten answers, an interstitial, the topic runs dry, and Profile counts them on a pull', async ({
  page,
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
  await snap('first question');

  const interstitial = new AdOverlay(page, 'interstitial');
  let answered = 0;
  let right = 0;
  let last: Json | undefined;
  while (answered < 10) {
    last = await answerOnPurpose(play, answered % 3 !== 1);
    if (last.correct === true) right += 1;
    if (answered === 0) await snap('first result');
    answered += 1;
    await play.goNext();
    if (answered < 10) await expect(interstitial.root).toBeHidden();
  }
  await interstitial.expectShown();
  await snap('interstitial');
  await interstitial.dismiss();
  await expect(play.options.first()).toBeVisible();

  // Every question of the topic is played once; then the server has nothing new for this page.
  while (!(await play.noMore.isVisible())) {
    last = await answerOnPurpose(play, answered % 2 === 0);
    if (last.correct === true) right += 1;
    answered += 1;
    await play.goNext();
    if (answered % 10 === 0) await interstitial.dismiss();
  }
  expect(answered).toBe(Number(first?.question_count));
  await snap('no more questions');

  await play.home.click();
  await expect(play.root).toBeHidden();
  await expect(home.playNow).toBeVisible();
  const coins = Number(last?.coinBalance);
  await expectCoins(home.coins, coins);
  await snap('home after playing');

  // The profile keeps the totals it loaded at sign-in, the coins follow at once; a pull brings the rest.
  await shell.goTo('Profile');
  const profile = shell.profile();
  await profile.expectStats({ streak: 0, accuracy: 0, coins, answered: 0 });
  const refreshed = await profile.pullToRefresh();
  expect(refreshed.totals).toMatchObject({ answered, correct: right });
  await profile.expectStats({ streak: 0, accuracy: Math.round((right / answered) * 100), coins, answered });
  await snap('profile after playing');
});
