import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type Route } from '../../../test/fakeServer';
import { FakeSharer } from '../../../test/fakeShare';
import { held } from '../../../test/held';
import { pullDown } from '../../../test/pull';
import { renderApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { Api } from '../../api';
import { friendLink } from '../../platform/links';
import { OverlayHost } from '../../platform/overlays';
import { setSharerForTests } from '../../platform/share';
import { FriendsTab } from './friends';

const player = { id: 7, displayName: 'Me', coins: 10 };
const league = {
  entries: [
    { rank: 1, id: 3, name: 'Ann', rating: 1300 },
    { rank: 2, id: 7, name: 'Me', rating: 1200 },
    { rank: 4, id: 9, name: 'Bob', rating: 1100 },
  ],
};

function serverWith({
  referrals = { json: { code: 'AB12CD34', referredCount: 3 } },
  friends = { json: league },
  add = { json: { friendId: 9, friendName: 'Bob' } },
}: { referrals?: Route; friends?: Route; add?: Route } = {}): FakeServer {
  return new FakeServer()
    .on('GET', '/referrals', referrals)
    .on('GET', '/friends/leaderboard', friends)
    .on('POST', '/friends/add', add);
}

function renderFriends(server: FakeServer) {
  const ui = (shown: boolean) => (
    <>
      {shown && <FriendsTab />}
      <OverlayHost />
    </>
  );
  const view = renderApp(ui(true), { server, user: player });
  return { ...view, remove: () => view.rerender(ui(false)) };
}

const paths = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);
const field = () => screen.getByRole('textbox', { name: 'Enter a friend code' });
const addButton = () => screen.getByRole('button', { name: /^(ADD|…)$/ });
const message = () => screen.queryByRole('status')?.textContent ?? null;
const lines = () =>
  screen.queryAllByRole('listitem').map((row) => {
    const [rank, , name, rating] = [...row.children].map((cell) => cell.textContent);
    return [rank, name, rating];
  });

async function loaded(server: FakeServer) {
  await screen.findByText('FRIENDS LEAGUE');
  await waitFor(() =>
    expect(paths(server).filter((p) => p === 'GET /friends/leaderboard').length).toBeGreaterThan(0),
  );
}

describe('FriendsTab', () => {
  it('asks for the referrals first, then the league, and draws the card and the league', async () => {
    const referrals = held();
    const server = serverWith({ referrals: referrals.route });
    renderFriends(server);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(paths(server)).toEqual(['GET /referrals']));

    referrals.release({ json: { code: 'AB12CD34', referredCount: 3 } });
    const code = await screen.findByText('AB12CD34');
    expect(paths(server)).toEqual(['GET /referrals', 'GET /friends/leaderboard']);
    // Left to right inside any language.
    expect(code.tagName).toBe('BDI');
    expect(code).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('3 invited')).toHaveAttribute('dir', 'auto');
    expect(screen.getByText('YOUR FRIEND CODE')).toBeInTheDocument();
    expect(lines()).toEqual([
      ['1', 'Ann', '1300'],
      ['2', 'Me', '1200'],
      ['4', 'Bob', '1100'],
    ]);
  });

  it('draws league lines by name, without a rank of their own for an unranked entry', async () => {
    const server = serverWith({
      friends: {
        json: {
          entries: [
            { id: 7, name: 'Me', rating: 1000 },
            { rank: 3, display_name: 'Ann' },
            { rank: 5, id: 7, name: 'Me again', rating: 'high' },
          ],
        },
      },
    });
    renderFriends(server);
    await loaded(server);
    expect(lines()).toEqual([
      ['null', 'Me', '1000'],
      ['3', 'null', '0'],
      ['5', 'Me again', '0'],
    ]);
    const [unranked, third, own] = screen.getAllByRole('listitem');
    // Without a rank the player's line is blue, not gold; at rank 3 a line is gold, at 5 the player's blue.
    expect(unranked).toHaveStyle({ backgroundColor: 'rgba(41, 105, 255, 0.251)' });
    expect(third?.querySelector('[data-testid="WorkspacePremiumIcon"]')).not.toBeNull();
    expect(own).toHaveStyle({ backgroundColor: 'rgba(41, 105, 255, 0.251)' });
    expect(unranked?.querySelector('[data-testid="WorkspacePremiumIcon"]')).toBeNull();
  });

  it.each([
    [{ code: 'AB12CD34', referredCount: 0 }, 'AB12CD34', '0 invited'],
    [{}, '—', '0 invited'],
    [{ code: 42, referredCount: '3' }, '—', '0 invited'],
  ])('the card for referrals %j reads %s and %s', async (json, code, invited) => {
    const server = serverWith({ referrals: { json } });
    renderFriends(server);
    await loaded(server);
    expect(screen.getByText(code)).toBeInTheDocument();
    expect(screen.getByText(invited)).toBeInTheDocument();
  });

  it.each<[string, { referrals?: Route; friends?: Route }]>([
    ['the referrals fail', { referrals: new TypeError('Failed to fetch') }],
    ['the league fails', { friends: { status: 500, json: { error: 'internal' } } }],
    ['the referrals are no object', { referrals: { json: ['AB12CD34'] } }],
    ['the league has no entries', { friends: { json: { rank: 1 } } }],
    ['the league entries are no list', { friends: { json: { entries: 'Ann' } } }],
  ])('when %s at first, shows the empty card and league, without a message', async (_case, routes) => {
    const server = serverWith(routes);
    renderFriends(server);
    expect(await screen.findByText('Add friends to see your private league')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('0 invited')).toBeInTheDocument();
    expect(lines()).toEqual([]);
    expect(message()).toBeNull();
  });

  it('keeps the card and the league when a refresh fails half-way, and says it failed', async () => {
    const server = serverWith();
    renderFriends(server);
    await loaded(server);

    // The new referrals arrive, but without the league they are not shown either.
    server
      .on('GET', '/referrals', { json: { code: 'NEWCODE9', referredCount: 4 } })
      .on('GET', '/friends/leaderboard', { status: 500, json: { error: 'internal' } });
    pullDown(screen.getByText('AB12CD34'));
    await waitFor(() => expect(paths(server)).toHaveLength(4));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
    expect(screen.getByText('AB12CD34')).toBeInTheDocument();
    expect(screen.getByText('3 invited')).toBeInTheDocument();
    expect(lines()).toHaveLength(3);
    expect(message()).toBe("Couldn't refresh");
  });

  it.each<[string, string, Route, string | null, string | null, string]>([
    [
      'is trimmed and keeps its case',
      '  ab12cd34 ',
      { json: { friendName: 'Bob' } },
      'ab12cd34',
      'Added Bob!',
      '',
    ],
    ['of four characters is sent', 'AB12', { json: { friendName: 'Bob' } }, 'AB12', 'Added Bob!', ''],
    ['of three characters does nothing', 'AB1', { json: {} }, null, null, 'AB1'],
    ['of three characters inside spaces does nothing', '  AB1   ', { json: {} }, null, null, '  AB1   '],
    [
      'nobody has says so',
      'ZZZZ2222',
      { status: 400, json: { error: 'invalid_code' } },
      'ZZZZ2222',
      'Invalid code',
      'ZZZZ2222',
    ],
    [
      'is the player’s own says so',
      'AB12CD34',
      { status: 400, json: { error: 'own_code' } },
      'AB12CD34',
      'That is your own code',
      'AB12CD34',
    ],
    [
      'of a friend says so',
      'AB12CD34',
      { status: 409, json: { error: 'already_friends' } },
      'AB12CD34',
      'You are already friends',
      'AB12CD34',
    ],
    [
      'refused otherwise',
      'AB12CD34',
      { status: 429, json: { error: 'rate_limited' } },
      'AB12CD34',
      'Could not add',
      'AB12CD34',
    ],
    [
      'that cannot be sent',
      'AB12CD34',
      new TypeError('Failed to fetch'),
      'AB12CD34',
      'Could not add',
      'AB12CD34',
    ],
    ['answered without a name', 'AB12CD34', { json: {} }, 'AB12CD34', 'Added null!', ''],
  ])('a code that %s', async (_case, typed, route, sent, shown, left) => {
    const server = serverWith({ add: route });
    renderFriends(server);
    await loaded(server);

    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(addButton());
    if (shown !== null) expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(addButton()).toHaveTextContent('ADD'));

    const adds = server.requests.filter((r) => r.path === '/friends/add');
    expect(adds.map((r) => JSON.parse(r.body ?? 'null') as unknown)).toEqual(
      sent === null ? [] : [{ code: sent }],
    );
    expect(message()).toBe(shown);
    expect(field()).toHaveValue(left);
  });

  it('while adding shows "…" and takes no taps; then clears the field, reloads, and names the friend', async () => {
    const add = held();
    const server = serverWith({ add: add.route });
    renderFriends(server);
    await loaded(server);

    fireEvent.change(field(), { target: { value: 'AB12CD34' } });
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    expect(addButton()).toHaveTextContent('…');
    expect(addButton()).toBeDisabled();
    fireEvent.click(addButton());

    const reload = held();
    server.on('GET', '/friends/leaderboard', reload.route);
    add.release({ json: { friendId: 5, friendName: 'Cat' } });
    await waitFor(() => expect(field()).toHaveValue(''));
    await waitFor(() =>
      expect(paths(server).slice(-3)).toEqual([
        'POST /friends/add',
        'GET /referrals',
        'GET /friends/leaderboard',
      ]),
    );
    expect(message()).toBeNull();
    expect(addButton()).toBeDisabled();

    reload.release({ json: { entries: [...league.entries, { rank: 5, id: 5, name: 'Cat', rating: 900 }] } });
    expect(await screen.findByText('Added Cat!')).toBeInTheDocument();
    expect(screen.getByText('Cat')).toBeInTheDocument();
    expect(addButton()).toBeEnabled();
    expect(paths(server).filter((p) => p === 'POST /friends/add')).toHaveLength(1);
  });

  it('drops the outcome of an add that ends after the sub-tab is gone', async () => {
    const adds = vi.spyOn(Api.prototype, 'addFriend');
    const add = held();
    const server = serverWith({ add: add.route });
    const { remove } = renderFriends(server);
    await loaded(server);
    fireEvent.change(field(), { target: { value: 'ZZZZ2222' } });
    fireEvent.click(addButton());
    await waitFor(() => expect(paths(server)).toContain('POST /friends/add'));

    remove();
    add.release({ status: 400, json: { error: 'invalid_code' } });
    await settled(adds);
    expect(message()).toBeNull();
  });
});

describe('sharing the friend code', () => {
  let sharer: FakeSharer;
  beforeEach(() => {
    sharer = new FakeSharer();
    setSharerForTests(sharer);
  });
  afterEach(() => setSharerForTests(null));

  it('copies the code, or says the device refused', async () => {
    const server = serverWith();
    renderFriends(server);
    await loaded(server);
    fireEvent.click(screen.getByRole('button', { name: 'Copy code AB12CD34' }));
    await waitFor(() => expect(message()).toBe('Code copied'));
    expect(sharer.copied).toEqual(['AB12CD34']);

    sharer.clipboardWorks = false;
    fireEvent.click(screen.getByRole('button', { name: 'Copy code AB12CD34' }));
    await waitFor(() => expect(message()).toBe('Could not copy the code'));
  });

  it.each<[FakeSharer['next'], string | null]>([
    ['shared', null],
    ['cancelled', null],
    ['copied', 'Code copied'],
    ['failed', 'Could not share the code'],
  ])('offers the invitation with its link to the share sheet: %s', async (outcome, shown) => {
    sharer.next = outcome;
    // A device without a share sheet copies instead, which can fail too.
    sharer.clipboardWorks = outcome !== 'failed';
    const share = vi.spyOn(sharer, 'share');
    const server = serverWith();
    renderFriends(server);
    await loaded(server);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    expect(sharer.shared[0]).toBe(
      `Add me as a friend on Mirevo! My friend code is AB12CD34: ${friendLink('AB12CD34')}`,
    );
    expect(friendLink('AB12CD34')).toMatch(/^https?:\/\/[^/]+\/friend\/AB12CD34$/);
    if (shown === null) {
      await settled(share);
      expect(message()).toBeNull();
    } else {
      await waitFor(() => expect(message()).toBe(shown));
    }
  });

  it('offers nothing to copy or share before the player has a code', async () => {
    const server = serverWith({ referrals: { json: {} } });
    renderFriends(server);
    await loaded(server);
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});
