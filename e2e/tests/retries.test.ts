import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import type { PlayPage } from '../pages/play';
import { rightAnswers } from '../support/content';
import { test as base, expect } from '../support/fixtures';
import { jsonOf, replyTo } from '../support/replies';
import { startServer, type RunningServer } from '../support/server';

const answers = rightAnswers('en');

/** The right choice of the question on screen, and the balance shown before it is answered. */
async function before(play: PlayPage): Promise<{ right: number; coins: number }> {
  const { prompt, choices } = await play.question();
  const right = answers.indexIn(prompt, choices);
  expect(right, `"${prompt}" is a seeded question`).toBeDefined();
  const chip = await play.coins.getAttribute('aria-label');
  return { right: Number(right), coins: Number(/^(\d+) coins$/.exec(chip ?? '')?.[1]) };
}

/** After a reload, the balance the server keeps, as the home screen shows it. */
async function balanceKept(page: Page, coins: number): Promise<void> {
  await page.reload();
  await expectCoins(page.getByRole('img', { name: /^\d+ coins$/ }).first(), coins);
}

/** A server of the journey's own, which it can stop and start again. */
const test = base.extend<{ own: RunningServer }>({
  // Playwright learns a fixture's dependencies from its first parameter: this one has none.
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const staticDir = process.env.E2E_STATIC_DIR;
    if (!staticDir) throw new Error('the run’s global set-up did not build the client');
    const server = await startServer({ name: `restarted-${randomUUID().slice(0, 8)}`, staticDir });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});

test('an answer tapped while the server is down is not sent; tapped again once it is back, it is judged and paid once', async ({
  page,
  own,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  const { right, coins } = await before(play);

  await own.halt();
  await play.option(right).click();
  await expect(play.notSent).toBeVisible();
  await expect(play.verdict('Wrong')).toHaveCount(0);
  await snap('answer not sent, server down');

  await own.resume();
  const reply = replyTo(page, 'POST', '/api/answer');
  await play.notSent.click();
  const judged = await jsonOf(await reply);
  expect(judged).toMatchObject({ correct: true, correctIndex: right, counted: true });
  const earned = Number(judged.coinsEarned);
  expect(earned).toBeGreaterThan(0);
  await expect(play.verdict('Correct!')).toBeVisible();
  await expectCoins(play.coins, coins + earned);
  await snap('answer judged once the server is back');
  await balanceKept(page, coins + earned);
});

test('an answer whose reply is lost on the way is recorded; sent again, it is told the outcome recorded and paid once', async ({
  page,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  const { right, coins } = await before(play);

  // The server gets the answer and writes it; its reply never reaches the page.
  let recorded: Record<string, unknown> | undefined;
  await page.route('**/api/answer', async (route) => {
    const response = await route.fetch();
    recorded = (await response.json()) as Record<string, unknown>;
    await route.abort('connectionreset');
  });
  await play.option(right).click();
  await expect(play.notSent).toBeVisible();
  expect(recorded).toMatchObject({ correct: true, counted: true });
  await expectCoins(play.coins, coins);

  await page.unroute('**/api/answer');
  const reply = replyTo(page, 'POST', '/api/answer');
  await play.notSent.click();
  const judged = await jsonOf(await reply);
  // The reply lost, as recorded: the same verdict and figures, the coins paid the first time only.
  expect(judged).toEqual(recorded);
  await expect(play.verdict('Correct!')).toBeVisible();
  await expectCoins(play.coins, coins + Number(judged.coinsEarned));
  await snap('lost reply, answer sent again');
  await balanceKept(page, coins + Number(judged.coinsEarned));
});
