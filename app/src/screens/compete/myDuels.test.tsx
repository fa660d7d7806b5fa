/*
 * Renders the duel list against a fake server that answers each path with a fixed reply, then
 * checks both what is on screen and which requests went out. The list sits in a page stack,
 * because opening a duel or taking a rematch pushes a page over it, and beside an overlay host,
 * where messages appear. Popping that page brings the list back and makes it load again, which
 * some steps here wait for or have to act before.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fakeServer';
import { FakeSharer } from '../../../test/fakeShare';
import { renderApp } from '../../../test/render';
import { PageStackHost, pop } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlays';
import { setSharerForTests } from '../../platform/share';
import { MyDuels } from './myDuels';

/**
 * Replies are registered under the path with its query, so the next page is a separate route: this
 * one plus "&before=17".
 */
const LIST = '/duels?lang=en';
const question = { prompt: 'Capital of Peru?', choices: ['Lima', 'Quito'] };
const topic = { id: 7, name: 'Geography' };
/**
 * Spread last, `more` overrides the defaults; without it the entry is a duel with no outcome,
 * scores or opponent.
 */
const entry = (code: string, state: string, more: object = {}) => ({
  code,
  category: topic,
  state,
  role: 'creator',
  outcome: null,
  score: null,
  opponentScore: null,
  opponentName: null,
  createdAt: '2025-03-12T10:00:00.000Z',
  ...more,
});
/**
 * Sent as waiting, to play, finished, so the order checked on screen can only come from the
 * grouping. The '17' in `next` brings up MORE and comes back as `before=17`.
 */
const firstPage = {
  json: {
    duels: [
      entry('WAIT22', 'waiting', { score: 3 }),
      entry('PLAY11', 'to_play', { role: 'guest', opponentName: 'Bob' }),
      entry('DONE33', 'finished', { outcome: 'won', score: 4, opponentScore: 2, opponentName: 'Cy' }),
    ],
    next: '17',
  },
};

let sharer: FakeSharer;
beforeEach(() => {
  sharer = new FakeSharer();
  setSharerForTests(sharer);
});
// The sharer is set outside the rendered tree, so unmounting alone would leave the fake in place.
afterEach(() => setSharerForTests(null));

function openList(server: FakeServer) {
  return renderApp(
    <>
      <PageStackHost>
        <MyDuels />
      </PageStackHost>
      <OverlayHost />
    </>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
}

/**
 * Queries the document anew on each call, so `waitFor` sees a page pushed after the click; null as
 * long as there is none.
 */
const matchPage = () => document.querySelector('[data-page]') as HTMLElement | null;
/**
 * A heading's parent holds the title together with its lines, which keeps queries made within it
 * to one group.
 */
const group = (title: string) => screen.getByRole('heading', { name: title }).parentElement as HTMLElement;

describe('MyDuels', () => {
  it('groups the duels newest first: to play, waiting with its code, finished with the outcome', async () => {
    openList(new FakeServer().on('GET', LIST, firstPage));
    await screen.findByText('TO PLAY');
    // Level 3 picks the group titles alone and leaves out the list's own h2.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'TO PLAY',
      'WAITING FOR THE OPPONENT',
      'FINISHED',
    ]);
    expect(within(group('TO PLAY')).getByText('vs Bob')).toBeInTheDocument();
    expect(within(group('WAITING FOR THE OPPONENT')).getByText('WAIT22')).toBeInTheDocument();
    // Nobody has taken the seat yet: no opponent line.
    expect(within(group('WAITING FOR THE OPPONENT')).queryByText(/^vs /)).not.toBeInTheDocument();
    const finished = group('FINISHED');
    expect(within(finished).getByText('Won')).toBeInTheDocument();
    expect(within(finished).getByText('4 – 2')).toBeInTheDocument();
    expect(within(finished).getByText('vs Cy')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Share code' }));
    await waitFor(() =>
      expect(sharer.shared).toEqual(['Play a duel with me on Mirevo! Join with the code WAIT22']),
    );
  });

  it('says so when there are none', async () => {
    openList(new FakeServer().on('GET', LIST, { json: { duels: [], next: null } }));
    expect(await screen.findByText('No duels yet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'MORE' })).not.toBeInTheDocument();
  });

  it('loads the next page under MORE, a duel already shown keeping its place', async () => {
    // The second page repeats DONE33, now without an outcome, and adds OLD444.
    const server = new FakeServer().on('GET', LIST, firstPage).on('GET', `${LIST}&before=17`, {
      json: {
        duels: [entry('DONE33', 'finished'), entry('OLD444', 'finished', { outcome: 'tie' })],
        next: null,
      },
    });
    openList(server);
    fireEvent.click(await screen.findByRole('button', { name: 'MORE' }));
    await waitFor(() => expect(within(group('FINISHED')).getByText('Tie')).toBeInTheDocument());
    // One finished duel shown plus two received, less the repeated DONE33, makes 2; without the
    // check by code it would be 3.
    expect(within(group('FINISHED')).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'MORE' })).not.toBeInTheDocument();
  });

  it('opens a finished duel’s result for either side, and a duel to play on its questions', async () => {
    // `played` decides the page: DONE33 opens its result, PLAY11 its questions. The creator's 4
    // and the five questions give "4 / 5 correct".
    const server = new FakeServer()
      .on('GET', LIST, firstPage)
      .on('GET', '/duels/DONE33?lang=en', {
        json: {
          code: 'DONE33',
          questions: [question, question, question, question, question],
          role: 'creator',
          played: true,
          status: 'done',
          creator: { name: 'Ann', score: 4 },
          opponent: { name: 'Cy', score: 2 },
        },
      })
      .on('GET', '/duels/PLAY11?lang=en', { json: { code: 'PLAY11', played: false, questions: [question] } });
    openList(server);
    fireEvent.click(await screen.findByText('vs Cy'));
    await waitFor(() => expect(matchPage()?.textContent).toContain('YOU WON! 🏆'));
    expect(matchPage()?.textContent).toContain('4 / 5 correct');
    expect(within(matchPage() as HTMLElement).getByText('Cy')).toBeInTheDocument();

    // Back on the list it reloads, then the duel to play opens on its first question.
    const lists = () => server.requests.filter((r) => r.path === LIST).length;
    act(() => pop());
    // The first load and the one on return make 2.
    await waitFor(() => expect(lists()).toBe(2));
    fireEvent.click(screen.getByText('vs Bob'));
    await waitFor(() => expect(matchPage()?.textContent).toContain('Capital of Peru?'));
  });

  it('offers a rematch on a finished duel and plays it at once; a refusal says why', async () => {
    const server = new FakeServer().on('GET', LIST, firstPage).on('POST', '/duels/DONE33/rematch', {
      json: { code: 'NEW555', questions: [question], played: false },
    });
    openList(server);
    fireEvent.click(await screen.findByRole('button', { name: 'REMATCH' }));
    await waitFor(() => expect(matchPage()?.textContent).toContain('DUEL · NEW555'));
    // Checked before the pop, since the list reloads on return and that request would then be the
    // last one.
    expect(JSON.parse(server.last().body ?? '')).toEqual({ lang: 'en' });

    act(() => pop());
    // From here the same route refuses; `rate_limited` is the code that turns into the message
    // awaited below.
    server.on('POST', '/duels/DONE33/rematch', { status: 429, json: { error: 'rate_limited' } });
    fireEvent.click(await screen.findByRole('button', { name: 'REMATCH' }));
    expect(await screen.findByText('Too many new duels: try again later')).toBeInTheDocument();
  });
});
