// How much of the signed-in program a change of the app state re-renders. The tab pages sit under
// the play page while a player answers, and each answer changes the balance: a page there that
// re-renders for it spends the frame that shows the answer's result.
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { pop, push } from './platform/navigation';
import { AppStateProvider } from './state';
import { MirevoApp } from './main';
import { FakeServer } from '../test/fakeServer';
import { fakeProgramBoundaries, makeTestApp } from '../test/render';

const renders = vi.hoisted(() => ({ home: 0, chips: 0 }));

// The hero card without its memo: it renders exactly when the home page itself does.
vi.mock('./screens/homeCards', async (importOriginal) => {
  const cards = await importOriginal<typeof import('./screens/homeCards')>();
  return {
    ...cards,
    HeroCard: (props: ComponentProps<typeof cards.HeroCard>) => {
      renders.home += 1;
      return <cards.HeroCard {...props} />;
    },
  };
});

// Coin chips counted as they render.
vi.mock('./ui/coinChip', async (importOriginal) => {
  const chip = await importOriginal<typeof import('./ui/coinChip')>();
  return {
    ...chip,
    CoinChip: (props: ComponentProps<typeof chip.CoinChip>) => {
      renders.chips += 1;
      return <chip.CoinChip {...props} />;
    },
  };
});

fakeProgramBoundaries();

// Every balance the tab pages show, in English or Italian: the chips, by their names, and the
// profile page's coin stat.
const coinWords: Record<string, string> = { Coins: 'coins', Monete: 'monete' };
const balances = () => [
  ...[...document.querySelectorAll('[role="img"][aria-label]')]
    .map((chip) => chip.getAttribute('aria-label') ?? '')
    .filter((label) => /^\d+ (coins|monete)$/.test(label)),
  ...[...document.querySelectorAll('[role="group"][aria-label]')].flatMap((stat) => {
    const name = stat.getAttribute('aria-label') ?? '';
    const word = coinWords[name];
    return word === undefined ? [] : [`${stat.textContent?.replace(name, '') ?? ''} ${word}`];
  }),
];

describe('the tab pages under a pushed page', () => {
  it('are not re-rendered by a coin change, nor are their chips and the coin stat, which show the new balance when they show again; a language change still reaches them', async () => {
    const server = new FakeServer();
    const { state } = makeTestApp({ user: { id: 7, displayName: 'Ada', coins: 120 }, server });
    render(
      <AppStateProvider state={state}>
        <MirevoApp />
      </AppStateProvider>,
    );
    await waitFor(() => expect(server.requests.some((r) => r.path.startsWith('/categories'))).toBe(true));
    expect(balances()).toContain('120 coins');
    act(() => void push(() => <p>the play page</p>));
    await screen.findByText('the play page');

    renders.home = 0;
    renders.chips = 0;
    act(() => state.setCoins(135));
    act(() => state.setCoins(150));
    expect(renders.home).toBe(0);
    expect(renders.chips).toBe(0);
    // Nothing under the pushed page took up the new balance: nothing there re-rendered for it.
    expect(new Set(balances())).toEqual(new Set(['120 coins']));

    await act(() => state.setLang('it'));
    expect(renders.home).toBeGreaterThan(0);
    act(() => pop());
    expect(new Set(balances())).toEqual(new Set(['150 monete']));
  });
});
