import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdClient } from '../../test/fakeAds';
import { FakeHaptics } from '../../test/fakeHaptics';
import { FakeServer, type FakeReply } from '../../test/fakeServer';
import { renderApp } from '../../test/render';
import { Interstitials, resetAdsForTests } from '../ads';
import { setHapticsForTests } from '../platform/haptics';
import { PageStackHost, push } from '../platform/navigation';
import { ChallengeScreen } from './challenge';

const CHALLENGE = '/challenge?lang=en';
const ids = Array.from({ length: 10 }, (_, i) => i + 1);

const question = (id: number) => ({
  id,
  prompt: `Question ${String(id)}`,
  choices: ['Alpha', 'Beta', 'Gamma', 'Delta'],
  difficulty: 'Easy',
  category: id % 2 === 0 ? 'Art' : 'Logic',
});
const kept = (questionId: number) => ({
  questionId,
  chosenIndex: 0,
  correctIndex: 0,
  correct: true,
  timeMs: 3000,
  elo: { delta: 8 },
  coinsEarned: 5,
  explanation: `Why ${String(questionId)}.`,
});
const today = (answered: number[], score: unknown = null, endsInMs = 6 * 60 * 60 * 1000): FakeReply => ({
  json: {
    endsAt: new Date(Date.now() + endsInMs).toISOString(),
    questions: ids.map(question),
    answers: answered.map(kept),
    score,
  },
});
const right: FakeReply = {
  json: {
    correct: true,
    correctIndex: 0,
    chosenIndex: 0,
    elo: { delta: 12 },
    coinBalance: 110,
    coinsEarned: 5,
  },
};
const results: FakeReply = {
  json: {
    me: { place: 2, correct: 9, timeMs: 20_000 },
    top: [
      { place: 1, id: 5, name: 'Bob', correct: 10, timeMs: 50_000 },
      { place: 2, id: 1, name: 'Ann', correct: 9, timeMs: 20_000 },
      { place: 2, id: 6, name: 'Cat', correct: 9, timeMs: 20_000 },
    ],
    friends: [
      { place: 1, id: 1, name: 'Ann', correct: 9, timeMs: 20_000 },
      { place: 2, id: 7, name: 'Dan', correct: 4, timeMs: 9000 },
    ],
  },
};

let ads: FakeAdClient;

beforeEach(() => {
  ads = new FakeAdClient();
  resetAdsForTests(ads);
  setHapticsForTests(new FakeHaptics());
});

afterEach(() => {
  setHapticsForTests(null);
  vi.restoreAllMocks();
});

function openChallenge(server: FakeServer) {
  const app = renderApp(
    <PageStackHost>
      <p>home view</p>
    </PageStackHost>,
    { server, user: { id: 1, displayName: 'Ann', coins: 100 } },
  );
  act(() => void push(() => <ChallengeScreen />));
  return app;
}

const option = (letter: string) => screen.getByRole('button', { name: new RegExp(`^${letter}: `) });
const answers = (server: FakeServer) => server.requests.filter((r) => r.path === '/challenge/answer');
const heading = () => screen.findByRole('heading', { name: 'Daily challenge complete!' });

async function answerAndNext() {
  fireEvent.click(option('A'));
  fireEvent.click(await screen.findByRole('button', { name: 'NEXT' }));
}

describe('ChallengeScreen', () => {
  it('asks the ten questions with their topic and n / 10, then shows the results with the day’s ranking', async () => {
    Interstitials.load();
    ads.pending('interstitial').succeed();
    // An interstitial falls due at the fifth NEXT: it waits for the results.
    for (let n = 0; n < 5; n++) Interstitials.onAnswered();
    const server = new FakeServer()
      .on('GET', CHALLENGE, today([]))
      .on('POST', '/challenge/answer', right)
      .on('GET', '/challenge/results', results);
    const { state } = openChallenge(server);

    for (const id of ids) {
      expect(await screen.findByText(`Question ${String(id)}`)).toBeInTheDocument();
      expect(screen.getByText(`${String(id)} / 10`)).toBeInTheDocument();
      expect(screen.getByText(id % 2 === 0 ? 'ART' : 'LOGIC')).toBeInTheDocument();
      expect(ads.showings).toHaveLength(0);
      await answerAndNext();
    }
    expect(await heading()).toBeInTheDocument();
    expect(ads.showings).toHaveLength(1);
    expect(state.playEnds).toBe(1);
    expect(answers(server).map((r) => JSON.parse(r.body ?? '{}').questionId)).toEqual(ids);
    expect(screen.getByText('10 / 10')).toBeInTheDocument();

    const place = await screen.findByRole('group', { name: 'Your place' });
    expect(place).toHaveTextContent('#2');
    const top = screen.getByRole('list', { name: 'TOP 10 TODAY' });
    const friends = screen.getByRole('list', { name: 'FRIENDS TODAY' });
    expect(
      within(top)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['1Bob10/10 · 0:50', '2Ann9/10 · 0:20', '2Cat9/10 · 0:20']);
    expect(
      within(friends)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['1Ann9/10 · 0:20', '2Dan4/10 · 0:09']);
    expect(screen.queryByRole('button', { name: 'PLAY AGAIN' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Home' })).toBeInTheDocument();
  }, 20_000);

  it('goes on from the first question without an answer kept (another tab’s, or before leaving)', async () => {
    const server = new FakeServer()
      .on('GET', CHALLENGE, today([1, 2, 4]))
      .on('POST', '/challenge/answer', right)
      .on('GET', '/challenge/results', results);
    openChallenge(server);
    expect(await screen.findByText('Question 3')).toBeInTheDocument();
    expect(screen.getByText('4 / 10')).toBeInTheDocument();
    await answerAndNext();
    expect(await screen.findByText('Question 5')).toBeInTheDocument();
    expect(screen.getByText('5 / 10')).toBeInTheDocument();
  });

  it('opens on the results once it is played, reloading nothing elsewhere', async () => {
    const server = new FakeServer()
      .on('GET', CHALLENGE, today(ids, { correct: 10, timeMs: 30_000 }))
      .on('GET', '/challenge/results', results);
    const { state } = openChallenge(server);
    expect(await heading()).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Right answers' })).toHaveTextContent('10 / 10');
    expect(screen.getByRole('group', { name: 'Time taken' })).toHaveTextContent('0:30');
    expect(screen.getByText('Question 7')).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: 'Your place' })).toHaveTextContent('#2');
    expect(state.playEnds).toBe(0);
  });

  it('keeps an answer that failed open, and sends the same answer again on a tap', async () => {
    const server = new FakeServer()
      .on('GET', CHALLENGE, today([]))
      .on('POST', '/challenge/answer', new TypeError('Failed to fetch'));
    openChallenge(server);
    await screen.findByText('Question 1');
    fireEvent.click(option('B'));
    const retry = await screen.findByRole('button', { name: "Couldn't send your answer. Tap to try again." });
    expect(screen.queryByText('Wrong')).not.toBeInTheDocument();
    server.on('POST', '/challenge/answer', right);
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'NEXT' })).toBeInTheDocument();
    const [first, second] = answers(server).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ questionId: 1, chosenIndex: 1 });
    // The answer kept (another tab's A) is the one shown, not the B tapped here.
    await waitFor(() => expect(option('A')).toHaveAttribute('data-look', 'right'));
    expect(option('B')).toHaveAttribute('data-look', 'faded');
  });

  it('moves on to the new day’s challenge when the day ends while it is played', async () => {
    let loads = 0;
    const server = new FakeServer().on('GET', CHALLENGE, () => {
      loads += 1;
      return loads > 1 ? today([]) : today([1, 2], null, 300);
    });
    openChallenge(server);
    expect(await screen.findByText('Question 3')).toBeInTheDocument();
    expect(await screen.findByText('Question 1')).toBeInTheDocument();
    expect(screen.getByText('1 / 10')).toBeInTheDocument();
  });

  it('says so when today’s challenge cannot be loaded, and tries again', async () => {
    let loads = 0;
    const server = new FakeServer().on('GET', CHALLENGE, () =>
      loads++ === 0 ? { status: 503, json: { error: 'unavailable' } } : today([]),
    );
    openChallenge(server);
    expect(await screen.findByText("Couldn't load today's challenge.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Question 1')).toBeInTheDocument();
  });
});
