import { Profiler } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdClient } from '../../test/fakeAds';
import { FakeHaptics } from '../../test/fakeHaptics';
import { FakeSounds } from '../../test/fakeSounds';
import { held } from '../../test/held';
import { FakeServer, type FakeReply, type Route } from '../../test/fakeServer';
import { renderApp } from '../../test/render';
import { settled } from '../../test/settled';
import { Api } from '../api';
import { Interstitials, resetAdsForTests } from '../ads';
import { L10n } from '../i18n';
import { setHapticsForTests } from '../platform/haptics';
import { PageStackHost, pop, push } from '../platform/navigation';
import { setSoundsForTests } from '../platform/sound';
import { PlayScreen } from './play';

const renders = vi.hoisted(() => ({ scaffold: 0 }));

// The page's scaffold counted as it renders: it renders exactly when the page itself does.
vi.mock('../ui/gradientScaffold', async (importOriginal) => {
  const scaffold = await importOriginal<typeof import('../ui/gradientScaffold')>();
  return {
    ...scaffold,
    GradientScaffold: (props: Parameters<typeof scaffold.GradientScaffold>[0]) => {
      renders.scaffold += 1;
      return scaffold.GradientScaffold(props);
    },
  };
});

const FEED = '/feed?categoryId=7&lang=en&limit=8';

function question(id: unknown, choices = ['Alpha', 'Beta', 'Gamma', 'Delta']) {
  return { id, prompt: `Question ${String(id)}`, choices, difficulty: 'Easy' };
}

function batch(...ids: unknown[]): FakeReply {
  return { json: { questions: ids.map((id) => question(id)) } };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Replies in turn; the last one repeats. */
function sequence(...replies: FakeReply[]): Route {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)] ?? {};
}

const notSentText = "Couldn't send your answer. Tap to try again.";

const right: FakeReply = {
  json: { correct: true, correctIndex: 0, elo: { delta: 12 }, coinBalance: 110, coinsEarned: 5 },
};

let ads: FakeAdClient;
let haptics: FakeHaptics;
let sounds: FakeSounds;

beforeEach(() => {
  ads = new FakeAdClient();
  resetAdsForTests(ads);
  haptics = new FakeHaptics();
  setHapticsForTests(haptics);
  sounds = new FakeSounds();
  setSoundsForTests(sounds);
});

afterEach(() => {
  setHapticsForTests(null);
  setSoundsForTests(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function openPlay(server: FakeServer, name = 'Geography') {
  const app = renderApp(
    <PageStackHost>
      <p>home view</p>
    </PageStackHost>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
  let closed = false;
  act(() => {
    void push(() => <PlayScreen categoryId={7} categoryName={name} />).then(() => {
      closed = true;
    });
  });
  return { ...app, closed: () => closed };
}

const feedRequests = (server: FakeServer) => server.requests.filter((r) => r.path.startsWith('/feed?'));
const answerRequests = (server: FakeServer) => server.requests.filter((r) => r.path === '/answer');
const option = (letter: string) => screen.getByRole('button', { name: new RegExp(`^${letter}: `) });

async function answerAndNext(next = 'NEXT') {
  fireEvent.click(option('A'));
  fireEvent.click(await screen.findByRole('button', { name: next }));
}

describe('PlayScreen', () => {
  it('moves on at once through a batch of 8 and fetches the next batch on the way to the 8th', async () => {
    const second = held();
    const server = new FakeServer().on('POST', '/answer', right);
    let feeds = 0;
    server.on('GET', FEED, () => (feeds++ === 0 ? batch(...range(1, 8)) : second.route()));
    openPlay(server);

    expect(await screen.findByText('Question 1')).toBeInTheDocument();
    for (let n = 1; n <= 6; n++) {
      await answerAndNext();
      expect(await screen.findByText(`Question ${n + 1}`)).toBeInTheDocument();
      expect(feedRequests(server)).toHaveLength(1);
    }

    await answerAndNext();
    await waitFor(() => expect(feedRequests(server)).toHaveLength(2));
    expect(screen.getByText('Question 7')).toBeInTheDocument();

    second.release(batch(...range(9, 16)));
    expect(await screen.findByText('Question 8')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'NEXT' })).not.toBeInTheDocument();
  });

  it('stops fetching for good after a batch of known questions, plays what is queued, then ends the round', async () => {
    const server = new FakeServer().on('POST', '/answer', right);
    server.on('GET', FEED, batch(1, 2));
    server.on('GET', '/feed?categoryId=7&lang=it&limit=8', batch(2, 1));
    const { state } = openPlay(server);

    await screen.findByText('Question 1');
    // The language is read anew for each fetch and each answer.
    state.lang = 'it';
    await answerAndNext(L10n.t('it', 'next'));
    expect(await screen.findByText('Question 2')).toBeInTheDocument();
    expect(feedRequests(server).map((r) => r.path)).toEqual([FEED, '/feed?categoryId=7&lang=it&limit=8']);
    expect(JSON.parse(answerRequests(server)[0]?.body ?? '{}')).toMatchObject({ lang: 'it' });

    // The topic has run dry: the round ends there, with the two answers it had.
    await answerAndNext(L10n.t('it', 'next'));
    expect(await screen.findByRole('heading', { name: L10n.t('it', 'roundComplete') })).toBeInTheDocument();
    expect(screen.getByText('2 / 2')).toBeInTheDocument();
    expect(feedRequests(server)).toHaveLength(2);
  });

  it.each<[string, Route]>([
    ['an empty first batch', batch()],
    ['a failed first fetch', new TypeError('Failed to fetch')],
    ['a reply without questions', { json: { items: [] } }],
  ])('goes from the spinner to the end state after %s; HOME returns', async (_case, route) => {
    const server = new FakeServer().on('GET', FEED, route);
    const { closed } = openPlay(server);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('No more questions right now.')).toBeInTheDocument();
    expect(screen.getByText('Geography')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(screen.queryByText('No more questions right now.')).not.toBeInTheDocument();
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.getByText('home view')).toBeInTheDocument();
  });

  it('sends one answer for two quick taps, with the body in order', async () => {
    const server = new FakeServer().on('GET', FEED, batch('q-1')).on('POST', '/answer', right);
    openPlay(server);
    await screen.findByText('Question q-1');

    act(() => {
      fireEvent.click(option('C'));
      fireEvent.click(option('A'));
    });
    await screen.findByRole('button', { name: 'NEXT' });

    expect(answerRequests(server)).toHaveLength(1);
    const body = JSON.parse(answerRequests(server)[0]?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['questionId', 'chosenIndex', 'timeMs', 'lang']);
    expect(body).toMatchObject({ questionId: 'q-1', chosenIndex: 2, lang: 'en' });
    expect(Number.isInteger(body.timeMs) && (body.timeMs as number) >= 0).toBe(true);
  });

  it('shows the result, recolours the options and passes the new balance on', async () => {
    const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', {
      json: {
        correct: false,
        correctIndex: 1,
        elo: { delta: -12 },
        coinBalance: 90,
        explanation: 'Beta it is.',
      },
    });
    const { state } = openPlay(server);
    await screen.findByText('Question 1');

    fireEvent.click(option('C'));
    expect(await screen.findByText('-12 ELO')).toHaveStyle({ color: 'rgb(221, 0, 0)' });
    expect(screen.getByText('Wrong')).toHaveStyle({ color: 'rgb(221, 0, 0)' });
    expect(screen.getByText('Beta it is.')).toBeInTheDocument();
    expect(screen.getByText('Easy').parentElement?.textContent).toBe(' Easy');
    expect(state.coins).toBe(90);
    expect(screen.getByText('90')).toBeInTheDocument();

    expect(option('B')).toHaveAccessibleName('B: Beta — Correct!');
    expect(option('B')).toHaveStyle({ backgroundColor: 'rgb(39, 194, 129)' });
    expect(option('C')).toHaveAccessibleName('C: Gamma — Wrong');
    expect(option('C')).toHaveStyle({ backgroundColor: 'rgb(255, 90, 95)' });
    // The others fade as a whole, letter and text included, keeping their own colour.
    expect(option('A')).toHaveStyle({ backgroundColor: 'rgb(41, 105, 255)', opacity: '0.4' });
    expect(option('D')).toHaveStyle({ backgroundColor: 'rgb(255, 90, 95)', opacity: '0.4' });
    expect(within(option('A')).getByText('A')).toHaveStyle({ color: 'rgb(41, 105, 255)' });
    expect(option('B')).toHaveStyle({ opacity: '1' });
    expect(option('C')).toHaveStyle({ opacity: '1' });
    for (const letter of ['A', 'B', 'C', 'D'])
      expect(option(letter)).toHaveAttribute('aria-disabled', 'true');

    fireEvent.click(option('A'));
    expect(answerRequests(server)).toHaveLength(1);
  });

  it('re-renders nothing at the tap, then shows the result and the new balance in one commit that leaves the page around them alone', async () => {
    const reply = held();
    const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', reply.route);
    renderApp(
      <PageStackHost>
        <p>home view</p>
      </PageStackHost>,
      { server, user: { displayName: 'Ann', coins: 100 } },
    );
    let commits = 0;
    act(() => {
      void push(() => (
        <Profiler id="play" onRender={() => (commits += 1)}>
          <PlayScreen categoryId={7} categoryName="Geography" />
        </Profiler>
      ));
    });
    await screen.findByText('Question 1');

    commits = 0;
    renders.scaffold = 0;
    fireEvent.click(option('C'));
    await waitFor(() => expect(answerRequests(server)).toHaveLength(1));
    expect(commits).toBe(0);

    reply.release(right);
    expect(await screen.findByRole('button', { name: 'NEXT' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '110 coins' })).toBeInTheDocument();
    expect(option('C')).toHaveAccessibleName('C: Gamma — Wrong');
    expect(commits).toBe(1);
    // The options and the result only: the page around them is not drawn again.
    expect(renders.scaffold).toBe(0);
    act(() => pop());
  });

  it.each([
    ['no rating change', { delta: 0 }, 0, '+0 ELO', 'rgb(17, 119, 85)'],
    ['a win with coins', { delta: 12 }, 5, '+12 ELO', 'rgb(17, 119, 85)'],
    ['a loss', { delta: -12 }, undefined, '-12 ELO', 'rgb(221, 0, 0)'],
  ])('writes the rating change for %s', async (_case, elo, coinsEarned, text, colour) => {
    const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', {
      json: { correct: true, correctIndex: 0, elo, coinBalance: 100, coinsEarned },
    });
    openPlay(server);
    await screen.findByText('Question 1');

    fireEvent.click(option('A'));
    expect(await screen.findByText(text)).toHaveStyle({ color: colour });
    expect(screen.getByText('Correct!')).toHaveStyle({ color: 'rgb(17, 119, 85)' });
    if (coinsEarned) {
      expect(screen.getByText('+5')).toHaveStyle({ color: 'rgb(170, 85, 0)' });
    } else {
      expect(screen.queryByText(/^\+\d+$/)).not.toBeInTheDocument();
    }
    const announced = 'Correct! ' + text + (coinsEarned ? ', +5 Coins' : '');
    expect(screen.getByText(announced)).toHaveAttribute('aria-live', 'polite');
  });

  it.each<[string, Route, string]>([
    ['without coinBalance', { json: { correct: true, correctIndex: 0, elo: { delta: 12 } } }, notSentText],
    [
      'with coinBalance as text',
      { json: { correct: true, correctIndex: 0, coinBalance: '120' } },
      notSentText,
    ],
    ['that is a JSON null', { json: null }, notSentText],
    ['that is an HTML page', { text: '<h1>Wi-Fi sign-in</h1>', contentType: 'text/html' }, notSentText],
    ['that fails', { status: 500, json: { error: 'server_error' } }, notSentText],
    ['lost on the network', new TypeError('Failed to fetch'), notSentText],
    [
      'refused for speed, with the wait it names',
      { status: 429, json: { error: 'rate_limited' }, headers: { 'Retry-After': '25' } },
      'Slow down a little: try again in 25 s',
    ],
    [
      'refused for speed, naming no wait',
      { status: 429, json: { error: 'rate_limited' } },
      'Slow down a little: try again in 10 s',
    ],
  ])(
    'leaves an answer with a reply %s unjudged: open options, the tap marked not sent, the balance kept',
    async (_case, route, message) => {
      const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', route);
      const { state } = openPlay(server);
      await screen.findByText('Question 1');

      fireEvent.click(option('D'));
      const bar = await screen.findByRole('button', { name: message });
      expect(screen.getByText(message, { selector: '[aria-live]' })).toBeInTheDocument();
      expect(option('D')).toHaveAccessibleName('D: Delta — Not sent');
      expect(option('D')).toHaveAttribute('aria-disabled', 'false');
      // Neither the red of a wrong answer nor the option's own red: nobody judged it.
      expect(option('D')).toHaveStyle({ backgroundColor: 'rgb(27, 42, 74)', opacity: '1' });
      for (const [letter, fill] of [
        ['A', 'rgb(41, 105, 255)'],
        ['B', 'rgb(39, 194, 129)'],
        ['C', 'rgb(255, 176, 32)'],
      ] as const) {
        expect(option(letter)).toHaveStyle({ backgroundColor: fill, opacity: '1' });
        expect(option(letter)).toHaveAccessibleName(new RegExp(`^${letter}: \\w+$`));
      }
      expect(screen.queryByText('Wrong')).not.toBeInTheDocument();
      expect(screen.queryByText('+0 ELO')).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'NEXT' })).not.toBeInTheDocument();
      expect(bar).toBeEnabled();
      expect(state.coins).toBe(100);
      expect(haptics.felt).toEqual([]);
      expect(sounds.heard).toEqual([]);

      // Another option sends nothing: the answer given is the one to send again.
      fireEvent.click(option('A'));
      expect(answerRequests(server)).toHaveLength(1);
    },
  );

  it('sends a failed answer again on a tap, the same pick with the time first measured, until it is judged', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const retry = held();
    const replies: Route[] = [
      new TypeError('Failed to fetch'),
      { status: 429, json: { error: 'rate_limited' }, headers: { 'Retry-After': '3' } },
      retry.route,
    ];
    let answers = 0;
    const server = new FakeServer().on('GET', FEED, batch(1, 2)).on('POST', '/answer', (request) => {
      const reply = replies[answers++] ?? right;
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? reply(request) : reply;
    });
    const { state } = openPlay(server);
    await screen.findByText('Question 1');

    now = 1800.9;
    fireEvent.click(option('B'));
    await screen.findByRole('button', { name: notSentText });
    now = 9000;
    fireEvent.click(option('B'));
    const slow = await screen.findByRole('button', { name: 'Slow down a little: try again in 3 s' });

    now = 20000;
    fireEvent.click(slow);
    // On its way again: said so, and no tap sends it a third time meanwhile.
    const sending = await screen.findByRole('button', { name: /^Sending your answer…/ });
    expect(sending).toBeDisabled();
    fireEvent.click(option('B'));
    expect(answerRequests(server)).toHaveLength(3);
    const bodies = answerRequests(server).map((r) => r.body);
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0] ?? '{}')).toEqual({ questionId: 1, chosenIndex: 1, timeMs: 800, lang: 'en' });

    retry.release({ json: { correct: true, correctIndex: 1, elo: { delta: 9 }, coinBalance: 107 } });
    expect(await screen.findByText('+9 ELO')).toBeInTheDocument();
    expect(option('B')).toHaveAccessibleName('B: Beta — Correct!');
    expect(screen.queryByText(notSentText)).not.toBeInTheDocument();
    expect(state.coins).toBe(107);
    expect(haptics.felt).toEqual(['right']);

    // The next question's answer is its own, timed from its own start.
    now = 21000;
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    await screen.findByText('Question 2');
    now = 21500;
    fireEvent.click(option('A'));
    await screen.findByRole('button', { name: 'NEXT' });
    expect(JSON.parse(answerRequests(server)[3]?.body ?? '{}')).toMatchObject({
      questionId: 2,
      chosenIndex: 0,
      timeMs: 500,
    });
  });

  it('letters and colours a fifth and sixth choice like the first two', async () => {
    const choices = ['one', 'two', 'three', 'four', 'five', 'six'];
    const server = new FakeServer().on('GET', FEED, { json: { questions: [question(1, choices)] } });
    openPlay(server);
    await screen.findByText('Question 1');

    expect(option('E')).toHaveAccessibleName('E: five');
    expect(option('E')).toHaveStyle({ backgroundColor: 'rgb(41, 105, 255)' });
    expect(option('F')).toHaveAccessibleName('F: six');
    expect(option('F')).toHaveStyle({ backgroundColor: 'rgb(39, 194, 129)' });
    expect(within(option('F')).getByText('F')).toHaveStyle({ color: 'rgb(27, 42, 74)' });
  });

  it('reports every NEXT, the one that ends the topic too; an interstitial due mid-round opens over the results only', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: no-preference)',
    }));
    Interstitials.load();
    ads.pending('interstitial').succeed();
    // Four answers counted on an earlier page: the sixth NEXT here is the tenth.
    for (let n = 0; n < 4; n++) Interstitials.onAnswered();
    const server = new FakeServer()
      .on('GET', FEED, sequence(batch(...range(1, 12)), batch()))
      .on('POST', '/answer', right);
    openPlay(server);

    for (let n = 1; n <= 10; n++) {
      await screen.findByText(`Question ${n}`);
      expect(ads.showings).toHaveLength(0);
      await answerAndNext();
    }
    expect(await screen.findByRole('heading', { name: 'Round complete!' })).toBeInTheDocument();
    expect(ads.showings).toHaveLength(1);
    expect(ads.lastShowing().ad.format).toBe('interstitial');
    // A perfect round, celebrated once the ad over it is gone: not under it, where nobody sees it.
    const burst = () => document.querySelector('[data-celebration]');
    expect(burst()).toBeNull();
    act(() => ads.lastShowing().dismiss());
    await waitFor(() => expect(burst()).not.toBeNull());
    ads.pending('interstitial').succeed();

    fireEvent.click(screen.getByRole('button', { name: 'PLAY AGAIN' }));
    for (const n of [11, 12]) {
      await screen.findByText(`Question ${n}`);
      await answerAndNext();
    }
    expect(await screen.findByRole('heading', { name: 'Round complete!' })).toBeInTheDocument();
    expect(ads.showings).toHaveLength(1);
    // Sixteen reports so far: the fourth after them is the twentieth.
    for (let n = 0; n < 3; n++) Interstitials.onAnswered();
    void Interstitials.atBreak();
    expect(ads.showings).toHaveLength(1);
    Interstitials.onAnswered();
    void Interstitials.atBreak();
    expect(ads.showings).toHaveLength(2);
  });

  it('plays rounds of ten: "n / 10" over each question, then the round\'s figures and review, then PLAY AGAIN goes on', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Right but for questions 4, 9 and 10: seven right, the longest run four (5 to 8).
    const wrongOnes = new Set([4, 9, 10]);
    const server = new FakeServer()
      .on('GET', FEED, sequence(batch(...range(1, 8)), batch(...range(9, 16)), batch()))
      .on('POST', '/answer', (request) => {
        const { questionId } = JSON.parse(request.body ?? '{}') as { questionId: number };
        return wrongOnes.has(questionId)
          ? { json: { correct: false, correctIndex: 1, elo: { delta: -8 }, coinBalance: 100 } }
          : {
              json: {
                correct: true,
                correctIndex: 0,
                elo: { delta: 12 },
                coinBalance: 100,
                coinsEarned: 5,
                explanation: `Alpha, for ${String(questionId)}.`,
              },
            };
      });
    const { state, closed } = openPlay(server);

    for (let n = 1; n <= 10; n++) {
      await screen.findByText(`Question ${n}`);
      const progress = screen.getByRole('progressbar', { name: `Question ${String(n)} of 10` });
      expect(progress).toHaveTextContent(`${String(n)} / 10`);
      expect(progress).toHaveAttribute('aria-valuenow', String(n));
      now += 1500;
      await answerAndNext();
    }

    const heading = await screen.findByRole('heading', { name: 'Round complete!' });
    expect(heading).toHaveFocus();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    const figure = (name: string) => screen.getByRole('group', { name }).textContent;
    expect(figure('Right answers')).toBe('7 / 10Right answers');
    expect(figure('Time taken')).toBe('Time taken0:15');
    expect(figure('Accuracy')).toBe('70%Accuracy');
    expect(figure('Rating change')).toBe('+60 ELORating change');
    expect(figure('Coins earned')).toBe('+35Coins earned');
    expect(figure('Best run')).toBe('4Best run');
    expect(state.playEnds).toBe(1);

    const review = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(review.map((line) => within(line).getByText(/^Question \d+$/).textContent)).toEqual(
      range(1, 10).map((n) => `Question ${String(n)}`),
    );
    const fourth = review[3] as HTMLElement;
    expect(within(fourth).getByRole('img', { name: 'Wrong' })).toBeInTheDocument();
    const answerLine = (label: string) => within(fourth).getByText(label).parentElement as HTMLElement;
    expect(answerLine('Your answer')).toHaveTextContent(/^Your answerAlpha$/);
    expect(within(answerLine('Your answer')).getByTestId('CancelRoundedIcon')).toHaveStyle({
      color: 'rgb(255, 90, 95)',
    });
    expect(answerLine('Right answer')).toHaveTextContent(/^Right answerBeta$/);
    expect(within(answerLine('Right answer')).getByTestId('CheckCircleRoundedIcon')).toHaveStyle({
      color: 'rgb(39, 194, 129)',
    });
    // Without an explanation nothing opens: its one button is Report.
    expect(
      within(fourth)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Report']);
    const first = within(review[0] as HTMLElement);
    expect(first.getByRole('img', { name: 'Correct!' })).toBeInTheDocument();
    expect(first.queryByText('Right answer')).not.toBeInTheDocument();
    expect(first.queryByText('Alpha, for 1.')).not.toBeInTheDocument();
    fireEvent.click(first.getByRole('button', { expanded: false }));
    expect(first.getByText('Alpha, for 1.')).toBeInTheDocument();
    expect(first.getByRole('button', { expanded: true })).toBeInTheDocument();

    now += 60_000;
    fireEvent.click(screen.getByRole('button', { name: 'PLAY AGAIN' }));
    expect(await screen.findByText('Question 11')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Question 1 of 10' })).toBeInTheDocument();
    expect(option('A')).toHaveFocus();
    now += 700;
    fireEvent.click(option('A'));
    await screen.findByRole('button', { name: 'NEXT' });
    // The new round's clock started with its first question, not with the results.
    expect(JSON.parse(answerRequests(server)[10]?.body ?? '{}')).toMatchObject({ timeMs: 700 });
    expect(feedRequests(server)).toHaveLength(2);

    // Leaving mid-round ends play too, once.
    act(() => pop());
    await waitFor(() => expect(closed()).toBe(true));
    expect(state.playEnds).toBe(2);
  });

  it('ends a round early when the topic runs dry; PLAY AGAIN asks again and plays what comes, or ends', async () => {
    const again = held();
    const feeds: Route[] = [batch(1, 2, 3), batch(), again.route, batch(), batch()];
    let feed = 0;
    const server = new FakeServer()
      .on('GET', FEED, (request) => {
        const route = feeds[feed++] ?? batch();
        return typeof route === 'function' ? route(request) : (route as FakeReply);
      })
      .on('POST', '/answer', right);
    const { state, closed } = openPlay(server);

    for (const n of [1, 2, 3]) {
      await screen.findByText(`Question ${String(n)}`);
      await answerAndNext();
    }
    await screen.findByRole('heading', { name: 'Round complete!' });
    expect(screen.getByRole('group', { name: 'Right answers' })).toHaveTextContent('3 / 3');
    expect(state.playEnds).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'PLAY AGAIN' }));
    await waitFor(() => expect(feedRequests(server)).toHaveLength(3));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    again.release(batch(4));
    expect(await screen.findByText('Question 4')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Question 1 of 10' })).toBeInTheDocument();
    await answerAndNext();
    await screen.findByRole('heading', { name: 'Round complete!' });
    expect(screen.getByRole('group', { name: 'Right answers' })).toHaveTextContent('1 / 1');
    expect(state.playEnds).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'PLAY AGAIN' }));
    expect(await screen.findByText('No more questions right now.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(closed()).toBe(true));
    // Nothing answered since the last results: no further end of play.
    expect(state.playEnds).toBe(2);
  });

  it('HOME on the results closes the page; a page left without an answer ends no play', async () => {
    const server = new FakeServer().on('GET', FEED, sequence(batch(1), batch())).on('POST', '/answer', right);
    const first = openPlay(server);
    await screen.findByText('Question 1');
    await answerAndNext();
    fireEvent.click(await screen.findByRole('button', { name: 'Home' }));
    await waitFor(() => expect(first.closed()).toBe(true));
    expect(first.state.playEnds).toBe(1);

    let closed = false;
    act(() => {
      void push(() => <PlayScreen categoryId={7} categoryName="Geography" />).then(() => {
        closed = true;
      });
    });
    await screen.findByText('No more questions right now.');
    act(() => pop());
    await waitFor(() => expect(closed).toBe(true));
    expect(first.state.playEnds).toBe(1);
  });

  it('a second NEXT during a refetch counts again, fetches again and lands on the same question', async () => {
    Interstitials.load();
    ads.pending('interstitial').succeed();
    const malformed = held();
    const later = held();
    const replies = [() => batch(1, 2), malformed.route, later.route];
    let feeds = 0;
    const server = new FakeServer()
      .on('GET', FEED, () => replies[feeds++]?.() ?? batch())
      .on('POST', '/answer', right);
    openPlay(server);
    await screen.findByText('Question 1');

    fireEvent.click(option('A'));
    const next = await screen.findByRole('button', { name: 'NEXT' });
    fireEvent.click(next);
    fireEvent.click(next);
    await waitFor(() => expect(feedRequests(server)).toHaveLength(3));

    // The malformed batch ends fetching without making its questions known, so the other brings 3.
    malformed.release({ json: { questions: [question(3), 'not a question'] } });
    later.release(batch(3));
    expect(await screen.findByText('Question 2')).toBeInTheDocument();
    await answerAndNext();
    expect(await screen.findByText('Question 3')).toBeInTheDocument();
    expect(feedRequests(server)).toHaveLength(3);

    // Three NEXTs so far: the seventh report after them is the tenth.
    for (let n = 0; n < 6; n++) Interstitials.onAnswered();
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(0);
    Interstitials.onAnswered();
    Interstitials.atBreak();
    expect(ads.showings).toHaveLength(1);
  });

  it('drops an answer whose page was closed while it was on its way', async () => {
    const answers = vi.spyOn(Api.prototype, 'answer');
    const reply = held();
    const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', reply.route);
    const { state, closed } = openPlay(server);
    await screen.findByText('Question 1');

    fireEvent.click(option('A'));
    await waitFor(() => expect(answerRequests(server)).toHaveLength(1));
    act(() => pop());
    await waitFor(() => expect(closed()).toBe(true));
    reply.release(right);
    await settled(answers);

    expect(state.coins).toBe(100);
  });

  it('times each answer from the moment its question is shown', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const first = held();
    const refetch = held();
    const feeds = [first.route, () => batch(1, 2, 3), refetch.route];
    let feed = 0;
    const server = new FakeServer()
      .on('GET', FEED, () => feeds[feed++]?.() ?? batch())
      .on('POST', '/answer', right);
    openPlay(server);
    const timeOf = (n: number) =>
      (JSON.parse(answerRequests(server)[n]?.body ?? '{}') as { timeMs: unknown }).timeMs;

    // The first question's clock started with the page, so it holds the wait for the first batch.
    now = 1400;
    first.release(batch(1, 2));
    await screen.findByText('Question 1');
    now = 1650.7;
    fireEvent.click(option('A'));
    await screen.findByRole('button', { name: 'NEXT' });
    expect(timeOf(0)).toBe(650);

    // NEXT restarts the clock; moving onto the last queued question waits for a batch, outside it.
    now = 2000;
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    await waitFor(() => expect(feedRequests(server)).toHaveLength(2));
    expect(await screen.findByText('Question 2')).toBeInTheDocument();
    now = 2300;
    fireEvent.click(option('B'));
    await screen.findByRole('button', { name: 'NEXT' });
    expect(timeOf(1)).toBe(300);

    now = 3000;
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    await waitFor(() => expect(feedRequests(server)).toHaveLength(3));
    now = 9000;
    refetch.release(batch(4));
    expect(await screen.findByText('Question 3')).toBeInTheDocument();
    now = 9120;
    fireEvent.click(option('C'));
    await screen.findByRole('button', { name: 'NEXT' });
    expect(timeOf(2)).toBe(120);
  });

  // The batch is filtered against the ids known so far and each kept id is known at once, so an id
  // that a batch repeats is queued once (filtering the whole batch first would queue both).
  it('queues a question repeated inside one batch once', async () => {
    const server = new FakeServer()
      .on('GET', FEED, sequence(batch(1, 1, 2, 1), batch()))
      .on('POST', '/answer', right);
    openPlay(server);

    await screen.findByText('Question 1');
    await answerAndNext();
    expect(await screen.findByText('Question 2')).toBeInTheDocument();
    await answerAndNext();
    await screen.findByRole('heading', { name: 'Round complete!' });
    expect(
      within(screen.getByRole('list'))
        .getAllByRole('listitem')
        .map((line) => within(line).getByText(/^Question/).textContent),
    ).toEqual(['Question 1', 'Question 2']);
  });

  it('hands the focus to the first option of the next question', async () => {
    const server = new FakeServer().on('GET', FEED, batch(...range(1, 8))).on('POST', '/answer', right);
    openPlay(server);
    await screen.findByText('Question 1');

    fireEvent.click(option('C'));
    const next = await screen.findByRole('button', { name: 'NEXT' });
    next.focus();
    fireEvent.click(next);
    expect(await screen.findByText('Question 2')).toBeInTheDocument();
    expect(option('A')).toHaveFocus();
  });

  const wrong: FakeReply = { json: { correct: false, correctIndex: 1, coinBalance: 100 } };
  it.each<[string, Route, boolean, 'right' | 'wrong', string[]]>([
    ['a right answer', right, true, 'right', ['right', 'roundEnd']],
    ['a wrong answer', wrong, true, 'wrong', ['wrong', 'roundEnd']],
    ['a right answer', right, false, 'right', []],
    ['a wrong answer', wrong, false, 'wrong', []],
  ])(
    'lets the phone feel %s once, sound on %s, and sounds it and the end of the round only with sound on',
    async (_case, route, soundOn, felt, heard) => {
      const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', route);
      const { state } = openPlay(server);
      state.sound = soundOn;
      await screen.findByText('Question 1');

      fireEvent.click(option('A'));
      fireEvent.click(await screen.findByRole('button', { name: 'NEXT' }));
      await screen.findByRole('heading', { name: 'Round complete!' });
      expect(haptics.felt).toEqual([felt]);
      expect(sounds.heard).toEqual(heard);
    },
  );

  // The server's texts may be in another language than the interface: each keeps its own direction,
  // and the signed numbers read "+12 ELO", "+5" in a right-to-left interface too.
  it('shows the server texts in their own direction and the signed numbers left to right', async () => {
    const server = new FakeServer().on('GET', FEED, batch(1)).on('POST', '/answer', {
      json: {
        correct: true,
        correctIndex: 0,
        elo: { delta: 12 },
        coinBalance: 110,
        coinsEarned: 5,
        explanation: 'Alpha it is.',
      },
    });
    openPlay(server);
    await screen.findByText('Question 1');
    fireEvent.click(option('A'));
    await screen.findByRole('button', { name: 'NEXT' });

    for (const text of ['Question 1', 'Alpha', 'Beta', 'Alpha it is.'])
      expect(screen.getByText(text)).toHaveAttribute('dir', 'auto');
    expect(screen.getByText('GEOGRAPHY').tagName).toBe('BDI');
    expect(screen.getByText('Easy').tagName).toBe('BDI');
    for (const text of ['+12 ELO', '+5']) {
      expect(screen.getByText(text).tagName).toBe('BDI');
      expect(screen.getByText(text)).toHaveAttribute('dir', 'ltr');
    }
  });
});
