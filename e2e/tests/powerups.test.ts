/*
 * Takes one fresh player from earning coins to spending them: two right answers, a 50 / 50 bought
 * in the shop, then its use on a question with enough choices. The balance is carried along from
 * one server reply to the next, so that the last answer can be checked to add exactly its own
 * coinsEarned. Play is left before the shop is visited and opened again afterwards.
 */
import { test, expect } from '../support/fixtures';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import { answerOnPurpose } from '../pages/play';
import { rightChoices } from '../support/content';
import { jsonOf, replyTo } from '../support/replies';

const right = rightChoices('en');

test('50 / 50 bought with coins earned by playing takes two wrong choices away, and the answer pays', async ({
  page,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  let play = await shell.home.playNowGame();
  // No power-up owned: no row under the question.
  await expect(play.root.getByRole('button', { name: /^Use / })).toHaveCount(0);
  for (let i = 0; i < 2; i++) {
    await answerOnPurpose(play, true);
    await play.goNext();
  }
  await play.back.click();
  await expect(play.root).toBeHidden();

  await shell.goTo('Shop');
  const bought = await shell.shop.buy('50 / 50', '/api/powerups/buy');
  expect(bought).toMatchObject({ key: 'fifty_fifty', qty: 1 });
  await expectCoins(shell.shop.coins, Number(bought.coinBalance));

  await shell.goTo('Home');
  play = await shell.home.playNowGame();
  let { prompt, choices } = await play.question();
  // 50 / 50 needs three choices or more: a true-or-false question is answered and passed by (and
  // what it pays is the balance the 50 / 50 answer adds to).
  let balance = Number(bought.coinBalance);
  while (choices.length < 3) {
    balance = Number((await answerOnPurpose(play, true)).coinBalance);
    await play.goNext();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ prompt, choices } = await play.question());
  }
  await expect(play.options).toHaveCount(choices.length);
  // The wait for the reply is set up before the tap, so that a quick reply cannot slip past it.
  const use = replyTo(page, 'POST', '/api/powerups/use');
  await play.root.getByRole('button', { name: 'Use 50 / 50 (owned: 1)' }).click();
  expect(await jsonOf(await use)).toMatchObject({ key: 'fifty_fifty', qty: 0 });
  // Counted from the list read before the tap: four choices leave two, three leave one.
  await expect(play.options).toHaveCount(choices.length - 2);
  await expect(play.root.getByRole('button', { name: /^Use / })).toHaveCount(0);
  await snap('two choices taken away');

  const answer = replyTo(page, 'POST', '/api/answer');
  // By its whole name: a right choice's text can be part of another's ("Mars" in "Marseille").
  const shownRight = choices.indexOf(right.get(prompt) ?? '');
  // An unknown prompt, or a right choice that is not on screen, gives -1 and stops the test here,
  // before anything is tapped.
  expect(shownRight, `"${prompt}" is a seeded question`).toBeGreaterThanOrEqual(0);
  await play.option(shownRight).click();
  const reply = await jsonOf(await answer);
  expect(reply).toMatchObject({ correct: true, counted: true });
  expect(Number(reply.coinsEarned)).toBeGreaterThan(0);
  await expectCoins(play.coins, Number(reply.coinBalance));
  expect(Number(reply.coinBalance)).toBe(balance + Number(reply.coinsEarned));
});
