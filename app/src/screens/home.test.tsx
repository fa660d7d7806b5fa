import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdClient } from '../../test/fakeAds';
import { FakeServer, type Route } from '../../test/fakeServer';
import { held } from '../../test/held';
import { pullDown } from '../../test/pull';
import { renderApp } from '../../test/render';
import { settled } from '../../test/settled';
import { Api } from '../api';
import { resetAdsForTests, Rewarded } from '../ads';
import type { JsonMap } from '../lib/json';
import { PageStackHost } from '../platform/navigation';
import { OverlayHost } from '../platform/overlays';
import { HomeScreen } from './home';

const CATEGORIES = '/categories?lang=en';
const CHALLENGE = '/challenge?lang=en';

function topic(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    slug: `topic-${id}`,
    name: `Topic ${id}`,
    question_count: 10,
    correct: 3,
    answered: 4,
    elo: 1000,
    ...extra,
  };
}

interface Setup {
  categories?: Route;
  daily?: Route;
  adStatus?: Route;
  challenge?: Route;
}

function serverWith({
  categories = { json: { categories: [topic(1)] } },
  daily = { json: { canClaim: false } },
  adStatus = { json: { enabled: false } },
  challenge = { json: { questions: [], answers: [], score: null } },
}: Setup = {}): FakeServer {
  return new FakeServer()
    .on('GET', CATEGORIES, categories)
    .on('GET', '/daily', daily)
    .on('GET', '/ads/status', adStatus)
    .on('GET', CHALLENGE, challenge)
    .on('GET', '/feed?categoryId=1&lang=en&limit=8', { json: { questions: [] } });
}

function renderHome(server: FakeServer, onNav: (tab: number) => void = () => undefined) {
  return renderApp(
    <>
      <PageStackHost>
        <HomeScreen onNav={onNav} />
      </PageStackHost>
      <OverlayHost />
    </>,
    { server, user: { displayName: 'Ann', coins: 100 } },
  );
}

/** Lets every request of the running load finish. */
async function loaded(server: FakeServer) {
  await waitFor(() => expect(server.requests.some((r) => r.path.startsWith('/challenge'))).toBe(true));
  await settled(
    vi.mocked(Api.prototype.categories),
    vi.mocked(Api.prototype.daily),
    vi.mocked(Api.prototype.adStatus),
    vi.mocked(Api.prototype.challenge),
  );
}

const message = () => screen.getByRole('status');
const playNow = () => screen.getByRole('button', { name: 'PLAY NOW' });
/** Home's own requests: the bell's inbox, loaded along with them, has tests of its own. */
const paths = (server: FakeServer) =>
  server.requests.filter((r) => r.path !== '/inbox').map((r) => `${r.method} ${r.path}`);

let ads: FakeAdClient;

beforeEach(() => {
  ads = new FakeAdClient();
  resetAdsForTests(ads);
  for (const load of ['categories', 'daily', 'adStatus', 'challenge', 'feed'] as const) {
    vi.spyOn(Api.prototype, load);
  }
});

/** A line of text that the view builds from several pieces (a signed number is isolated in its own). */
const wholeLine = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === 'P' && element.textContent === text;

describe('topic tiles', () => {
  it.each([
    ['geoscience', '🧪', 'rgb(41, 105, 255)'],
    ['history', '🏛️', 'rgb(255, 138, 61)'],
    ['art', '🎨', 'rgb(59, 130, 246)'],
    ['general-knowledge', '🧠', 'rgb(255, 90, 95)'],
    ['earth', '🎨', 'rgb(139, 92, 246)'],
    ['smart', '🎨', 'rgb(59, 130, 246)'],
    ['movies', '🎬', 'rgb(255, 138, 61)'],
    ['Geography', '❓', 'rgb(236, 72, 153)'],
    ['', '❓', 'rgb(41, 105, 255)'],
  ])('slug %j → %s and its accent', async (slug, emoji, colour) => {
    const server = serverWith({ categories: { json: { categories: [topic(1, { slug, elo: 1234 })] } } });
    renderHome(server);
    await loaded(server);

    const tile = screen.getByRole('button', { name: /Topic 1/ });
    expect(tile.querySelector('[aria-hidden="true"]')?.textContent).toBe(emoji);
    // The accent is the pill's tint; the rating on it is navy, which reads on every tint.
    expect(within(tile).getByText('1234')).toHaveStyle({
      color: 'rgb(27, 42, 74)',
      backgroundColor: colour.replace('rgb(', 'rgba(').replace(')', ', 0.161)'),
    });
  });
});

describe('HomeScreen', () => {
  it('greets the player and loads topics, daily status and ad status one after another', async () => {
    const categories = held();
    const server = serverWith({ categories: categories.route });
    renderHome(server);

    expect(screen.getByText('Ann')).toBeInTheDocument();
    expect(screen.getByText('100')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(playNow()).toBeDisabled();
    await waitFor(() => expect(paths(server)).toEqual([`GET ${CATEGORIES}`]));

    categories.release({ json: { categories: [topic(1)] } });
    await loaded(server);
    expect(paths(server)).toEqual([`GET ${CATEGORIES}`, 'GET /daily', 'GET /ads/status', `GET ${CHALLENGE}`]);
    expect(screen.getByText('Topic 1')).toBeInTheDocument();
    expect(playNow()).toBeEnabled();
  });

  it('carries on silently when a load fails', async () => {
    const server = serverWith({
      categories: new TypeError('Failed to fetch'),
      daily: { status: 500, json: { error: 'server_error' } },
      adStatus: { json: { enabled: true, remainingToday: 2, rewardCoins: 25 } },
    });
    renderHome(server);
    await loaded(server);

    expect(paths(server)).toEqual([`GET ${CATEGORIES}`, 'GET /daily', 'GET /ads/status', `GET ${CHALLENGE}`]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(playNow()).toBeDisabled();
    expect(screen.getByText(wholeLine('Free coins · +25'))).toBeInTheDocument();
    // The signed amount reads "+25" in a right-to-left line too.
    expect(screen.getByText('+25').closest('bdi')).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('draws a tile with name, progress line and rating', async () => {
    const server = serverWith({
      categories: {
        json: {
          categories: [
            topic(1, {
              name: 'Geografia',
              slug: 'geography',
              question_count: 24,
              correct: 7,
              answered: 10,
              elo: 1234,
            }),
            topic(2, { name: undefined, slug: 'space', correct: undefined }),
          ],
        },
      },
    });
    renderHome(server);
    await loaded(server);

    expect(screen.getByText('Geografia')).toBeInTheDocument();
    expect(screen.getByText('🌍')).toBeInTheDocument();
    expect(screen.getByText('1234')).toHaveStyle({ color: 'rgb(27, 42, 74)' });
    const lines = screen.getAllByText(/questions/).map((line) => line.textContent);
    expect(lines).toEqual(['24 questions  ·  7/10 correct', '10 questions  ·  null/4 correct']);
    expect(screen.getByText('space')).toBeInTheDocument();
  });

  it.each([
    ['a number', 5, true],
    ['a text', '15', true],
    ['zero', 0, false],
    ['a word', 'abc', false],
    ['absent', undefined, false],
  ])(
    'plays a topic whose question count is %s only when it is at least 1',
    async (_case, count, playable) => {
      const server = serverWith({
        categories: { json: { categories: [topic(1, { question_count: count })] } },
      });
      renderHome(server);
      await loaded(server);

      const title = screen.getByText('Topic 1');
      expect(title.closest('button') !== null).toBe(playable);
      const faded = [...document.querySelectorAll('div')].filter((el) => el.contains(title));
      expect(faded.some((el) => getComputedStyle(el).opacity === '0.45')).toBe(!playable);

      fireEvent.click(title);
      fireEvent.click(playNow());
      // A play page starts its load as it is shown, so a request would be on record already.
      await settled(vi.mocked(Api.prototype.feed));
      expect(server.requests.some((r) => r.path.startsWith('/feed?'))).toBe(playable);
      if (!playable) expect(screen.getByText(/^0 questions/)).toBeInTheDocument();
    },
  );

  it('opens the first playable topic on PLAY NOW, with its name', async () => {
    const server = serverWith({
      categories: {
        json: {
          categories: [
            topic(1, { question_count: 0 }),
            topic(2, { question_count: 'abc' }),
            topic(3, { question_count: '12', name: undefined }),
            topic(4),
          ],
        },
      },
    }).on('GET', '/feed?categoryId=3&lang=en&limit=8', { json: { questions: [] } });
    renderHome(server);
    await loaded(server);

    fireEvent.click(playNow());
    expect(await screen.findByText('No more questions right now.')).toBeInTheDocument();
    expect(server.requests.filter((r) => r.path.startsWith('/feed?')).map((r) => r.path)).toEqual([
      '/feed?categoryId=3&lang=en&limit=8',
    ]);
  });

  it('keeps PLAY NOW enabled but idle when no topic is playable', async () => {
    const server = serverWith({ categories: { json: { categories: [] } } });
    renderHome(server);
    await loaded(server);

    expect(playNow()).toBeEnabled();
    fireEvent.click(playNow());
    expect(paths(server)).toHaveLength(4);
  });

  it.each([
    ['absent', {}, false],
    ['false', { canClaim: false }, false],
    ['the text "true"', { canClaim: 'true' }, false],
    ['true', { canClaim: true }, true],
  ])('shows the daily reward card when canClaim is %s: %s', async (_case, daily, shown) => {
    const server = serverWith({ daily: { json: daily } });
    renderHome(server);
    await loaded(server);
    expect(screen.queryByRole('button', { name: /Claim your daily reward!/ }) !== null).toBe(shown);
  });

  describe('the DAILY QUIZ card', () => {
    const card = () => screen.getByRole('button', { name: /^DAILY QUIZ/ });
    const challenge = (score: unknown, endsInMs = 5.5 * 60 * 60 * 1000) => ({
      json: {
        questions: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, prompt: `Q${String(i + 1)}` })),
        answers: [],
        score,
        endsAt: new Date(Date.now() + endsInMs).toISOString(),
      },
    });

    it('offers today’s challenge, and PLAY opens it', async () => {
      const server = serverWith({ challenge: challenge(null) });
      renderHome(server);
      await loaded(server);
      expect(card()).toHaveTextContent('DAILY QUIZNew challenge every day!PLAY');
      fireEvent.click(card());
      expect(await screen.findByText('1 / 10')).toBeInTheDocument();
    });

    it('says when today’s challenge is done, with the score and the time until the next one', async () => {
      const server = serverWith({ challenge: challenge({ correct: 8, timeMs: 83_000 }) });
      renderHome(server);
      await loaded(server);
      expect(card()).toHaveTextContent('DAILY QUIZDone today: 8/10 in 1:23 · Next in 5 hDONE');
    });

    it('shows the new score once the challenge ends, in the background', async () => {
      const server = serverWith({ challenge: challenge(null) });
      const { state } = renderHome(server);
      await loaded(server);
      server.on('GET', CHALLENGE, challenge({ correct: 10, timeMs: 30_000 }, 40 * 60 * 1000));
      act(() => state.notePlayEnded());
      await waitFor(() => expect(card()).toHaveTextContent('Done today: 10/10 in 0:30 · Next in 40 min'));
    });
  });

  it.each([
    [{ enabled: true, remainingToday: 3, rewardCoins: 25 }, 'Free coins · +25', '3 left'],
    [{ enabled: true, remainingToday: 1 }, 'Free coins · +', '1 left'],
    [{ enabled: true, remainingToday: 0, rewardCoins: 25 }, null, null],
    [{ enabled: true, rewardCoins: 25 }, null, null],
    [{ enabled: 'true', remainingToday: 3, rewardCoins: 25 }, null, null],
    [{ enabled: false, remainingToday: 3, rewardCoins: 25 }, null, null],
  ])('shows the free-coins card for %j only when enabled with views left', async (status, title, left) => {
    const server = serverWith({ adStatus: { json: status } });
    renderHome(server);
    await loaded(server);
    if (title === null) {
      expect(screen.queryByText(/^Free coins/)).not.toBeInTheDocument();
    } else {
      expect(screen.getByText(wholeLine(title))).toBeInTheDocument();
      expect(screen.getByText(`Watch a short ad to earn coins · ${left}`)).toBeInTheDocument();
    }
  });

  it('claims the daily reward once, updates the balance and removes the card', async () => {
    const claim = held();
    const server = serverWith({ daily: { json: { canClaim: true } } }).on(
      'POST',
      '/daily/claim',
      claim.route,
    );
    const { state } = renderHome(server);
    await loaded(server);

    const card = screen.getByRole('button', { name: /Claim your daily reward!/ });
    // Two taps inside one frame, before the card can re-render without its tap action.
    act(() => {
      fireEvent.click(card);
      fireEvent.click(card);
    });
    expect(card).toBeDisabled();
    claim.release({ json: { reward: 50, coinBalance: 150 } });

    expect(await screen.findByText('Daily reward: +50 coins!')).toBeInTheDocument();
    expect(message()).toHaveStyle({ backgroundColor: 'rgb(237, 241, 250)' });
    expect(state.coins).toBe(150);
    expect(screen.getByText('150')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Claim your daily reward!/ })).not.toBeInTheDocument();
    expect(paths(server).filter((p) => p === 'POST /daily/claim')).toHaveLength(1);
  });

  it.each<[string, Route]>([
    ['without coinBalance', { json: { reward: 50 } }],
    ['that fails', { status: 409, json: { error: 'already_claimed' } }],
  ])('swallows a claim reply %s: no message, balance kept, card tappable again', async (_case, route) => {
    const server = serverWith({ daily: { json: { canClaim: true } } }).on('POST', '/daily/claim', route);
    const { state } = renderHome(server);
    await loaded(server);

    fireEvent.click(screen.getByRole('button', { name: /Claim your daily reward!/ }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Claim your daily reward!/ })).toBeEnabled(),
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(state.coins).toBe(100);
  });

  // The balance belongs to the whole app: a reply that arrives after Home was left still lands in
  // every coin chip, though Home itself shows nothing.
  it.each([
    ['a daily claim', 'daily', { reward: 50, coinBalance: 150 }],
    ['an ad reward', 'ad', { amount: 50, coinBalance: 150, remainingToday: 2 }],
  ] as const)(
    'passes on the balance of %s that comes back after Home was left',
    async (_case, kind, json) => {
      const reply = held();
      const server = serverWith({
        daily: { json: { canClaim: true } },
        adStatus: { json: { enabled: true, remainingToday: 3, rewardCoins: 50 } },
      })
        .on('POST', '/daily/claim', reply.route)
        .on('POST', '/ads/reward', reply.route);
      const { state, rerender } = renderHome(server);
      await loaded(server);

      if (kind === 'daily') {
        fireEvent.click(screen.getByRole('button', { name: /Claim your daily reward!/ }));
      } else {
        Rewarded.load();
        ads.pending('rewarded').succeed();
        fireEvent.click(screen.getByRole('button', { name: /^Free coins/ }));
        const showing = ads.lastShowing();
        act(() => {
          showing.earn();
          showing.dismiss();
        });
      }
      const path = kind === 'daily' ? '/daily/claim' : '/ads/reward';
      await waitFor(() => expect(server.requests.some((r) => r.path === path)).toBe(true));
      rerender(
        <>
          <PageStackHost>
            <p>another tab</p>
          </PageStackHost>
          <OverlayHost />
        </>,
      );
      reply.release({ json });

      await waitFor(() => expect(state.coins).toBe(150));
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    },
  );

  describe('free coins', () => {
    const card = () => screen.getByRole('button', { name: /^(Free coins|Gratis-Münzen)/ });

    async function watch() {
      Rewarded.load();
      ads.pending('rewarded').succeed();
      fireEvent.click(card());
      expect(card()).toBeDisabled();
      const showing = ads.lastShowing();
      act(() => {
        showing.earn();
        showing.dismiss();
      });
    }

    it('grants the reward after a watched ad, counts down and goes away at 0', async () => {
      let remaining = 2;
      const server = serverWith({
        adStatus: { json: { enabled: true, remainingToday: 3, rewardCoins: 25 } },
      }).on('POST', '/ads/reward', () => ({
        json: { amount: 25, coinBalance: 100 + 25 * (3 - remaining), remainingToday: remaining-- },
      }));
      const { state } = renderHome(server);
      await loaded(server);

      await watch();
      expect(await screen.findByText('+25 coins!')).toBeInTheDocument();
      expect(message()).toHaveStyle({ backgroundColor: 'rgb(39, 194, 129)' });
      expect(state.coins).toBe(125);
      expect(screen.getByText('Watch a short ad to earn coins · 2 left')).toBeInTheDocument();
      await waitFor(() => expect(card()).toBeEnabled());

      remaining = 0;
      await watch();
      await waitFor(() => expect(screen.queryByText(/^Free coins/)).not.toBeInTheDocument());
      expect(paths(server).filter((p) => p.startsWith('GET /ads/status'))).toHaveLength(1);
    });

    it('says so when no ad was ready, and grants nothing', async () => {
      const server = serverWith({
        adStatus: { json: { enabled: true, remainingToday: 3, rewardCoins: 25 } },
      });
      renderHome(server);
      await loaded(server);

      fireEvent.click(card());
      expect(await screen.findByText('Ad not ready — try again in a moment')).toBeInTheDocument();
      expect(message()).toHaveStyle({ backgroundColor: 'rgb(27, 42, 74)' });
      expect(paths(server)).not.toContain('POST /ads/reward');
      await waitFor(() => expect(card()).toBeEnabled());
    });

    it('says that an ad closed before its end gives no coins, and grants nothing', async () => {
      const server = serverWith({
        adStatus: { json: { enabled: true, remainingToday: 3, rewardCoins: 25 } },
      });
      const { state } = renderHome(server);
      await loaded(server);

      Rewarded.load();
      ads.pending('rewarded').succeed();
      fireEvent.click(card());
      act(() => ads.lastShowing().dismiss());
      expect(
        await screen.findByText('The ad was closed before the end, so no coins were given.'),
      ).toBeInTheDocument();
      expect(paths(server)).not.toContain('POST /ads/reward');
      expect(state.coins).toBe(100);
      await waitFor(() => expect(card()).toBeEnabled());
    });

    it('says so when the grant fails, and keeps the count', async () => {
      const server = serverWith({
        adStatus: { json: { enabled: true, remainingToday: 3, rewardCoins: 25 } },
      }).on('POST', '/ads/reward', { json: { amount: 25, remainingToday: 2 } });
      const { state } = renderHome(server);
      await loaded(server);

      await watch();
      expect(await screen.findByText('Could not grant reward')).toBeInTheDocument();
      expect(message()).toHaveStyle({ backgroundColor: 'rgb(255, 90, 95)' });
      expect(state.coins).toBe(100);
      expect(screen.getByText('Watch a short ad to earn coins · 3 left')).toBeInTheDocument();
    });

    describe('on a server that confirms rewards with the ad network', () => {
      const verifying = { json: { enabled: true, verified: true, remainingToday: 3, rewardCoins: 25 } };

      /** Watches an ad loaded with the server's ticket to the end; the ticket it was loaded with. */
      async function watchWithTicket(): Promise<string | null> {
        Rewarded.load();
        await waitFor(() => expect(ads.loadsOf('rewarded')).toHaveLength(1));
        const load = ads.pending('rewarded');
        load.succeed();
        fireEvent.click(card());
        const showing = ads.lastShowing();
        act(() => {
          showing.earn();
          showing.dismiss();
        });
        return load.ticket;
      }

      it('loads the ad with a ticket of the server and names it in the reward', async () => {
        const server = serverWith({ adStatus: verifying })
          .on('POST', '/ads/ticket', { json: { ticket: 'tk-1' } })
          .on('POST', '/ads/reward', { json: { amount: 25, coinBalance: 125, remainingToday: 2 } });
        const { state } = renderHome(server);
        await loaded(server);

        expect(await watchWithTicket()).toBe('tk-1');
        expect(await screen.findByText('+25 coins!')).toBeInTheDocument();
        expect(server.requests.find((r) => r.path === '/ads/reward')?.body).toBe('{"ticket":"tk-1"}');
        expect(state.coins).toBe(125);
      });

      it.each([
        ['en', 'Reward not confirmed yet — your coins will follow once it is'],
        ['de', 'Belohnung noch nicht bestätigt – deine Münzen folgen, sobald sie es ist'],
      ])('in %s, says calmly that a reward not confirmed yet is paid once it is', async (lang, text) => {
        const server = serverWith({ adStatus: verifying })
          .on('GET', `/categories?lang=${lang}`, { json: { categories: [topic(1)] } })
          .on('POST', '/ads/ticket', { json: { ticket: 'tk-1' } })
          .on('POST', '/ads/reward', { status: 409, json: { error: 'reward_pending' } });
        const { state } = renderHome(server);
        await act(() => state.setLang(lang));
        await loaded(server);

        await watchWithTicket();
        expect(await screen.findByText(text)).toBeInTheDocument();
        expect(message()).toHaveStyle({ backgroundColor: 'rgb(27, 42, 74)' });
        expect(state.coins).toBe(100);
      });

      it('shows on the next load the balance with a reward confirmed meanwhile', async () => {
        const server = serverWith({ adStatus: { json: { ...verifying.json, coinBalance: 100 } } })
          .on('POST', '/ads/ticket', { json: { ticket: 'tk-1' } })
          .on('POST', '/ads/reward', { status: 409, json: { error: 'reward_pending' } });
        const { state } = renderHome(server);
        await loaded(server);
        await watchWithTicket();
        expect(await screen.findByText(/^Reward not confirmed yet/)).toBeInTheDocument();

        server.on('GET', '/ads/status', { json: { ...verifying.json, remainingToday: 2, coinBalance: 125 } });
        pullDown(screen.getByText('Ann'));
        await waitFor(() => expect(state.coins).toBe(125));
        expect(screen.getByText('Watch a short ad to earn coins · 2 left')).toBeInTheDocument();
      });
    });
  });

  it('switches tabs from the quick-access buttons', async () => {
    const onNav = vi.fn<(tab: number) => void>();
    const server = serverWith();
    renderHome(server, onNav);
    await loaded(server);

    for (const name of ['Duel', 'Friends', 'Shop', 'Rankings'])
      fireEvent.click(screen.getByRole('button', { name }));
    expect(onNav.mock.calls).toEqual([[1], [1], [2], [1]]);
  });

  it('loads everything again in the new language after a language change', async () => {
    const server = serverWith().on('GET', '/categories?lang=it', {
      json: { categories: [topic(1, { name: 'Argomento 1' })] },
    });
    const { state } = renderHome(server);
    await loaded(server);

    await act(() => state.setLang('it'));
    expect(await screen.findByText('Argomento 1')).toBeInTheDocument();
    await waitFor(() => expect(paths(server)).toHaveLength(8));
    expect(paths(server).slice(4)).toEqual([
      'GET /categories?lang=it',
      'GET /daily',
      'GET /ads/status',
      'GET /challenge?lang=it',
    ]);
  });

  it('refreshes on a pull down, with the spinner up until all four loads are back', async () => {
    const server = serverWith();
    renderHome(server);
    await loaded(server);
    const status = held();
    server.on('GET', CHALLENGE, status.route);

    pullDown(screen.getByText('Ann'));

    await waitFor(() => expect(paths(server)).toHaveLength(8));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    status.release({ json: { questions: [], answers: [], score: null } });
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });
});

describe('HomeScreen header look', () => {
  it('wears the equipped avatar and frame with the premium badge, and follows an equip at once', async () => {
    const server = serverWith();
    const { state } = renderApp(
      <PageStackHost>
        <HomeScreen onNav={() => undefined} />
      </PageStackHost>,
      {
        server,
        user: { displayName: 'Ann', coins: 100, avatar: 'robot_avatar', frame: null, isPremium: true },
      },
    );
    await loaded(server);
    expect(screen.getByText('🤖')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'PREMIUM' })).toBeInTheDocument();
    expect(document.querySelector('[data-frame]')).toBeNull();

    act(() => state.setLook({ avatar: 'fox_avatar', frame: 'gold_frame' }));
    expect(screen.getByText('🦊')).toBeInTheDocument();
    expect(document.querySelector('[data-frame="gold_frame"]')).toHaveTextContent('🦊');
    act(() => state.setPremium(false));
    expect(screen.queryByRole('img', { name: 'PREMIUM' })).not.toBeInTheDocument();
  });
});
