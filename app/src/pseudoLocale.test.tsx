// The program in the pseudo-locale, where every interface text comes out accented and in brackets:
// a text of plain English letters left anywhere is one that skips the lookup. The server's texts
// here are Greek, so whatever reads as English is the client's own.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10n, PSEUDO_LOCALE, type TKey } from './i18n';
import { MirevoApp } from './main';
import { AppStateProvider } from './state';
import { FakeServer } from '../test/fakeServer';
import { fakeProgramBoundaries, makeTestApp } from '../test/render';

// Names, not texts: the game's, its rating's, and a language code.
const names = /\b(MIR|EVO|MIREVO|ELO|EN-XA)\b/g;

/** Every run of two or more plain English letters the player can read or hear on the page. */
function plainEnglish(): string[] {
  const found: string[] = [];
  const look = (text: string | null) => {
    if (text !== null && /[A-Za-z]{2}/.test(text.replace(names, ''))) found.push(text);
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node instanceof Text) look(node.data);
    else if (node instanceof Element) {
      for (const attribute of ['aria-label', 'placeholder', 'title', 'alt'])
        look(node.getAttribute(attribute));
    }
  }
  return found;
}

const pseudo = (key: TKey) => L10n.t(PSEUDO_LOCALE, key);

function server(): FakeServer {
  const topic = {
    id: 1,
    name: 'Ιστορία',
    slug: 'ιστορία',
    question_count: 3,
    correct: 1,
    answered: 2,
    elo: 1010,
  };
  return new FakeServer()
    .on('GET', '/config', { json: { google: { enabled: true, clientId: 'web-client' } } })
    .on('GET', `/categories?lang=${PSEUDO_LOCALE}`, { json: { categories: [topic] } })
    .on('GET', '/daily', { json: { canClaim: true } })
    .on('GET', '/ads/status', { json: { enabled: true, remainingToday: 2, rewardCoins: 10 } })
    .on('GET', `/leaderboard?lang=${PSEUDO_LOCALE}`, {
      json: {
        entries: [{ rank: 1, id: 7, display_name: 'Βασίλης', rating: 1010 }],
        me: { rank: 1, rating: 1010 },
      },
    })
    .on('GET', '/referrals', { json: { code: 'ΑΒΓΔ', referredCount: 2 } })
    .on('GET', '/friends/leaderboard', { json: { entries: [] } })
    .on('GET', '/quests', {
      json: { quests: [{ scope: 'daily', key: 'q', en: 'Παίξε', progress: 2, target: 2, coins: 5, xp: 3 }] },
    })
    .on('GET', '/powerups', { json: { powerups: [{ key: 'hint', cost: 50, qty: 1 }] } })
    .on('GET', '/cosmetics', {
      json: { cosmetics: [{ id: 1, type: 'avatar', name_en: 'Αλεπού', cost: 100 }] },
    })
    .on('GET', '/premium', { json: { isPremium: false, coinCost: 500, days: 30 } })
    .on('GET', `/profile?lang=${PSEUDO_LOCALE}`, {
      json: {
        progression: {
          tier: { key: 'gold', name: 'Χρυσό' },
          rating: 1010,
          level: 3,
          intoLevel: 4,
          levelSpan: 10,
        },
        totals: { answered: 2, correct: 1 },
        streak: { current_streak: 1 },
      },
    });
}

fakeProgramBoundaries();

describe('in the pseudo-locale', () => {
  it('the sign-in view shows no text that skipped the lookup', async () => {
    const { state } = makeTestApp({ lang: PSEUDO_LOCALE, server: server() });
    render(
      <AppStateProvider state={state}>
        <MirevoApp />
      </AppStateProvider>,
    );
    await screen.findByRole('button', { name: pseudo('continueGoogle') });
    await userEvent.click(screen.getByRole('button', { name: pseudo('noAccount') }));
    expect(screen.getByRole('textbox', { name: pseudo('displayName') })).toBeInTheDocument();
    expect(plainEnglish()).toEqual([]);
  });

  it('neither do the tab pages, their inner tabs and their empty states', async () => {
    const user = userEvent.setup();
    const { state } = makeTestApp({
      user: { id: 7, displayName: 'Άντα', coins: 120 },
      lang: PSEUDO_LOCALE,
      server: server(),
    });
    render(
      <AppStateProvider state={state}>
        <MirevoApp />
      </AppStateProvider>,
    );
    const tab = (key: TKey) => screen.getByRole('tab', { name: pseudo(key) });
    const seen: string[] = [];

    await screen.findByText('Ιστορία');
    await screen.findByText(pseudo('freeCoins'), { exact: false });
    seen.push(...plainEnglish());

    await user.click(tab('compete'));
    await screen.findByText('Βασίλης');
    for (const inner of ['friends', 'questsTab', 'duel'] as const) {
      const page = screen.getByRole('tabpanel', { name: pseudo('compete') });
      await user.click(within(page).getByRole('tab', { name: pseudo(inner).toUpperCase() }));
    }
    await screen.findByText('Παίξε');
    await screen.findByText('ΑΒΓΔ');
    seen.push(...plainEnglish());

    await user.click(tab('shop'));
    await screen.findByRole('listitem', { name: L10n.t(PSEUDO_LOCALE, 'hint') });
    for (const inner of ['cosmetics', 'premium'] as const) {
      await user.click(screen.getByRole('tab', { name: pseudo(inner) }));
      seen.push(...plainEnglish());
    }
    await screen.findByText(pseudo('premiumTitle'));
    seen.push(...plainEnglish());

    await user.click(tab('profile'));
    await screen.findByText('Χρυσό', { exact: false });
    seen.push(...plainEnglish());

    expect([...new Set(seen)]).toEqual([]);
  });
});
