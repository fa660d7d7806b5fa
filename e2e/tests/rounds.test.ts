/*
 * Plays rounds and compares what the page shows with the answers it sent and the replies it got.
 * One test plays ten answers, rebuilds the results page's figures from them and checks which
 * figures are loaded again behind it. The other makes sending an answer fail in two ways before
 * letting it through, and checks that the very same answer is sent each time. Both start listening
 * for sent answers before signing up, so that none is missed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { AdOverlay } from '../pages/ads';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import { answerOnPurpose } from '../pages/play';
import { rightAnswers } from '../support/content';
import { jsonOf, replyTo, type Json } from '../support/replies';

/** The answers the page sends, as it sends them, whether or not they reach the server. */
function answersSent(page: Page): Json[] {
  // The array is returned at once and goes on filling as the page plays, so callers must read it
  // after the answers they are interested in.
  const bodies: Json[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/answer') bodies.push(request.postDataJSON() as Json);
  });
  return bodies;
}

/**
 * A negative number brings its own sign, so only zero and above get a plus: 12 gives "+12", 0
 * gives "+0", -5 gives "-5".
 */
const signed = (n: number) => (n >= 0 ? '+' : '') + String(n);

test('a round of ten ends in its results: the figures of its answers, their review, the fresh figures behind; PLAY AGAIN starts the next', async ({
  page,
  apiLog,
  snap,
}) => {
  const sent = answersSent(page);
  const { shell } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  const interstitial = new AdOverlay(page, 'interstitial');

  // Wrong at the 4th and the 8th: eight right, runs of 3, 3 and 2.
  const replies: Json[] = [];
  const prompts: string[] = [];
  let beforeLastNext = 0;
  for (let n = 1; n <= 10; n++) {
    await play.expectProgress(n);
    prompts.push((await play.question()).prompt);
    replies.push(await answerOnPurpose(play, n % 4 !== 0));
    // Requests set off by the answer must be over before the mark, or they would be counted among
    // the reloads at the round's end.
    await apiLog.quiet();
    // Overwritten on each turn, so after the loop it stands just before the tenth step onwards,
    // the one that ends the round.
    beforeLastNext = apiLog.mark();
    await play.goNext();
  }

  // Only attached at this point, as the interstitial covers the results; they are checked as
  // visible once it is dismissed.
  await expect(play.results).toBeAttached();
  await interstitial.expectShown();
  await interstitial.dismiss();
  await expect(play.results).toBeVisible();
  const elo = replies.reduce((sum, reply) => sum + Number((reply.elo as Json).delta), 0);
  const coins = replies.reduce((sum, reply) => sum + Number(reply.coinsEarned), 0);
  // The milliseconds are added up first and rounded down once: 61 900 ms in all gives 61 seconds,
  // shown as 1:01. Rounding each answer down by itself could lose several seconds.
  const seconds = Math.floor(sent.reduce((sum, body) => sum + Number(body.timeMs), 0) / 1000);
  const clock = `${String(Math.floor(seconds / 60))}:${String(seconds % 60).padStart(2, '0')}`;
  await expect(play.figure('Right answers')).toHaveText('8 / 10Right answers');
  await expect(play.figure('Accuracy')).toHaveText('80%Accuracy');
  await expect(play.figure('Rating change')).toHaveText(`${signed(elo)} ELORating change`);
  await expect(play.figure('Coins earned')).toHaveText(`+${String(coins)}Coins earned`);
  await expect(play.figure('Best run')).toHaveText('3Best run');
  // Here the label comes before the value in the page's text, unlike in the other figures.
  await expect(play.figure('Time taken')).toHaveText(`Time taken${clock}`);

  await expect(play.review).toHaveCount(10);
  for (const [i, prompt] of prompts.entries()) await expect(play.review.nth(i)).toContainText(prompt);
  // The fourth line is a wrong answer, so it names the right one; the first was answered right and
  // has no need to.
  await expect(play.review.nth(3)).toContainText('Right answer');
  await expect(play.review.nth(0)).not.toContainText('Right answer');
  const explanation = replies[0]?.explanation;
  expect(typeof explanation, 'the seeded questions are explained').toBe('string');
  await expect(play.review.nth(0)).not.toContainText(String(explanation));
  // The explanation is absent from the line until its folded button is tapped.
  await play.review.nth(0).getByRole('button', { expanded: false }).click();
  await expect(play.review.nth(0)).toContainText(String(explanation));
  await snap('round results');

  // Behind the page, the figures that play changed were asked for again, once each.
  await apiLog.quiet();
  // Requests for /api/feed are set aside, so this check holds whether or not questions were
  // fetched in the meantime.
  const reloads = apiLog.paths(beforeLastNext).filter((path) => path !== '/api/feed');
  // Sorting leaves the order of the reloads free, while a path asked for twice would still fail.
  expect([...reloads].sort()).toEqual([
    '/api/categories',
    '/api/challenge',
    '/api/leaderboard',
    '/api/profile',
  ]);

  await play.playAgain.click();
  await play.expectProgress(1);
  const { prompt } = await play.question();
  // The next round must bring a question that was not among the ten just played.
  expect(prompts).not.toContain(prompt);
  await expect(play.options.first()).toBeFocused();
});

test('an answer that cannot be sent shows as not sent, never as wrong, and goes through on a later tap with the time first measured', async ({
  page,
  snap,
}) => {
  const sent = answersSent(page);
  const { shell } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  const { prompt, choices } = await play.question();
  const right = Number(rightAnswers('en').indexIn(prompt, choices));

  // No connection.
  await page.route('**/api/answer', (route) => route.abort('internetdisconnected'));
  // The request is aborted before it reaches the server, but the page has still issued it, so it
  // counts as the first entry in sent.
  await play.option(right).click();
  await expect(play.notSent).toBeVisible();
  await expect(play.option(right)).toHaveAccessibleName(/ — Not sent$/);
  // The choice has to stay enabled, since the next attempt is made by tapping it again.
  await expect(play.option(right)).toBeEnabled();
  await expect(play.verdict('Wrong')).toHaveCount(0);
  await expect(play.next).toHaveCount(0);
  await snap('answer not sent');

  // Then too fast for the server, which names the wait.
  await page.unroute('**/api/answer');
  // The reply is made up here and the server sees nothing of this second attempt; the 7 in the
  // header is the number the message must show.
  await page.route('**/api/answer', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      headers: { 'Retry-After': '7' },
      body: '{"error":"rate_limited"}',
    }),
  );
  await play.option(right).click();
  const slowDown = play.root.getByRole('button', { name: 'Slow down a little: try again in 7 s' });
  await expect(slowDown).toBeVisible();
  await expect(play.verdict('Wrong')).toHaveCount(0);

  // Back on the network: the tap on the message sends it again, and the server judges it.
  await page.unroute('**/api/answer');
  const reply = replyTo(page, 'POST', '/api/answer');
  await slowDown.click();
  const judged = await jsonOf(await reply);
  expect(judged.correct).toBe(true);
  await expect(play.verdict('Correct!')).toBeVisible();
  await expect(play.option(right)).toHaveAccessibleName(/ — Correct!$/);
  await expect(play.notSent).toHaveCount(0);
  await expectCoins(play.coins, Number(judged.coinBalance));
  await snap('answer judged after a retry');

  // The same answer each time: the same pick, the time first measured.
  expect(sent).toHaveLength(3);
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[2]).toEqual(sent[0]);
  expect(sent[0]).toMatchObject({ chosenIndex: right, lang: 'en' });

  // Leaving mid-round ends play: the profile, reloaded behind, counts the one answer judged.
  await play.back.click();
  await expect(play.root).toBeHidden();
  await shell.goTo('Profile');
  // Three attempts count as one answer, and right: accuracy 100 with 1 answered.
  await shell
    .profile()
    .expectStats({ streak: 0, accuracy: 100, coins: Number(judged.coinBalance), answered: 1 });
});
