import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, type Route } from '../../../test/fakeServer';
import { held } from '../../../test/held';
import { pullDown } from '../../../test/pull';
import { renderApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { OverlayHost } from '../../platform/overlays';
import { GlobalTab } from './global';

const player = { id: 7, displayName: 'Me', coins: 10 };

function renderGlobal(route: Route, lang = 'en') {
  const server = new FakeServer().on('GET', `/leaderboard?lang=${lang}`, route);
  const view = renderApp(
    <>
      <GlobalTab />
      <OverlayHost />
    </>,
    { server, user: player, lang },
  );
  return { ...view, server };
}

/** Rank, name and rating of every line, and how it looks: gold, blue (own) or white. */
function lines() {
  return screen.queryAllByRole('listitem').map((row) => {
    const [rank, , name, rating] = [...row.children].map((cell) => cell.textContent);
    const background = getComputedStyle(row).backgroundColor;
    const look = row.querySelector('[data-testid="WorkspacePremiumIcon"]')
      ? 'gold'
      : background === 'rgba(41, 105, 255, 0.251)'
        ? 'blue'
        : 'white';
    return [rank, name, rating, look];
  });
}

const noRankings = () => screen.queryByText('No rankings yet');

describe('GlobalTab', () => {
  it.each([
    ['en', 'Deleted player'],
    ['ar', 'لاعب محذوف'],
  ])('names a deleted account’s line as a deleted player (%s)', async (lang, shown) => {
    renderGlobal(
      { json: { entries: [{ rank: 1, id: 3, display_name: '', rating: 1300 }], me: { rank: 2 } } },
      lang,
    );
    await waitFor(() => expect(lines()[0]?.[1]).toBe(shown));
  });

  it('shows a spinner, then one line per entry with its defaults and the own row last', async () => {
    const reply = held();
    const { server } = renderGlobal(reply.route, 'it');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(server.last().path).toBe('/leaderboard?lang=it');

    reply.release({
      json: {
        entries: [
          { rank: 1, id: 3, display_name: 'Ann', rating: 1300 },
          { id: 8, display_name: 'Bob', rating: 1200 },
          { display_name: 'Cy' },
          { rank: '4th', id: 7, display_name: 'Me', rating: 1100 },
          { rank: 5, id: 9, rating: '900' },
          'not an entry',
        ],
        me: { rank: 4 },
      },
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(lines()).toEqual([
      ['1', 'Ann', '1300', 'gold'],
      ['2', 'Bob', '1200', 'gold'],
      ['3', 'Cy', '0', 'gold'],
      ['4th', 'Me', '1100', 'blue'],
      ['5', 'null', '0', 'white'],
      ['6', 'null', '0', 'white'],
      ['4', 'LA TUA POSIZIONE', '0', 'blue'],
    ]);
    expect(noRankings()).not.toBeInTheDocument();
  });

  it.each([
    [
      'an own row without a rank',
      { entries: [], me: { rating: 950 } },
      [['null', 'YOUR RANK', '950', 'blue']],
    ],
    [
      'the player in the top three',
      { entries: [], me: { rank: 2, rating: 1500 } },
      [['2', 'YOUR RANK', '1500', 'gold']],
    ],
    ['no own standing', { entries: [], me: null }, []],
    ['an own standing that is no object', { entries: [], me: 4 }, []],
  ])(
    'with an empty ranking and %s, says there is none, then draws what there is',
    async (_case, json, own) => {
      renderGlobal({ json });
      expect(await screen.findByText('No rankings yet')).toBeInTheDocument();
      expect(lines()).toEqual(own);
    },
  );

  it.each<[string, Route]>([
    ['no connection', new TypeError('Failed to fetch')],
    ['a refusal', { status: 500, json: { error: 'internal' } }],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a list instead of an object', { json: [{ rank: 1 }] }],
    ['no entries', { json: { me: { rank: 1, rating: 5 } } }],
    ['entries that are no list', { json: { entries: { rank: 1 }, me: { rank: 1, rating: 5 } } }],
  ])('shows the empty ranking, without own row or message, after %s', async (_case, route) => {
    renderGlobal(route);
    expect(await screen.findByText('No rankings yet')).toBeInTheDocument();
    expect(lines()).toEqual([]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it.each<[string, Route]>([
    ['a refusal', { status: 503, json: { error: 'unavailable' } }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('a refresh that fails with %s keeps the ranking and says it failed', async (_case, route) => {
    const { server } = renderGlobal({
      json: { entries: [{ rank: 1, display_name: 'Ann' }], me: { rank: 9 } },
    });
    expect(await screen.findByText('Ann')).toBeInTheDocument();
    const shown = lines();

    server.on('GET', '/leaderboard?lang=en', route);
    pullDown(screen.getByText('Ann'));
    expect(await screen.findByRole('status')).toHaveTextContent("Couldn't refresh");
    expect(lines()).toEqual(shown);
    expect(noRankings()).not.toBeInTheDocument();
  });

  it('reloads when play ends, without a spinner; a reload that fails keeps the ranking shown', async () => {
    const { server, state } = renderGlobal({ json: { entries: [{ rank: 1, display_name: 'Ann' }] } });
    expect(await screen.findByText('Ann')).toBeInTheDocument();

    const reload = held();
    server.on('GET', '/leaderboard?lang=en', reload.route);
    act(() => state.notePlayEnded());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Ann')).toBeInTheDocument();
    reload.release({ json: { entries: [{ rank: 1, display_name: 'Bea' }] } });
    expect(await screen.findByText('Bea')).toBeInTheDocument();

    const answers = vi.spyOn(state.api, 'leaderboard');
    server.on('GET', '/leaderboard?lang=en', { status: 503, json: { error: 'unavailable' } });
    act(() => state.notePlayEnded());
    await settled(answers);
    expect(server.requests).toHaveLength(3);
    expect(lines()).toEqual([['1', 'Bea', '0', 'gold']]);
    expect(noRankings()).not.toBeInTheDocument();
  });

  it('of two overlapping refreshes shows the one that ends last, and spins until both have', async () => {
    const { server } = renderGlobal({ json: { entries: [{ rank: 1, display_name: 'First' }] } });
    const list = await screen.findByText('First');
    const [early, late] = [held(), held()];
    const pending = [early, late];
    server.on('GET', '/leaderboard?lang=en', () => pending.shift()?.route() ?? { status: 500 });

    pullDown(list);
    pullDown(list);
    await waitFor(() => expect(server.requests).toHaveLength(3));
    late.release({ json: { entries: [{ rank: 1, display_name: 'Second' }] } });
    expect(await screen.findByText('Second')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    early.release({ json: { entries: [{ rank: 1, display_name: 'Third' }] } });
    expect(await screen.findByText('Third')).toBeInTheDocument();
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });
});

describe('GlobalTab looks', () => {
  it('draws each entry’s avatar, frame, title and premium badge, and the plain line where it says none', async () => {
    renderGlobal({
      json: {
        entries: [
          {
            rank: 4,
            id: 3,
            display_name: 'Ann',
            rating: 1300,
            avatar: 'fox_avatar',
            frame: 'neon_frame',
            title: 'Genius',
            isPremium: true,
          },
          { rank: 5, id: 8, display_name: 'Bob', rating: 1200 },
        ],
        me: { rank: 9 },
      },
    });
    const [ann, bob] = await screen.findAllByRole('listitem');
    expect(ann).toHaveTextContent('🦊');
    expect(ann?.querySelector('[data-frame="neon_frame"]')).not.toBeNull();
    expect(within(ann as HTMLElement).getByText('Genius')).toBeInTheDocument();
    expect(within(ann as HTMLElement).getByRole('img', { name: 'PREMIUM' })).toBeInTheDocument();
    expect(bob?.querySelector('[data-testid="PersonRoundedIcon"]')).not.toBeNull();
    expect(bob?.querySelector('[data-frame]')).toBeNull();
    expect(within(bob as HTMLElement).queryByRole('img')).not.toBeInTheDocument();
    expect(bob).toHaveTextContent(/^5Bob1200$/);
  });

  it('shows a title under the name in the viewer’s language by its key, and the English one for a key it does not know', async () => {
    const wearing = (id: number, title: string, titleKey: string) => ({
      rank: id,
      id,
      display_name: `P${String(id)}`,
      rating: 1000,
      title,
      titleKey,
    });
    renderGlobal(
      {
        json: {
          entries: [wearing(1, 'Quiz Master', 'master_title'), wearing(2, 'Star Pupil', 'star_title')],
        },
      },
      'ja',
    );
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(lines().map(([, name]) => name)).toEqual(['P1クイズマスター', 'P2Star Pupil']);
  });
});
