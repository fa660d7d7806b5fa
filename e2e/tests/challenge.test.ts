import { test, expect, secondPlayer, type Snap } from '../support/fixtures';
import { AdOverlay } from '../pages/ads';
import { signUpFresh, type SignedIn } from '../pages/app';
import { ChallengePage } from '../pages/challenge';

/**
 * Plays today's challenge from the home card: right except at the positions in `wrongAt` (1 to 10),
 * then waits for its results past the interstitial that the tenth NEXT makes due. The questions as
 * this player saw them.
 */
async function playChallenge(player: SignedIn, wrongAt: number[], snap: Snap) {
  const challenge = await player.shell.home.openDailyQuiz();
  const seen: { prompt: string; choices: string[] }[] = [];
  for (let n = 1; n <= 10; n++) {
    await challenge.expectProgress(n);
    const { prompt, choices } = await challenge.answerOnPurpose(!wrongAt.includes(n));
    seen.push({ prompt, choices });
    if (n === 1) await snap('daily challenge, first answer');
    await challenge.goNext();
  }
  await expect(challenge.results).toBeAttached();
  const interstitial = new AdOverlay(challenge.page, 'interstitial');
  await interstitial.expectShown();
  await interstitial.dismiss();
  await expect(challenge.results).toBeVisible();
  return { challenge, seen };
}

test('two players play the same daily challenge, each in their own order of choices, and are ranked in order; the card then says it is done', async ({
  page,
  browser,
  baseURL,
  snap,
}, testInfo) => {
  const a = await signUpFresh(page, snap);
  await expect(a.shell.home.dailyQuiz).toContainText('New challenge every day!');
  await expect(a.shell.home.dailyQuiz).toContainText('PLAY');
  const second = await secondPlayer(browser, baseURL, testInfo);
  try {
    const b = await signUpFresh(second.page, second.snap);

    // A: nine right.
    const ofA = await playChallenge(a, [4], snap);
    await expect(ofA.challenge.figure('Right answers')).toHaveText('9 / 10Right answers');
    await expect(ofA.challenge.place).toHaveText('Your place#1');
    await expect(ofA.challenge.review).toHaveCount(10);
    await snap('daily challenge results');

    // B: the same questions in the same order, seven right.
    const ofB = await playChallenge(b, [2, 5, 9], second.snap);
    expect(ofB.seen.map((q) => q.prompt)).toEqual(ofA.seen.map((q) => q.prompt));
    for (const [i, question] of ofB.seen.entries()) {
      expect([...question.choices].sort()).toEqual([...(ofA.seen[i]?.choices ?? [])].sort());
    }
    // Each sees the choices in an order of their own: over ten questions, not all the same.
    expect(ofB.seen.map((q) => q.choices)).not.toEqual(ofA.seen.map((q) => q.choices));
    await expect(ofB.challenge.figure('Right answers')).toHaveText('7 / 10Right answers');
    await expect(ofB.challenge.place).toHaveText('Your place#2');
    const top = await ChallengePage.lines(ofB.challenge.top);
    expect(top.map((line) => [line.place, line.name])).toEqual([
      ['1', a.account.name],
      ['2', b.account.name],
    ]);
    expect(top.map((line) => line.score.split(' · ')[0])).toEqual(['9/10', '7/10']);
    await second.snap('daily challenge results');

    // Back home, A's card says today's challenge is done, with the score, the pill reads DONE, and
    // a tap opens the results again, where B now stands second.
    await ofA.challenge.home.click();
    await expect(ofA.challenge.root).toBeHidden();
    await expect(a.shell.home.dailyQuiz).toContainText(/Done today: 9\/10 in \d+:\d\d · Next in \d+ (h|min)/);
    await expect(a.shell.home.dailyQuiz).toContainText('DONE');
    await snap('home with the daily challenge done');
    const again = await a.shell.home.openDailyQuiz();
    await expect(again.results).toBeVisible();
    await expect(again.place).toHaveText('Your place#1');
    await expect
      .poll(async () => (await ChallengePage.lines(again.top)).map((line) => line.name))
      .toEqual([a.account.name, b.account.name]);
  } finally {
    await second.context.close();
  }
});
