/*
 * Runs the whole signed-in app against a fake server and checks the inbox through what a player
 * sees: the bell's accessible name, the rows and the place each row opens. Most tests build a
 * server, render the app, then act on it, and read the server's recorded requests to prove that a
 * load or a mark took place. Registering a route again during a test changes the next reply, which
 * is how failures and changed counts are staged. Page visibility lives on the shared document, so
 * it is put back after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeServer } from '../../../test/fakeServer';
import { pullDown } from '../../../test/pull';
import { fakeProgramBoundaries, makeTestApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { Api } from '../../api';
import { MirevoApp } from '../../main';
import { clearPendingPlace } from '../../platform/links';
import { AppStateProvider } from '../../state';

/**
 * Ids fall from 12 to 9, newest first, and the first two are unread, which agrees with
 * serverWith's default of 2. The row texts expected below come from these details: won, 4 and 2
 * become “you won 4–2”.
 */
const entries = [
  {
    id: 12,
    kind: 'duel_played',
    name: 'Bob',
    read: false,
    detail: { code: 'AB12CD', result: 'won', yourScore: 4, theirScore: 2 },
  },
  { id: 11, kind: 'friend_added', name: 'Cat', read: false, detail: {} },
  { id: 10, kind: 'quest_reward', name: null, read: true, detail: { count: 2 } },
  { id: 9, kind: 'daily_reward', name: null, read: true, detail: {} },
];

/**
 * Must agree with entry 12: the same code and the same scores. The creator's id 7 is the user
 * renderSignedIn signs in, so the result reads as a win for that player.
 */
const duel = {
  code: 'AB12CD',
  category: { id: 1, name: 'Geography' },
  questions: [1, 2, 3, 4, 5].map((id) => ({ id, prompt: `Q${id}`, choices: ['a', 'b'], difficulty: 'easy' })),
  role: 'creator',
  played: true,
  status: 'done',
  creator: { id: 7, name: 'Ada', score: 4 },
  opponent: { id: 8, name: 'Bob', score: 2 },
};

/**
 * Marking entry 11 or 12 answers with one less than `unread`, so 2 becomes 1; any other id leaves
 * the count alone. The body is compared as exact JSON text, so another key or a space in the
 * request would miss the match. The count is fixed per server and doesn't fall further with a
 * second mark.
 */
function serverWith(unread = 2) {
  return new FakeServer()
    .on('GET', '/inbox', { json: { entries, unread } })
    .on('POST', '/inbox/read', (request) => ({
      json: { unread: request.body === '{"id":11}' || request.body === '{"id":12}' ? unread - 1 : unread },
    }))
    .on('GET', '/duels/AB12CD?lang=en', { json: duel })
    .otherwise({ json: {} });
}

function renderSignedIn(server: FakeServer) {
  const { state } = makeTestApp({ server, user: { id: 7, displayName: 'Ada', coins: 120 } });
  return render(
    <AppStateProvider state={state}>
      <MirevoApp />
    </AppStateProvider>,
  );
}

/**
 * The path must match in full, so posts to /inbox/read aren't counted as loads.
 */
const inboxLoads = (server: FakeServer) => server.requests.filter((r) => r.path === '/inbox').length;
/**
 * A string name has to match completely: 'Inbox' doesn't find a bell that reads 'Inbox, 2 unread',
 * which is what makes the tests without a count meaningful.
 */
const bell = (name: string | RegExp) => screen.findByRole('button', { name });

/**
 * Defines the property on the document itself, hiding the inherited getter; configurable lets the
 * next call define it again. The event is sent inside act so React applies the resulting updates
 * before the test goes on.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

fakeProgramBoundaries();

beforeEach(() => {
  vi.spyOn(Api.prototype, 'inbox');
});

// The document outlives each test, so one that ended hidden would otherwise pass that state to the
// next.
afterEach(() => {
  clearPendingPlace();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('the bell', () => {
  it('counts the unread entries once Home has loaded, and loads them again on pull and back in the foreground', async () => {
    const server = serverWith();
    renderSignedIn(server);
    const button = await bell('Inbox, 2 unread');
    expect(within(button).getByText('2')).toBeInTheDocument();
    expect(inboxLoads(server)).toBe(1);

    pullDown(screen.getByText('CHOOSE A TOPIC'));
    await waitFor(() => expect(inboxLoads(server)).toBe(2));

    // Hidden, nothing; visible again, a load.
    setVisibility('hidden');
    setVisibility('visible');
    await waitFor(() => expect(inboxLoads(server)).toBe(3));
    // waitFor stops as soon as the count reaches 3, so the count is checked again once the loads
    // have settled. A load caused by hiding the page would have made it 4.
    await settled(vi.mocked(Api.prototype.inbox));
    expect(inboxLoads(server)).toBe(3);
  });

  it('tells past 99 unread as 99+, in its name as on its badge', async () => {
    renderSignedIn(serverWith(120));
    expect(within(await bell('Inbox, 99+ unread')).getByText('99+')).toBeInTheDocument();
  });

  // A count of 0 leaves the plain name 'Inbox'. The failed load ends in the catch of
  // InboxFeed.refresh, which leaves the snapshot untouched.
  it('shows no count while nothing is unread, and keeps the last count when a load fails', async () => {
    const server = serverWith(0);
    renderSignedIn(server);
    await bell('Inbox');
    server.on('GET', '/inbox', new TypeError('Failed to fetch'));
    setVisibility('visible');
    await settled(vi.mocked(Api.prototype.inbox));
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeInTheDocument();
  });
});

describe('claiming a reward', () => {
  it('takes its entry off the bell’s count', async () => {
    const user = userEvent.setup();
    const server = serverWith().on('GET', '/daily', { json: { canClaim: true } });
    // The inbox reply changes only when the claim arrives, so the bell can reach 1 only through a
    // load made after it. The three entries left include two unread ones, yet 1 is shown, because
    // refresh prefers the server's count to its own.
    server.on('POST', '/daily/claim', () => {
      server.on('GET', '/inbox', { json: { entries: entries.slice(0, 3), unread: 1 } });
      return { json: { reward: 50, coinBalance: 170 } };
    });
    renderSignedIn(server);
    await user.click(await screen.findByRole('button', { name: 'Claim your daily reward!' }));
    await bell('Inbox, 1 unread');
  });
});

describe('the inbox', () => {
  // Waits for the bell to read 2 unread, so it suits only servers made with the default count. It
  // returns the user session for the test to go on with.
  async function openInbox(server: FakeServer) {
    const user = userEvent.setup();
    renderSignedIn(server);
    await user.click(await bell('Inbox, 2 unread'));
    await screen.findByText('Bob played your duel: you won 4–2');
    return user;
  }

  // Throws until the tab is selected, so it works both as a direct check and inside waitFor.
  const tabSelected = (name: string) =>
    expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');

  it('lists the entries newest first, the unread marked', async () => {
    await openInbox(serverWith());
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Bob played your duel: you won 4–2',
      'Cat added you as a friend',
      '2 quest rewards are waiting',
      'Your daily reward is ready',
    ]);
    expect(rows.map((row) => within(row).queryByRole('img', { name: 'Unread' }) !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('opens a played duel’s result over the inbox and marks the entry read', async () => {
    const server = serverWith();
    const user = await openInbox(server);
    await user.click(screen.getByText('Bob played your duel: you won 4–2'));
    await screen.findByText('YOU WON! 🏆');
    expect(screen.getByText('DUEL RESULT')).toBeInTheDocument();
    expect(server.requests.find((r) => r.path === '/inbox/read')?.body).toBe('{"id":12}');

    // The result lies over the inbox and both have a Back button; the last one in the document
    // belongs to the result on top.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement);
    const row = (await screen.findByText('Bob played your duel: you won 4–2')).closest('[role="listitem"]');
    expect(within(row as HTMLElement).queryByRole('img', { name: 'Unread' })).toBeNull();
  });

  // The number is the count left on the bell afterwards. Cat's entry was unread, so 2 falls to 1;
  // the quest entry was already read, so markRead returns early and 2 stays.
  it.each([
    ['Cat added you as a friend', 'FRIENDS', 1],
    ['2 quest rewards are waiting', 'QUESTS', 2],
  ])('opens the place “%s” names: Compete, %s', async (text, subTab, unread) => {
    const server = serverWith();
    const user = await openInbox(server);
    await user.click(screen.getByText(text));
    await waitFor(() => tabSelected('Compete'));
    await waitFor(() => tabSelected(subTab));
    expect(screen.queryByText(text)).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    await bell(unread === 1 ? 'Inbox, 1 unread' : 'Inbox, 2 unread');
  });

  it('loads the friends league again when “added you” brings it up after it was shown', async () => {
    const server = serverWith();
    const user = await openInbox(server);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('tab', { name: 'Compete' }));
    await user.click(screen.getByRole('tab', { name: 'FRIENDS' }));
    const leagueLoads = () => server.requests.filter((r) => r.path === '/friends/leaderboard').length;
    // Waiting for the first load here ties the second one to the tap on the entry.
    await waitFor(() => expect(leagueLoads()).toBe(1));
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    await user.click(await bell('Inbox, 2 unread'));
    await user.click(await screen.findByText('Cat added you as a friend'));
    await waitFor(() => expect(leagueLoads()).toBe(2));
    tabSelected('FRIENDS');
  });

  it('closes on the daily reward, back to Home where it is claimed', async () => {
    const server = serverWith();
    const user = await openInbox(server);
    const dailyLoads = () => server.requests.filter((r) => r.path === '/daily').length;
    // Counted after the inbox is open, so loads made at sign-in don't matter and exactly one more
    // is expected.
    const before = dailyLoads();
    await user.click(screen.getByText('Your daily reward is ready'));
    await waitFor(() => expect(screen.queryByText('Your daily reward is ready')).toBeNull());
    tabSelected('Home');
    // Home loads again, its reward card with it.
    await waitFor(() => expect(dailyLoads()).toBe(before + 1));
  });

  it('says so when a duel cannot be opened', async () => {
    const server = serverWith();
    const user = await openInbox(server);
    // Replaced only after the inbox is open, so the failure hits the request made by the tap.
    server.on('GET', '/duels/AB12CD?lang=en', { status: 404, json: { error: 'duel_not_found' } });
    await user.click(screen.getByText('Bob played your duel: you won 4–2'));
    expect(await screen.findByRole('status')).toHaveTextContent('Could not open the duel');
  });
});
