import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, type FakeReply, type Route } from '../../../test/fakeServer';
import { renderApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { Api } from '../../api';
import { PageStackHost, pop } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlays';
import { DuelTab } from './duel';

const CATEGORIES = '/categories?lang=en';
const topics = { json: { categories: [{ id: 7, name: 'Geography', slug: 'geography', question_count: 6 }] } };
const question = (n: number) => ({
  prompt: `Duel question ${String(n)}`,
  choices: ['Alpha', 'Beta', 'Gamma'],
});
const playable = { json: { code: 'ABCD12', played: false, questions: [question(1), question(2)] } };

/** A reply held back until the test releases it. */
function held(): { route: () => Promise<FakeReply>; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { route: () => reply, release: (r) => act(() => release(r)) };
}

/** The lobby under the page stack and overlay hosts; `hide` removes the lobby alone. */
function openLobby(server: FakeServer) {
  let hide = () => {};
  function Harness() {
    const [shown, setShown] = useState(true);
    hide = () => act(() => setShown(false));
    return <PageStackHost>{shown ? <DuelTab /> : <p>lobby gone</p>}</PageStackHost>;
  }
  const app = renderApp(
    <>
      <Harness />
      <OverlayHost />
    </>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
  return { ...app, hide: () => hide() };
}

const field = () => screen.getByRole('textbox', { name: 'JOIN WITH A CODE' });
const createButton = () => screen.getByRole('button', { name: 'CREATE DUEL' });
/** Requests about one duel (the list of the player's duels loads beside them). */
const duelRequests = (server: FakeServer) =>
  server.requests.filter((r) => r.path.startsWith('/duels') && !r.path.startsWith('/duels?'));
/** The pushed match page, if one is open. */
const matchPage = () => document.querySelector('[data-page]');

async function typeAndJoin(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'JOIN' }));
}

describe('DuelTab joining by code', () => {
  it.each<[string, string, string | null, Route | null, string | null, string]>([
    // typed, path looked up (null: none), reply, message (null: the match opens), field afterwards
    ['lower case with spaces', ' abcd12 ', '/duels/ABCD12?lang=en', playable, null, ''],
    ['three characters', 'ab1', null, null, null, 'ab1'],
    ['three characters and spaces', '  ab1  ', null, null, null, '  ab1  '],
    [
      'an unknown code',
      'zzzz',
      '/duels/ZZZZ?lang=en',
      { status: 404, json: { error: 'duel_not_found' } },
      'Code not found',
      'zzzz',
    ],
    [
      'a slash and a question mark',
      'a/b?c',
      '/duels/A%2FB%3FC?lang=en',
      { status: 404, json: { error: 'duel_not_found' } },
      'Code not found',
      'a/b?c',
    ],
    [
      'a duel already played',
      'abcd12',
      '/duels/ABCD12?lang=en',
      { json: { played: true, questions: [question(1)] } },
      'This duel is already complete',
      'abcd12',
    ],
    [
      'a full duel (no questions)',
      'abcd12',
      '/duels/ABCD12?lang=en',
      { json: { played: false, questions: null } },
      'This duel is already complete',
      'abcd12',
    ],
    [
      'a reply without questions',
      'abcd12',
      '/duels/ABCD12?lang=en',
      { json: {} },
      'This duel is already complete',
      'abcd12',
    ],
    [
      'another refusal',
      'abcd12',
      '/duels/ABCD12?lang=en',
      { status: 429, json: { error: 'rate_limited' } },
      'Could not join',
      'abcd12',
    ],
    [
      'no network',
      'abcd12',
      '/duels/ABCD12?lang=en',
      new TypeError('Failed to fetch'),
      'Could not join',
      'abcd12',
    ],
    [
      'questions that are not a list',
      'abcd12',
      '/duels/ABCD12?lang=en',
      { json: { questions: 'five' } },
      'Could not join',
      'abcd12',
    ],
    [
      'a question with seven choices',
      'abcd12',
      '/duels/ABCD12?lang=en',
      { json: { questions: [{ prompt: 'p', choices: ['1', '2', '3', '4', '5', '6', '7'] }] } },
      'Could not join',
      'abcd12',
    ],
  ])('%s', async (_case, typed, path, route, message, after) => {
    const server = new FakeServer().on('GET', CATEGORIES, topics);
    if (path !== null && route !== null) server.on('GET', path, route);
    openLobby(server);
    // The lobby's topics have arrived.
    await waitFor(() => expect(createButton()).toBeEnabled());

    await typeAndJoin(typed);
    if (path === null) {
      // The code is checked as the tap is handled, before anything could be sent: a look-up would
      // already be on record.
      expect(duelRequests(server)).toEqual([]);
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    } else if (message === null) {
      await waitFor(() => expect(matchPage()?.textContent).toContain('DUEL · ABCD12'));
      expect(within(matchPage() as HTMLElement).getByText('Duel question 1')).toBeInTheDocument();
    } else {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(matchPage()).toBeNull();
    }
    expect(duelRequests(server).map((r) => r.path)).toEqual(path === null ? [] : [path]);

    act(() => pop());
    expect(field()).toHaveValue(after);
    expect(screen.getByRole('button', { name: 'JOIN' })).toBeEnabled();
  });

  it('shows … and takes no second tap while the look-up runs; a late outcome is dropped', async () => {
    const lookUps = vi.spyOn(Api.prototype, 'getDuel');
    const lookUp = held();
    const server = new FakeServer()
      .on('GET', CATEGORIES, topics)
      .on('GET', '/duels/ABCD12?lang=en', lookUp.route);
    const { hide } = openLobby(server);

    await typeAndJoin('abcd12');
    const busy = await screen.findByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(duelRequests(server)).toHaveLength(1);

    hide();
    lookUp.release({ status: 404, json: { error: 'duel_not_found' } });
    await settled(lookUps);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(matchPage()).toBeNull();
  });
});

describe('DuelTab creating a duel', () => {
  const sheet = () => screen.getByRole('dialog');

  it('is dimmed and inert while the topics load; after a failed load the chooser has only its title', async () => {
    const load = held();
    const server = new FakeServer().on('GET', CATEGORIES, load.route);
    openLobby(server);

    expect(createButton()).toBeDisabled();
    expect(createButton()).toHaveStyle({ opacity: '0.55' });
    fireEvent.click(createButton());
    expect(screen.queryByText('PICK A CATEGORY')).not.toBeInTheDocument();

    load.release({ status: 500, json: { error: 'internal' } });
    await waitFor(() => expect(createButton()).toBeEnabled());
    fireEvent.click(createButton());
    expect(await screen.findByText('PICK A CATEGORY')).toBeInTheDocument();
    expect(within(sheet()).queryAllByRole('button')).toEqual([]);
  });

  it('lists the topics with their counts; dismissing the chooser asks nothing', async () => {
    const server = new FakeServer().on('GET', CATEGORIES, {
      json: {
        categories: [
          { id: 1, name: 'Geography', question_count: 6 },
          { id: 2, name: 'Empty', question_count: 0 },
          { id: 3, slug: 'logic', question_count: '12' },
        ],
      },
    });
    openLobby(server);
    await waitFor(() => expect(createButton()).toBeEnabled());

    fireEvent.click(createButton());
    await screen.findByText('PICK A CATEGORY');
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((line) => line.textContent),
    ).toEqual(['Geography6 Q', 'logic12 Q']);
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('PICK A CATEGORY')).not.toBeInTheDocument());
    expect(duelRequests(server)).toEqual([]);
  });

  it('creates on the picked topic behind a spinner, then opens the match with the new code', async () => {
    const creation = held();
    const server = new FakeServer().on('GET', CATEGORIES, topics).on('POST', '/duels/create', creation.route);
    const { state } = openLobby(server);
    await waitFor(() => expect(createButton()).toBeEnabled());

    fireEvent.click(createButton());
    // The language is the one of the moment the duel is made.
    state.lang = 'it';
    fireEvent.click(await screen.findByRole('button', { name: /Geography/ }));
    expect(await screen.findByRole('progressbar', { name: 'Creazione del duello' })).toBeInTheDocument();
    expect(JSON.parse(server.last().body ?? '')).toEqual({ categoryId: 7, lang: 'it' });

    creation.release({ json: { code: 'QW3RT7', questions: [question(1)] } });
    await waitFor(() => expect(matchPage()?.textContent).toContain('DUELLO · QW3RT7'));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Creazione del duello' })).not.toBeInTheDocument(),
    );
  });

  it('drops a creation that ends after the lobby has gone, and takes its spinner away', async () => {
    const creation = held();
    const server = new FakeServer().on('GET', CATEGORIES, topics).on('POST', '/duels/create', creation.route);
    const { hide } = openLobby(server);
    await waitFor(() => expect(createButton()).toBeEnabled());

    fireEvent.click(createButton());
    fireEvent.click(await screen.findByRole('button', { name: /Geography/ }));
    await screen.findByRole('progressbar', { name: 'Creating duel' });
    hide();
    creation.release({ json: { code: 'QW3RT7', questions: [question(1)] } });

    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(matchPage()).toBeNull();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it.each<[string, unknown, Route, string]>([
    [
      'too few questions',
      7,
      { status: 422, json: { error: 'not_enough_questions' } },
      'Not enough questions in that category',
    ],
    ['another refusal', 7, { status: 500, json: { error: 'internal' } }, 'Could not create duel'],
    ['a topic id that is not an integer', '7', { json: {} }, 'Could not create duel'],
    ['a reply without a code', 7, { json: { questions: [question(1)] } }, 'Could not create duel'],
    ['an empty code', 7, { json: { code: '', questions: [question(1)] } }, 'Could not create duel'],
    ['a reply without questions', 7, { json: { code: 'QW3RT7' } }, 'Could not create duel'],
    [
      'a question without choices',
      7,
      { json: { code: 'QW3RT7', questions: [{ prompt: 'p', choices: [] }] } },
      'Could not create duel',
    ],
  ])('closes the spinner and says so for %s', async (_case, id, route, message) => {
    const server = new FakeServer()
      .on('GET', CATEGORIES, { json: { categories: [{ id, name: 'Geography', question_count: 6 }] } })
      .on('POST', '/duels/create', route);
    openLobby(server);
    await waitFor(() => expect(createButton()).toBeEnabled());

    fireEvent.click(createButton());
    fireEvent.click(await screen.findByRole('button', { name: /Geography/ }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(matchPage()).toBeNull();
    expect(duelRequests(server)).toHaveLength(typeof id === 'number' ? 1 : 0);
  });
});

describe('DuelTab playing a random opponent', () => {
  const randomButton = () => screen.getByRole('button', { name: 'PLAY A RANDOM OPPONENT' });

  it.each<[string, FakeReply, string | null]>([
    // reply, message (null: the match opens)
    ['a duel joined or opened', { json: { code: 'RND777', played: false, questions: [question(1)] } }, null],
    [
      'the player’s own duel, already played',
      { json: { code: 'RND777', played: true, questions: [question(1)] } },
      'Your duel on this topic is still waiting for an opponent',
    ],
    [
      'too many open duels',
      { status: 409, json: { error: 'open_duels_limit' } },
      'Too many open duels: play or finish some first',
    ],
  ])('seeks on the picked topic behind a spinner: %s', async (_case, route, message) => {
    const seek = held();
    const server = new FakeServer().on('GET', CATEGORIES, topics).on('POST', '/duels/random', seek.route);
    openLobby(server);
    await waitFor(() => expect(randomButton()).toBeEnabled());

    fireEvent.click(randomButton());
    fireEvent.click(await screen.findByRole('button', { name: /Geography/ }));
    expect(await screen.findByRole('progressbar', { name: 'Finding an opponent' })).toBeInTheDocument();
    expect(JSON.parse(server.last().body ?? '')).toEqual({ categoryId: 7, lang: 'en' });
    seek.release(route);

    if (message === null) {
      await waitFor(() => expect(matchPage()?.textContent).toContain('DUEL · RND777'));
    } else {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(matchPage()).toBeNull();
    }
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Finding an opponent' })).not.toBeInTheDocument(),
    );
  });
});
