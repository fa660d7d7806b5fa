/*
 * Plays duels between separate browser contexts and checks how they move through each player's
 * lists: waiting, to play, finished. Every match is answered by a function with a set number of
 * right answers, so winners and scores are known in advance. The first test follows a duel shared
 * by code and then its rematch, the second follows duels opened by seeking a random opponent. A
 * duel's code, read from a reply or a title, is what ties the two sides together. A list is looked
 * at again after the other player has moved, since the tests don't expect it to update while open.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { signUpFresh } from '../pages/app';
import { CompeteTab } from '../pages/compete';
import { DuelLobby, DuelMatch } from '../pages/duel';
import { rightAnswers } from '../support/content';
import { snapper, test, expect, type Snap } from '../support/fixtures';

/**
 * The answers are matched by the words on screen, so their language must be the one the players
 * see, here English.
 */
const answers = rightAnswers('en');

/** Picks the right choice for the first `right` questions of a duel and a wrong one after that. */
function scoring(right: number): (prompt: string, choices: string[]) => number {
  // The count belongs to one returned function, so each match needs its own call to scoring. A
  // reused function would go on counting from the previous duel and answer wrongly too early.
  let asked = 0;
  return (prompt, choices) => {
    const correct = answers.indexIn(prompt, choices) ?? 0;
    asked += 1;
    // With scoring(2), questions one and two get the right index and the rest get the one after
    // it. The remainder wraps at the end: among four choices, a right index of 3 becomes 0. This
    // needs at least two choices, or the wrong pick would be the right one.
    return asked <= right ? correct : (correct + 1) % choices.length;
  };
}

/**
 * What a test needs to act as one signed-up player: the account name that opponents see, the
 * player's own page and an already opened duel lobby.
 */
interface Player {
  name: string;
  page: Page;
  lobby: DuelLobby;
  snap: Snap;
  /** Leaves the duel sub-tab and comes back, as a player looking again would. */
  lookAgain: () => Promise<void>;
}

function players(browserNew: () => Promise<BrowserContext>, testInfo: Parameters<typeof snapper>[1]) {
  const contexts: BrowserContext[] = [];
  const player = async (label: string): Promise<Player> => {
    const context = await browserNew();
    // Recorded before anything else can fail, so that close also ends the context of a player
    // whose sign-up broke off.
    contexts.push(context);
    const page = await context.newPage();
    const snap = snapper(page, testInfo);
    const named: Snap = (what) => snap(`${label} ${what}`);
    const { shell, account } = await signUpFresh(page, named);
    const lobby = await DuelLobby.open(shell);
    const compete = new CompeteTab(page, named);
    return {
      name: account.name,
      page,
      lobby,
      snap: named,
      lookAgain: async () => {
        await compete.show('GLOBAL');
        await compete.show('DUEL');
      },
    };
  };
  return { player, close: () => Promise.all(contexts.map((context) => context.close())) };
}

test('my duels: A creates, B plays, A sees the result under My duels; A’s rematch reaches B', async ({
  browser,
  baseURL,
}, testInfo) => {
  const world = players(() => browser.newContext({ baseURL }), testInfo);
  try {
    const a = await world.player('A');
    const { reply: created, match: aMatch } = await a.lobby.createOnFirstTopic();
    const code = String(created.code);
    // A gets two right and B will get four. Each side sees its own score first, so the same duel
    // must read "4 – 2" for B and "2 – 4" for A.
    await aMatch.playThrough(scoring(2));
    await aMatch.done.click();
    const waiting = a.lobby.duelLines('WAITING FOR THE OPPONENT');
    await expect(waiting).toHaveCount(1);
    await expect(waiting.first()).toContainText(code);
    await expect(waiting.first().getByRole('button', { name: 'Share code' })).toBeVisible();
    await a.snap('my duels waiting');

    const b = await world.player('B');
    await b.lobby.typeAndJoin(code);
    const bMatch = new DuelMatch(b.page, b.snap);
    await bMatch.playThrough(scoring(4));
    await expect(bMatch.headline).toHaveText('YOU WON! 🏆');
    await bMatch.done.click();
    const bFinished = b.lobby.duelLines('FINISHED');
    await expect(bFinished.first()).toContainText(`vs ${a.name}`);
    await expect(bFinished.first()).toContainText('Won');
    await expect(bFinished.first()).toContainText('4 – 2');

    // The creator finally learns the end.
    await a.lookAgain();
    const aFinished = a.lobby.duelLines('FINISHED');
    await expect(aFinished.first()).toContainText(`vs ${b.name}`);
    await expect(aFinished.first()).toContainText('Lost');
    await expect(aFinished.first()).toContainText('2 – 4');
    // The duel must have moved to the finished list, not be shown in both.
    await expect(a.lobby.duelLines('WAITING FOR THE OPPONENT')).toHaveCount(0);
    await a.snap('my duels finished');
    await aFinished.first().getByText(`vs ${b.name}`).click();
    const aResult = new DuelMatch(a.page, a.snap);
    await expect(aResult.headline).toHaveText('YOU LOST');
    await expect(aResult.root.getByText('2 / 5 correct', { exact: true })).toBeVisible();
    await expect(aResult.root.getByText(b.name, { exact: true })).toBeVisible();
    await a.snap('result from my duels');
    await aResult.done.click();

    // A asks for a rematch and plays it at once; it waits under B's duels to play.
    await aFinished.first().getByRole('button', { name: 'REMATCH' }).click();
    const rematch = new DuelMatch(a.page, a.snap);
    // The title may still show the old duel for a moment. This check waits until the old code is
    // gone, because the next line reads the text once without retrying.
    await expect(rematch.title).not.toHaveText(`DUEL · ${code}`);
    const rematchCode = rematch.code(await rematch.title.textContent());
    // All five right here against one right for B later, so the rematch has a sure winner.
    await rematch.playThrough(scoring(5));
    await rematch.done.click();
    await expect(a.lobby.duelLines('WAITING FOR THE OPPONENT').first()).toContainText(rematchCode);

    await b.lookAgain();
    const bToPlay = b.lobby.duelLines('TO PLAY');
    await expect(bToPlay).toHaveCount(1);
    await expect(bToPlay.first()).toContainText(`vs ${a.name}`);
    await b.snap('rematch to play');
    await bToPlay.first().click();
    const bRematch = new DuelMatch(b.page, b.snap);
    // The same code on B's side proves that the list opened A's rematch and not another duel.
    await expect(bRematch.title).toHaveText(`DUEL · ${rematchCode}`);
    await bRematch.playThrough(scoring(1));
    await expect(bRematch.headline).toHaveText('YOU LOST');
  } finally {
    await world.close();
  }
});

test('random opponents: two seekers on one topic meet, a third opens a duel of their own', async ({
  browser,
  baseURL,
}, testInfo) => {
  const world = players(() => browser.newContext({ baseURL }), testInfo);
  try {
    const a = await world.player('A');
    const { reply: opened, match: aMatch } = await a.lobby.seekOnFirstTopic();
    // Nobody was waiting on the topic, so A's search opens a duel and leaves the opponent empty.
    expect(opened).toMatchObject({ role: 'creator', opponent: null });
    await aMatch.playThrough(scoring(3));
    await expect(aMatch.headline).toHaveText('ANSWERS SUBMITTED');
    await aMatch.done.click();

    // Seeking again on the topic finds the duel already waiting, not a second one.
    await a.lobby.random.click();
    await a.lobby.chooser.getByRole('button').first().click();
    await expect(a.lobby.message('Your duel on this topic is still waiting for an opponent')).toBeVisible();

    const b = await world.player('B');
    const { reply: joined, match: bMatch } = await b.lobby.seekOnFirstTopic();
    // B chose the same topic and must be placed in A's duel: the code is the same, and B's role is
    // guest where A's is creator.
    expect(joined).toMatchObject({ code: opened.code, role: 'guest' });
    await b.snap('matched');
    await bMatch.playThrough(scoring(1));
    await expect(bMatch.headline).toHaveText('YOU LOST');
    await bMatch.done.click();

    const c = await world.player('C');
    const { reply: own } = await c.lobby.seekOnFirstTopic();
    // A and B already fill the first duel, so C's search must not land there but open a new one
    // with its own code.
    expect(own.code).not.toBe(opened.code);
    expect(own).toMatchObject({ role: 'creator' });

    await a.lookAgain();
    const finished = a.lobby.duelLines('FINISHED');
    await expect(finished.first()).toContainText(`vs ${b.name}`);
    await expect(finished.first()).toContainText('Won');
    // A had three right and B one, seen here from A's side.
    await expect(finished.first()).toContainText('3 – 1');
    await a.snap('random duel finished');
  } finally {
    await world.close();
  }
});
