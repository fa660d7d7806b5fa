/*
 * Plays social journeys between two players, A and B, who each get a separate browser context so
 * that their sessions don't mix. The first has both play one duel and follows A's unread count
 * from the bell to the result and back. The second passes A's friend code to B by link and checks
 * that the friendship reaches A's inbox. Codes read from A's side are what connect the two
 * players, so A's steps come first, and each test closes its contexts even when it fails.
 */
import type { BrowserContext, TestInfo } from '@playwright/test';
import { signUpFresh } from '../pages/app';
import { CompeteTab } from '../pages/compete';
import { DuelLobby, DuelMatch } from '../pages/duel';
import { Inbox } from '../pages/inbox';
import { snapper, test, expect } from '../support/fixtures';

/** Players signed up fresh, each in a browser of their own and named in their screenshots. */
function players(newContext: () => Promise<BrowserContext>, testInfo: TestInfo) {
  // Each context is recorded before its page is made or the sign-up starts, so close also reaches
  // a player whose setup failed halfway.
  const contexts: BrowserContext[] = [];
  const player = async (name: string) => {
    const context = await newContext();
    contexts.push(context);
    const page = await context.newPage();
    const snap = snapper(page, testInfo);
    const named = (what: string) => snap(`${name} ${what}`);
    return { page, snap: named, ...(await signUpFresh(page, named)) };
  };
  return { player, close: () => Promise.all(contexts.map((context) => context.close())) };
}

/** Every question's first choice. */
const first = () => 0;

test('inbox: B plays the duel A made, A’s bell counts it and the entry opens the result', async ({
  browser,
  baseURL,
}, testInfo) => {
  const { player, close } = players(() => browser.newContext({ baseURL }), testInfo);
  try {
    const a = await player('A');
    const inbox = new Inbox(a.page, a.snap);
    await expect(inbox.bell).toBeVisible();
    // A new account may already have unread entries, so the test compares with this count instead
    // of assuming zero.
    const before = await inbox.unread();

    const { reply: created, match: aMatch } = await (await DuelLobby.open(a.shell)).createOnFirstTopic();
    const code = String(created.code);
    // A and B both pick index 0 throughout. Equal picks give equal scores, which the tie in the
    // inbox entry and on the result page depends on.
    await aMatch.playThrough(first);
    await expect(aMatch.waiting).toBeVisible();
    await aMatch.done.click();

    const b = await player('B');
    await (await DuelLobby.open(b.shell)).typeAndJoin(code);
    await new DuelMatch(b.page, b.snap).playThrough(first);

    // A comes back to the app: the inbox loads again and the bell counts the played duel.
    await a.shell.goTo('Home');
    // Imitates leaving the app and returning to it. The property set on the document hides the
    // browser's own value, and configurable lets the second round replace what the first one set.
    // The event follows each change, so a listener reads the new state.
    await a.page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect.poll(() => inbox.unread()).toBeGreaterThan(before);
    await a.snap('bell with a count');
    // Taken before the inbox is opened, as the reference for the end of the test: reading one
    // entry must lower it by exactly one, for example from 2 to 1.
    const unread = await inbox.unread();
    await inbox.open();
    // The score depends on how often the first choice happens to be right, so the pattern fixes
    // the wording and the shape of the score but not its digits.
    const played = inbox.entry(/^Player \w+ played your duel: a tie, \d–\d$/);
    await expect(played).toBeVisible();
    await expect(played.getByRole('img', { name: 'Unread' })).toBeVisible();
    await a.snap('inbox');

    await played.click();
    const result = new DuelMatch(a.page, a.snap);
    await expect(result.headline).toHaveText("IT'S A TIE");
    await expect(result.root.getByText('DUEL RESULT', { exact: true })).toBeVisible();
    await a.snap('result from the inbox');
    await result.done.click();
    await expect(played.getByRole('img', { name: 'Unread' })).toBeHidden();
    // More than one Back button can be in the document at this point, and last() takes the final
    // one in document order.
    await a.page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => inbox.unread()).toBe(unread - 1);
  } finally {
    await close();
  }
});

test('friend link: /friend/<CODE> opens Friends with the code, B adds A, and A’s inbox says so', async ({
  browser,
  baseURL,
}, testInfo) => {
  // Without the clipboard permissions the page could not read the copied code back with readText.
  const { player, close } = players(
    () => browser.newContext({ baseURL, permissions: ['clipboard-read', 'clipboard-write'] }),
    testInfo,
  );
  try {
    const a = await player('A');
    const aCompete = await CompeteTab.open(a.shell);
    await aCompete.show('FRIENDS');
    const code = await aCompete.friends.ownCode();
    await a.snap('friend code card');
    // No share sheet in this browser: Copy puts the code on the clipboard.
    await aCompete.friends.root.getByRole('button', { name: `Copy code ${code}` }).click();
    await expect(a.page.getByRole('status').filter({ hasText: 'Code copied' })).toBeVisible();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // Share shows the same message as Copy. The first one has to be gone, or the next check could
    // pass on the old message without Share having done anything.
    await a.page.getByRole('status').filter({ hasText: 'Code copied' }).waitFor({ state: 'hidden' });
    await aCompete.friends.root.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(a.page.getByRole('status').filter({ hasText: 'Code copied' })).toBeVisible();

    // B, signed in, follows A's invitation link.
    const b = await player('B');
    // The link has the code in lower case, yet the field must show it as A's card does, so the
    // match must not depend on how the link was typed.
    await b.page.goto(`/friend/${code.toLowerCase()}`);
    const bCompete = new CompeteTab(b.page, b.snap);
    await expect(bCompete.friends.field).toHaveValue(code);
    await expect(bCompete.subTab('FRIENDS')).toHaveAttribute('aria-selected', 'true');
    // This reads the address once and does not retry. It comes after the checks on the field and
    // the sub-tab, which have already waited for the link to be handled.
    expect(new URL(b.page.url()).pathname).toBe('/');
    await b.snap('friends from link');
    expect(await bCompete.friends.addFriend(code)).toMatchObject({ friendName: a.account.name });
    await expect(b.page.getByRole('status').filter({ hasText: `Added ${a.account.name}!` })).toBeVisible();
    // Twice, and with one's own code: each says what is wrong.
    for (const [typed, says] of [
      [code, 'You are already friends'],
      [await bCompete.friends.ownCode(), 'That is your own code'],
    ]) {
      // The pairs are plain string arrays, so the fallback is only there for the type: both rows
      // do have a text to type.
      await bCompete.friends.field.fill(typed ?? '');
      await bCompete.friends.add.click();
      await expect(b.page.getByRole('status').filter({ hasText: says })).toBeVisible();
    }

    // A pulls Home down: the inbox tells who added them, and the entry opens Friends.
    await a.shell.goTo('Home');
    const inbox = new Inbox(a.page, a.snap);
    // A's app has been open since before B added them, so the inbox must be loaded again before
    // the new entry can be looked for.
    await inbox.refreshFromHome(a.shell.home.root);
    await inbox.open();
    const added = inbox.entry(`${b.account.name} added you as a friend`);
    await expect(added).toBeVisible();
    await added.click();
    await expect(aCompete.subTab('FRIENDS')).toHaveAttribute('aria-selected', 'true');
    await expect(aCompete.friends.root.getByText(b.account.name, { exact: true })).toBeVisible();
  } finally {
    await close();
  }
});
