import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeServer, type Route } from '../../../test/fakeServer';
import { held } from '../../../test/held';
import { pullDown } from '../../../test/pull';
import { renderApp } from '../../../test/render';
import type { JsonMap } from '../../lib/json';
import { OverlayHost } from '../../platform/overlays';
import { useAppValue } from '../../state';
import { CoinChip } from '../../ui/coinChip';
import { QuestsTab } from './quests';

const player = { id: 7, displayName: 'Me', coins: 100 };

function quest(key: string, extra: JsonMap = {}): JsonMap {
  return {
    key,
    scope: 'daily',
    en: `Quest ${key}`,
    it: `Missione ${key}`,
    progress: 1,
    target: 10,
    done: false,
    claimed: false,
    coins: 50,
    xp: 20,
    ...extra,
  };
}

const claimable = (key: string, extra: JsonMap = {}) => quest(key, { progress: 10, done: true, ...extra });

/** The balance as every coin chip shows it. */
function Coins() {
  return <CoinChip amount={useAppValue((state) => state.coins)} />;
}

function renderQuests(route: Route, { lang = 'en', claim }: { lang?: string; claim?: Route } = {}) {
  const server = new FakeServer().on('GET', '/quests', route);
  if (claim !== undefined) server.on('POST', '/quests/claim', claim);
  const view = renderApp(
    <>
      <Coins />
      <QuestsTab />
      <OverlayHost />
    </>,
    { server, user: { ...player }, lang },
  );
  return { ...view, server };
}

const headers = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const titles = () => screen.queryAllByRole('article').map((tile) => tile.getAttribute('aria-label'));
/** A quest's card, named by its title. */
const card = (title: string) => {
  const found = screen.getByRole('article', { name: title }).firstElementChild;
  if (!(found instanceof HTMLElement)) throw new Error(`no card for ${title}`);
  return found;
};
const claimButtons = () => screen.queryAllByRole('button', { name: /^(CLAIM REWARD|…)$/ });
const message = () => screen.queryByRole('status')?.textContent ?? null;
const questLoads = (server: FakeServer) => server.requests.filter((r) => r.path === '/quests').length;
/** The line beside each section header that says when its quests reset. */
const resetLines = () =>
  screen.getAllByRole('heading', { level: 2 }).map((h) => h.nextElementSibling?.textContent ?? null);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('QuestsTab', () => {
  it('lists the daily and the weekly section, each in the reply’s order, other scopes left out', async () => {
    renderQuests({
      json: {
        quests: [
          quest('w1', { scope: 'weekly' }),
          quest('d1'),
          quest('m1', { scope: 'monthly' }),
          quest('d2'),
          quest('n1', { scope: undefined }),
        ],
      },
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(headers()).toEqual(['DAILY', 'WEEKLY']));
    expect(titles()).toEqual(['Quest d1', 'Quest d2', 'Quest w1']);
  });

  it('draws each card: title in the language, reward, bar, counter, and the control a quest has reached', async () => {
    renderQuests(
      {
        json: {
          quests: [
            quest('going', { progress: 3, en: 'Going' }),
            claimable('ready', { en: 'Ready', progress: 12, coins: 40, xp: undefined }),
            claimable('taken', { en: 'Taken', claimed: true }),
          ],
        },
      },
      { lang: 'fr' },
    );
    await screen.findByText('Going');

    const going = card('Going');
    expect(within(going).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
    expect(within(going).getByText('3/10')).toBeInTheDocument();
    expect(within(going).queryByRole('button')).not.toBeInTheDocument();
    expect(going).toHaveStyle({ borderStyle: 'none' });

    const ready = card('Ready');
    expect(within(ready).getByText('40')).toHaveStyle({ color: 'rgb(170, 85, 0)' });
    expect(within(ready).getByText('null')).toHaveStyle({ color: 'rgb(41, 105, 255)' });
    expect(within(ready).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    // Counted no further than the target.
    expect(within(ready).getByText('10/10')).toBeInTheDocument();
    expect(within(ready).getByRole('button', { name: 'RÉCUPÉRER' })).toBeEnabled();
    expect(ready).toHaveStyle({ border: '1.5px solid rgba(255, 157, 46, 0.502)' });

    const taken = card('Taken');
    expect(within(taken).queryByRole('button')).not.toBeInTheDocument();
    expect(within(taken).getByText('RÉCUPÉRÉ')).toHaveStyle({ color: 'rgb(17, 119, 85)' });
    expect(taken).toHaveStyle({ borderStyle: 'none' });
  });

  it('says in each section when its quests reset, in the player’s language', async () => {
    const inHours = new Date(Date.now() + 5 * hour + 30 * minute).toISOString();
    const inDays = new Date(Date.now() + 3 * day + 2 * hour).toISOString();
    const inTwoDays = new Date(Date.now() + 2 * day + 3 * hour).toISOString();
    const quests = (weekly: string) => [
      quest('d1', { resetsAt: inHours }),
      quest('w1', { scope: 'weekly', resetsAt: weekly }),
    ];
    const english = renderQuests({ json: { quests: quests(inDays) } });
    await screen.findByText('Quest d1');
    expect(resetLines()).toEqual(['Resets in 5 h', 'Resets in 3 days']);
    english.unmount();

    renderQuests({ json: { quests: quests(inTwoDays) } }, { lang: 'de' });
    await screen.findByText('Quest d1');
    expect(resetLines()).toEqual(['Neue Aufgaben in 5 Std.', 'Neue Aufgaben in 2 Tagen']);
  });

  it.each<[string, Route]>([
    ['no connection', new TypeError('Failed to fetch')],
    ['a refusal', { status: 401, json: { error: 'unauthorized' } }],
    ['a reply without quests', { json: { items: [quest('d1')] } }],
    ['quests that are no list', { json: { quests: quest('d1') } }],
  ])('after %s says the quests could not be loaded, and its retry loads them', async (_case, route) => {
    const { server } = renderQuests(route);
    expect(await screen.findByText("Couldn't load your quests")).toBeInTheDocument();
    expect(screen.queryAllByRole('heading')).toEqual([]);
    expect(message()).toBeNull();

    const reload = held();
    server.on('GET', '/quests', reload.route);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    reload.release({ json: { quests: [quest('d1')] } });
    await waitFor(() => expect(titles()).toEqual(['Quest d1']));
    expect(headers()).toEqual(['DAILY', 'WEEKLY']);
    expect(questLoads(server)).toBe(2);
  });

  it('a retry that fails again still says so', async () => {
    const { server } = renderQuests(new TypeError('Failed to fetch'));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(questLoads(server)).toBe(2));
    expect(await screen.findByText("Couldn't load your quests")).toBeInTheDocument();
  });

  it('a failed refresh keeps the quests shown and says it failed', async () => {
    const { server } = renderQuests({ json: { quests: [quest('d1'), quest('w1', { scope: 'weekly' })] } });
    const title = await screen.findByText('Quest d1');
    server.on('GET', '/quests', { status: 500, json: { error: 'internal' } });
    pullDown(title);
    await waitFor(() => expect(message()).toBe("Couldn't refresh"));
    expect(titles()).toEqual(['Quest d1', 'Quest w1']);
    expect(headers()).toEqual(['DAILY', 'WEEKLY']);
  });

  it('claims: the balance changes at once, the message follows the reload that shows CLAIMED', async () => {
    const claim = held();
    const { server, state } = renderQuests(
      { json: { quests: [claimable('d1'), claimable('d2')] } },
      { claim: claim.route },
    );
    await screen.findByText('Quest d1');

    const [first, second] = claimButtons();
    if (first === undefined || second === undefined) throw new Error('two claim buttons expected');
    fireEvent.click(first);
    fireEvent.click(second);
    // One claim at a time, across all quests: every button is dimmed, the one claimed says "…".
    expect(claimButtons().map((b) => [b.textContent, b.hasAttribute('disabled')])).toEqual([
      ['…', true],
      ['CLAIM REWARD', true],
    ]);
    const claims = server.requests.filter((r) => r.path === '/quests/claim');
    expect(claims.map((r) => r.body)).toEqual(['{"key":"d1"}']);

    const reload = held();
    server.on('GET', '/quests', reload.route);
    claim.release({ json: { key: 'd1', coins: 50, xp: 20, coinBalance: 150 } });
    expect(await screen.findByRole('img', { name: '150 coins' })).toBeInTheDocument();
    expect(state.coins).toBe(150);
    await waitFor(() => expect(questLoads(server)).toBe(2));
    expect(message()).toBeNull();

    reload.release({ json: { quests: [claimable('d1', { claimed: true }), claimable('d2')] } });
    expect(await screen.findByText('+50 coins · +20 XP')).toBeInTheDocument();
    expect(within(card('Quest d1')).getByText('CLAIMED')).toBeInTheDocument();
    expect(claimButtons().map((b) => [b.textContent, b.hasAttribute('disabled')])).toEqual([
      ['CLAIM REWARD', false],
    ]);
  });

  it.each<[string, Route]>([
    ['is refused', { status: 409, json: { error: 'already_claimed' } }],
    ['cannot be sent', new TypeError('Failed to fetch')],
    ['is answered without a balance', { json: { coins: 50, xp: 20 } }],
    ['is answered with the balance as text', { json: { coins: 50, xp: 20, coinBalance: '150' } }],
  ])('a claim that %s: "Could not claim", balance and list unchanged', async (_case, route) => {
    const { server, state } = renderQuests({ json: { quests: [claimable('d1')] } }, { claim: route });
    await screen.findByText('Quest d1');
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM REWARD' }));

    expect(await screen.findByText('Could not claim')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'CLAIM REWARD' })).toBeEnabled());
    expect(state.coins).toBe(100);
    expect(questLoads(server)).toBe(1);
  });

  it('a claim whose reload fails still confirms it, over the list with the quest claimed', async () => {
    const { server, state } = renderQuests(
      { json: { quests: [claimable('d1')] } },
      {
        claim: { json: { coins: 50, xp: 20, coinBalance: 150 } },
      },
    );
    await screen.findByText('Quest d1');
    server.on('GET', '/quests', new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM REWARD' }));

    expect(await screen.findByText('+50 coins · +20 XP')).toBeInTheDocument();
    expect(titles()).toEqual(['Quest d1']);
    expect(within(card('Quest d1')).getByText('CLAIMED')).toBeInTheDocument();
    expect(claimButtons()).toEqual([]);
    expect(state.coins).toBe(150);
  });
});
