/*
 * Drives the play page against a scripted server and checks what a power-up does to the choices,
 * the question, the round and the row of buttons. In the page tests, openPlay mounts the page, a
 * button is tapped, and both the screen and the requests received are compared; batch, owning and
 * right build the replies. The last group leaves the page out and gives replies straight to
 * playPowerups and afterUse, the functions that keep the counts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAdClient } from '../../test/fakeAds';
import { held } from '../../test/held';
import { FakeServer, type FakeReply } from '../../test/fakeServer';
import { renderApp } from '../../test/render';
import { resetAdsForTests } from '../ads';
import { PageStackHost, push } from '../platform/navigation';
import { OverlayHost } from '../platform/overlays';
import { PlayScreen } from './play';
import { afterUse, playPowerups } from './playPowerups';

/**
 * The category is the one openPlay hands to PlayScreen, so the two have to change together.
 */
const FEED = '/feed?categoryId=7&lang=en&limit=8';

/**
 * The choices are the same for each question, so tests tell questions apart by the prompt alone:
 * batch(1, 2) gives "Question 1" and "Question 2".
 */
const batch = (...ids: number[]): FakeReply => ({
  json: {
    questions: ids.map((id) => ({
      id,
      prompt: `Question ${String(id)}`,
      choices: ['Alpha', 'Beta', 'Gamma', 'Delta'],
      difficulty: 'Easy',
    })),
  },
});

/**
 * Lists all five keys whatever is owned, the unnamed ones with a count of 0, so the zero entries
 * have to be dropped on the page's side.
 */
const owning = (qty: Record<string, number>, doubleCoinsLeft = 0): FakeReply => ({
  json: {
    powerups: ['fifty_fifty', 'hint', 'double_coins', 'skip', 'freeze'].map((key) => ({
      key,
      name: key,
      cost: 50,
      qty: qty[key] ?? 0,
    })),
    doubleCoinsLeft,
  },
});

/**
 * correctIndex 0 is the choice option('A') finds. The 4 is one less than the 5 that the Double
 * Coins test gets from the use itself.
 */
const right: FakeReply = {
  json: {
    correct: true,
    correctIndex: 0,
    elo: { delta: 12 },
    coinBalance: 130,
    coinsEarned: 30,
    doubleCoinsLeft: 4,
  },
};

// The ad client is shared through a module, so each test gets a fresh one.
beforeEach(() => {
  resetAdsForTests(new FakeAdClient());
});

function openPlay(server: FakeServer) {
  renderApp(
    <PageStackHost>
      <p>home view</p>
      <OverlayHost />
    </PageStackHost>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
  // The push happens outside any React event, so act is what gets the pushed page drawn before
  // openPlay returns.
  act(() => {
    void push(() => <PlayScreen categoryId={7} categoryName="Geography" />);
  });
}

/** An option by its letter, found also once it is hidden from assistive technology. */
const option = (letter: string) => {
  // 'A' has character code 65, so 'A' gives index 0 and 'D' index 3. Selecting by class is
  // deliberate: a role query passes over elements with aria-hidden.
  const found = [...document.querySelectorAll('.play-options button')][letter.charCodeAt(0) - 65];
  // A letter beyond the list gives undefined; throwing here names the letter instead of failing
  // later on a missing element.
  if (!(found instanceof HTMLElement)) throw new Error(`no option ${letter}`);
  return found;
};
/**
 * Bodies in the order they were sent, so toEqual on the result checks the number of uses as well
 * as their content.
 */
const uses = (server: FakeServer) =>
  server.requests
    .filter((r) => r.path === '/powerups/use')
    .map((r) => JSON.parse(r.body ?? 'null') as unknown);

describe('the power-ups of the play page', () => {
  it('shows nothing when none is owned, nor for the Streak Freeze', async () => {
    const server = new FakeServer()
      .on('GET', FEED, batch(1, 2))
      .on('GET', '/powerups', owning({ freeze: 2 }));
    openPlay(server);
    await screen.findByText('Question 1');
    // The row is also absent before the list is asked for, so the checks of absence below have to
    // come after this request.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/powerups')).toBe(true));
    expect(screen.queryByRole('button', { name: /^Use / })).not.toBeInTheDocument();
    expect(screen.queryByText(/answers left/)).not.toBeInTheDocument();
  });

  it('takes away the choices 50 / 50 names at once, out of reach, and closes the row once answered', async () => {
    // Holds back the reply to the use, which keeps the first use running while the second tap
    // arrives.
    const use = held();
    const server = new FakeServer()
      .on('GET', FEED, batch(1, 2))
      .on('GET', '/powerups', owning({ fifty_fifty: 2, hint: 1 }))
      .on('POST', '/powerups/use', use.route)
      .on('POST', '/answer', right);
    openPlay(server);
    const fifty = await screen.findByRole('button', { name: 'Use 50 / 50 (owned: 2)' });
    expect(screen.getByRole('button', { name: 'Use Hint (owned: 1)' })).toBeEnabled();

    fireEvent.click(fifty);
    // The second tap lands while the first use is pending and must not spend another one: a single
    // request is expected below.
    fireEvent.click(fifty);
    expect(uses(server)).toEqual([{ key: 'fifty_fifty', questionId: 1 }]);
    // removed holds positions counted from 0, so 1 and 3 are the letters B and D.
    use.release({ json: { key: 'fifty_fifty', qty: 1, removed: [1, 3], doubleCoinsLeft: 0 } });

    await waitFor(() => expect(option('B')).toHaveAttribute('data-look', 'removed'));
    expect(option('D')).toHaveAttribute('data-look', 'removed');
    expect(option('D')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: /^B: / })).not.toBeInTheDocument();
    // fireEvent dispatches the click even on a hidden element, so this shows that the choice
    // itself ignores it and sends no answer.
    fireEvent.click(option('B'));
    expect(server.requests.filter((r) => r.path === '/answer')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Use 50 / 50 (owned: 1)' })).toBeInTheDocument();

    fireEvent.click(option('A'));
    await screen.findByRole('button', { name: 'NEXT' });
    // Still gone beside the result, and the row takes no more taps on this question.
    expect(option('B')).toHaveAttribute('data-look', 'removed');
    // One Hint is still owned, so its button stays in the row; it is disabled because the question
    // has been answered.
    expect(screen.getByRole('button', { name: 'Use Hint (owned: 1)' })).toBeDisabled();
  });

  it('skips to the next question without an answer, counted towards the round', async () => {
    const server = new FakeServer()
      .on('GET', FEED, batch(1, 2, 3))
      .on('GET', '/powerups', owning({ skip: 1 }))
      .on('POST', '/powerups/use', { json: { key: 'skip', qty: 0, removed: [], doubleCoinsLeft: 0 } });
    openPlay(server);
    fireEvent.click(await screen.findByRole('button', { name: 'Use Skip (owned: 1)' }));
    expect(await screen.findByText('Question 2')).toBeInTheDocument();
    // The round moves from 1 to 2 of 10 although no answer was sent: a skipped question uses up a
    // place.
    expect(screen.getByRole('progressbar', { name: 'Question 2 of 10' })).toBeInTheDocument();
    expect(server.requests.filter((r) => r.path === '/answer')).toHaveLength(0);
    // The last one used: the row goes.
    expect(screen.queryByRole('button', { name: /^Use / })).not.toBeInTheDocument();
  });

  it('shows the answers Double Coins still pays twice, as the server counts them', async () => {
    const server = new FakeServer()
      .on('GET', FEED, batch(1, 2))
      .on('GET', '/powerups', owning({ double_coins: 1 }))
      .on('POST', '/powerups/use', { json: { key: 'double_coins', qty: 0, removed: [], doubleCoinsLeft: 5 } })
      .on('POST', '/answer', right);
    openPlay(server);
    fireEvent.click(await screen.findByRole('button', { name: 'Use Double Coins (owned: 1)' }));
    // The use leaves qty at 0, so no button remains; the 5 answers left are enough to keep the row
    // on screen.
    expect(await screen.findByText('⚡ 2× coins · answers left: 5')).toBeInTheDocument();
    fireEvent.click(option('A'));
    // The 4 arrives with the reply to the answer, not with another use.
    expect(await screen.findByText('⚡ 2× coins · answers left: 4')).toBeInTheDocument();
  });

  it('says so when the server refuses, and keeps the count', async () => {
    const server = new FakeServer()
      .on('GET', FEED, batch(1, 2))
      .on('GET', '/powerups', owning({ hint: 1 }))
      .on('POST', '/powerups/use', { status: 409, json: { error: 'not_served' } });
    openPlay(server);
    fireEvent.click(await screen.findByRole('button', { name: 'Use Hint (owned: 1)' }));
    expect(await screen.findByText('Could not use the power-up. Nothing was spent.')).toBeInTheDocument();
    // Enabled again with the same count: a refused use must end the busy state and leave the owned
    // list alone.
    expect(screen.getByRole('button', { name: 'Use Hint (owned: 1)' })).toBeEnabled();
    expect(option('A')).toHaveAttribute('data-look', 'open');
  });
});

describe('the power-ups kept in play', () => {
  // Each case is a name, a reply and the state expected from it. In the last one 'teleport' is not
  // a key used in play, the count 'x' reads as 0 and the bare 7 is no map, so nothing counts as
  // owned.
  it.each([
    [
      'owned ones in the shop order, the freeze left out',
      owning({ skip: 1, fifty_fifty: 3, freeze: 1 }, 2).json,
      {
        owned: [
          { key: 'fifty_fifty', qty: 3 },
          { key: 'skip', qty: 1 },
        ],
        doubleCoinsLeft: 2,
      },
    ],
    ['a reply without a list', {}, { owned: [], doubleCoinsLeft: 0 }],
    [
      'unknown keys and odd counts',
      { powerups: [{ key: 'teleport', qty: 4 }, { key: 'hint', qty: 'x' }, 7] },
      {
        owned: [],
        doubleCoinsLeft: 0,
      },
    ],
  ])('reads %s', (_, reply, expected) => {
    // toEqual compares arrays by position, so the order of owned is checked too.
    expect(playPowerups(reply as Record<string, unknown>)).toEqual(expected);
  });

  it('takes the count the server gives after a use, one less when it gives none, and drops a spent one', () => {
    // All four calls below start from this one object. The third still expects 2 hints after two
    // uses of a hint, so afterUse must return a new state and leave its argument as it was.
    const state = {
      owned: [
        { key: 'hint', qty: 2 },
        { key: 'skip', qty: 1 },
      ],
      doubleCoinsLeft: 3,
    };
    expect(afterUse(state, 'hint', { qty: 1 })).toEqual({
      ...state,
      owned: [
        { key: 'hint', qty: 1 },
        { key: 'skip', qty: 1 },
      ],
    });
    // With no qty in the reply the count falls back to one less, 2 - 1 = 1, and doubleCoinsLeft
    // stays at 3.
    expect(afterUse(state, 'hint', {})).toEqual({
      ...state,
      owned: [
        { key: 'hint', qty: 1 },
        { key: 'skip', qty: 1 },
      ],
    });
    // A count of 0 removes the entry instead of keeping it at zero, as PlayPowerups holds at least
    // one of each.
    expect(afterUse(state, 'skip', { qty: 0, doubleCoinsLeft: 3 })).toEqual({
      ...state,
      owned: [{ key: 'hint', qty: 2 }],
    });
    // The reply's 8 replaces the 3 and is not added to it. The key is not in the owned list, which
    // does no harm: no entry matches.
    expect(afterUse(state, 'double_coins', { qty: 0, doubleCoinsLeft: 8 }).doubleCoinsLeft).toBe(8);
  });
});
