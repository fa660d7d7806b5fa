import type { Browser, BrowserContext } from '@playwright/test';
import { signUpFresh } from '../pages/app';
import { DuelLobby, DuelMatch } from '../pages/duel';
import { rightAnswers } from '../support/content';
import { snapper, test, expect } from '../support/fixtures';

const answers = rightAnswers('en');

/** Picks the right choice for the first `right` questions of a duel and a wrong one after that. */
function scoring(right: number): (prompt: string, choices: string[]) => number {
  let asked = 0;
  return (prompt, choices) => {
    const correct = answers.indexIn(prompt, choices);
    expect(correct, `"${prompt}" is a seeded question`).toBeDefined();
    asked += 1;
    return asked <= right ? Number(correct) : (Number(correct) + 1) % choices.length;
  };
}

async function expectOutcome(match: DuelMatch, mine: number, theirs: number): Promise<void> {
  const headline = mine > theirs ? 'YOU WON! 🏆' : mine === theirs ? "IT'S A TIE" : 'YOU LOST';
  await expect(match.headline).toHaveText(headline);
  await expect(match.root.getByText('You', { exact: true })).toBeVisible();
  await expect(match.waiting).toBeHidden();
}

test('duel: one creates and shares the code, a second beats the score, a third finds it full', async ({
  browser,
  baseURL,
}, testInfo) => {
  const contexts: BrowserContext[] = [];
  const player = async (name: string, b: Browser) => {
    const context = await b.newContext({ baseURL, permissions: ['clipboard-read', 'clipboard-write'] });
    contexts.push(context);
    const page = await context.newPage();
    const snap = snapper(page, testInfo);
    const named = (what: string) => snap(`${name} ${what}`);
    const { shell } = await signUpFresh(page, named);
    return { page, lobby: await DuelLobby.open(shell), snap: named };
  };
  try {
    // A makes a duel and plays it at once, two right.
    const a = await player('A', browser);
    await a.snap('lobby');
    const { reply: created, match: aMatch } = await a.lobby.createOnFirstTopic();
    const code = String(created.code);
    await expect(aMatch.root.getByText('Question 1/5', { exact: true })).toBeVisible();
    await a.snap('question');
    const aPlay = await aMatch.playThrough(scoring(2));
    expect(aPlay.prompts).toHaveLength(5);
    await expect(aMatch.headline).toHaveText('ANSWERS SUBMITTED');
    await expect(aMatch.waiting).toBeVisible();
    await expect(aMatch.codeBox).toHaveText(code);
    await a.snap('waiting result');

    // No share sheet in this browser: the code goes to the clipboard, and so does a tap on the box.
    await aMatch.share.click();
    await expect(a.lobby.message('Code copied')).toBeVisible();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await aMatch.done.click();
    await expect(a.lobby.code).toBeVisible();

    // C looks the open duel up and sits on its first question.
    const c = await player('C', browser);
    await c.lobby.typeAndJoin(code);
    const cMatch = new DuelMatch(c.page, c.snap);
    await expect(cMatch.title).toHaveText(`DUEL · ${code}`);

    // B types the code in small letters between spaces and plays the same five questions.
    const b = await player('B', browser);
    await b.lobby.typeAndJoin(`  ${code.toLowerCase()}  `);
    const bMatch = new DuelMatch(b.page, b.snap);
    await expect(bMatch.title).toHaveText(`DUEL · ${code}`);
    const bPlay = await bMatch.playThrough(scoring(4));
    expect(bPlay.prompts).toEqual(aPlay.prompts);
    expect(bPlay.reply).toEqual({ score: 4, correct: 4, total: 5 });
    expect(aPlay.reply).toEqual({ score: 2, correct: 2, total: 5 });
    await expectOutcome(bMatch, Number(bPlay.reply.score), Number(aPlay.reply.score));
    await expect(bMatch.root.getByText('4 / 5 correct', { exact: true })).toBeVisible();
    await b.snap('final result');
    await bMatch.done.click();
    await expect(b.lobby.code).toHaveValue('');

    // A cannot open it again.
    await a.lobby.typeAndJoin(code);
    await expect(a.lobby.message('This duel is already complete')).toBeVisible();
    await expect(a.lobby.code).toHaveValue(code);

    // C's seat was taken meanwhile.
    const cPlay = await cMatch.playThrough(scoring(5));
    expect(cPlay.reply).toEqual({ status: 409 });
    await expect(cMatch.root.getByText('This duel is already full.', { exact: true })).toBeVisible();
    await c.snap('duel full');
    await cMatch.back.click();
    await expect(c.lobby.create).toBeVisible();
    await c.lobby.typeAndJoin(code);
    await expect(c.lobby.message('This duel is already complete')).toBeVisible();
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
});

test('duel link: /duel/<CODE> opens the lobby with the code filled in, and the player joins', async ({
  browser,
  baseURL,
}, testInfo) => {
  const contexts: BrowserContext[] = [];
  try {
    const open = async (name: string) => {
      const context = await browser.newContext({ baseURL });
      contexts.push(context);
      const page = await context.newPage();
      const snap = snapper(page, testInfo);
      return { page, ...(await signUpFresh(page, (what) => snap(`${name} ${what}`))), snap };
    };
    const a = await open('A');
    const { reply: created } = await (await DuelLobby.open(a.shell)).createOnFirstTopic();
    const code = String(created.code);

    // B, signed in, follows the link from a message: the app starts on it.
    const b = await open('B');
    await b.page.goto(`/duel/${code.toLowerCase()}`);
    const lobby = new DuelLobby(b.page, b.snap);
    await expect(lobby.code).toHaveValue(code);
    await expect(b.page.getByRole('tab', { name: 'Compete' })).toHaveAttribute('aria-selected', 'true');
    expect(new URL(b.page.url()).pathname).toBe('/');
    await b.snap('B lobby from link');
    await lobby.join.click();
    await expect(new DuelMatch(b.page, b.snap).title).toHaveText(`DUEL · ${code}`);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
});
