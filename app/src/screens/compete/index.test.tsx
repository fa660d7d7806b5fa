import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/render';
import { AppErrorBoundary } from '../../main';
import { CompeteScreen } from '.';

function serverFor(lang: string): FakeServer {
  return new FakeServer()
    .on('GET', `/leaderboard?lang=${lang}`, { json: { entries: [], me: { rank: 12, rating: 1000 } } })
    .on('GET', '/referrals', { json: { code: 'AB12CD34', referredCount: 0 } })
    .on('GET', '/friends/leaderboard', { json: { entries: [] } })
    .on('GET', '/quests', { json: { quests: [] } });
}

const player = { id: 7, displayName: 'Me', coins: 10 };
const labels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const paths = (server: FakeServer) => server.requests.map((r) => r.path);

describe('CompeteScreen', () => {
  it.each([
    ['en', 'COMPETE', ['GLOBAL', 'FRIENDS', 'QUESTS', 'DUEL']],
    ['it', 'GAREGGIA', ['GLOBALE', 'AMICI', 'MISSIONI', 'DUELLO']],
    ['ru', 'СОРЕВНОВАНИЯ', ['МИРОВОЙ', 'ДРУЗЬЯ', 'ЗАДАНИЯ', 'ДУЭЛЬ']],
    ['ar', 'المنافسة', ['عالمي', 'الأصدقاء', 'المهام', 'مبارزة']],
  ])('in %s is titled %s, with the sub-tabs %j', async (lang, title, tabs) => {
    renderApp(<CompeteScreen />, { server: serverFor(lang), user: player, lang });
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(labels()).toEqual(tabs);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(tabs[0] ?? '');
  });

  it('asks for each sub-tab’s data on its first visit only, keeps what was typed, and follows a language change without asking again', async () => {
    const server = serverFor('en');
    const { state } = renderApp(<CompeteScreen />, { server, user: player });
    await screen.findByText('YOUR RANK');
    expect(paths(server)).toEqual(['/leaderboard?lang=en']);

    fireEvent.click(screen.getByRole('tab', { name: 'FRIENDS' }));
    await screen.findByText('AB12CD34');
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter a friend code' }), {
      target: { value: 'XY12' },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'QUESTS' }));
    await screen.findByText('WEEKLY');
    for (const name of ['GLOBAL', 'FRIENDS', 'QUESTS', 'GLOBAL']) {
      fireEvent.click(screen.getByRole('tab', { name }));
    }
    expect(paths(server)).toEqual(['/leaderboard?lang=en', '/referrals', '/friends/leaderboard', '/quests']);
    // Kept alive, out of sight: what was typed is still there.
    expect(screen.getByPlaceholderText('Enter a friend code')).toHaveValue('XY12');

    await act(() => state.setLang('it'));
    await waitFor(() => expect(labels()).toEqual(['GLOBALE', 'AMICI', 'MISSIONI', 'DUELLO']));
    expect(screen.getByText('LA TUA POSIZIONE')).toBeInTheDocument();
    expect(screen.getByText('IL TUO CODICE AMICO')).toBeInTheDocument();
    expect(screen.getByText('SETTIMANALI')).toBeInTheDocument();
    expect(paths(server)).toHaveLength(4);
  });

  it('draws replies of every wrong shape without breaking', async () => {
    const junk = [null, 5, 'x', [], { rank: {}, display_name: { a: 1 }, name: [1], rating: 'x', id: [] }];
    const server = new FakeServer()
      .on('GET', '/leaderboard?lang=en', { json: { entries: junk, me: { rank: [], rating: {} } } })
      .on('GET', '/referrals', { json: { code: { a: 1 }, referredCount: [] } })
      .on('GET', '/friends/leaderboard', { json: { entries: junk } })
      .on('GET', '/quests', {
        json: {
          quests: [
            ...junk,
            {
              scope: 'daily',
              key: null,
              en: { a: 1 },
              progress: null,
              target: 'a',
              done: 'yes',
              coins: [],
              xp: {},
            },
            { scope: 'weekly', en: 'Odd', progress: -5, target: -1, done: true, claimed: null },
          ],
        },
      });
    renderApp(
      <AppErrorBoundary>
        <CompeteScreen />
      </AppErrorBoundary>,
      { server, user: { id: [], coins: 'many' } },
    );
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(6));
    fireEvent.click(screen.getByRole('tab', { name: 'FRIENDS' }));
    expect(await screen.findByText('—')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'QUESTS' }));
    expect(await screen.findByRole('article', { name: 'Odd' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: '{"a":1}' })).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong.')).not.toBeInTheDocument();
  });
});
