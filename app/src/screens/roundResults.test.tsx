/*
 * Renders made-up rounds and checks when one is celebrated and how a question of the review is
 * reported. `round` builds the answers, `preferMotion` settles the motion query, and
 * `renderResults` mounts the results beside an `OverlayHost`, where the report's sheet and
 * messages appear. The report tests give a `FakeServer` its reply first, then click through the
 * sheet and read back the requests it recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../test/fakeServer';
import { renderApp } from '../../test/render';
import { OverlayHost } from '../platform/overlays';
import type { RoundAnswer } from './playModel';
import { RoundResults } from './roundResults';

/**
 * The first `right` answers are correct and the rest wrong: the pick is always choice 0, so a
 * wrong answer has its correctIndex at 1. Ids start at 1, so the item at index 2 is question 3.
 */
function round(right: number, answered = 10): RoundAnswer[] {
  return Array.from({ length: answered }, (_, i) => ({
    question: { id: i + 1, prompt: `Question ${String(i + 1)}`, choices: ['Alpha', 'Beta'] },
    chosen: 0,
    result: { correct: i < right, correctIndex: i < right ? 0 : 1, coinsEarned: 5 },
    timeMs: 1000,
  }));
}

/**
 * Only this exact query can match, and the stub has no listener methods. Call it before rendering,
 * so that the first render already meets it.
 */
function preferMotion(welcome: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: no-preference)' && welcome,
  }));
}

const burst = () => document.querySelector('[data-celebration]');

// Without this the fake clock and the stubbed matchMedia would leak into the tests that follow,
// whose `findBy` waits run on real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function renderResults(
  answers: readonly RoundAnswer[],
  server = new FakeServer(),
  lang = 'en',
  uncovered = true,
) {
  return renderApp(
    <>
      <RoundResults answers={answers} uncovered={uncovered} />
      <OverlayHost />
    </>,
    { server, lang, user: { displayName: 'Ann', coins: 100 } },
  );
}

describe('RoundResults', () => {
  // After the answers come motion welcome, uncovered, burst expected and line expected. The last
  // two cases have the line without the burst: the line hangs on the score alone.
  it.each([
    ['10 of 10, motion welcome', round(10), true, true, true, true],
    ['9 of 10', round(9), true, true, false, false],
    ['7 of 7, a topic that ran dry', round(7, 7), true, true, false, false],
    ['10 of 10 under reduced motion', round(10), false, true, false, true],
    ['10 of 10 while an ad still covers the results', round(10), true, false, false, true],
  ])(
    'celebrates %s: burst %s, "Perfect round!" %s',
    (_case, answers, welcome, uncovered, celebrated, perfect) => {
      preferMotion(welcome);
      renderResults(answers, new FakeServer(), 'en', uncovered);
      expect(burst() !== null).toBe(celebrated);
      expect(screen.queryByText('Perfect round!') !== null).toBe(perfect);
    },
  );

  it('ends the burst after about a second, taking no taps and hidden from screen readers', () => {
    vi.useFakeTimers();
    preferMotion(true);
    renderResults(round(10));
    const shown = burst();
    expect(shown).toHaveAttribute('aria-hidden', 'true');
    expect(shown).toHaveStyle({ pointerEvents: 'none', position: 'fixed' });
    // Inside `act`, so that what the timers change is rendered before the next look at the page.
    act(() => vi.advanceTimersByTime(1500));
    expect(burst()).toBeNull();
  });

  it('reports a question of the review with the reason picked, then marks it reported', async () => {
    const server = new FakeServer().on('POST', '/questions/report', { status: 204 });
    renderResults(round(9), server, 'it');
    const third = within(screen.getAllByRole('listitem')[2] as HTMLElement);
    fireEvent.click(third.getByRole('button', { name: 'Segnala' }));
    const sheet = await screen.findByRole('dialog', { name: 'Segnala questa domanda' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Risposta sbagliata', 'Poco chiara', 'Offensiva', 'Traduzione errata']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Poco chiara' }));
    expect(await third.findByRole('button', { name: 'Segnalata' })).toBeDisabled();
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.body ?? '{}')])).toEqual([
      ['POST', '/questions/report', { questionId: 3, reason: 'unclear', lang: 'it' }],
    ]);
    expect(await screen.findByText('Grazie: la tua segnalazione è stata inviata.')).toBeInTheDocument();
  });

  it('leaves the line open for another try when the report fails, and sends nothing when the sheet is dismissed', async () => {
    const server = new FakeServer().on('POST', '/questions/report', {
      status: 503,
      json: { error: 'unavailable' },
    });
    renderResults(round(9), server);
    const first = within(screen.getAllByRole('listitem')[0] as HTMLElement);
    fireEvent.click(first.getByRole('button', { name: 'Report' }));
    // Escape settles the sheet with no reason, which must also free the button's busy flag: the
    // second click below opens the sheet again only if it did.
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'Report this question' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.requests).toEqual([]);

    fireEvent.click(first.getByRole('button', { name: 'Report' }));
    const sheet = await screen.findByRole('dialog', { name: 'Report this question' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Offensive' }));
    expect(await screen.findByText("Couldn't send your report. Try again.")).toBeInTheDocument();
    expect(await first.findByRole('button', { name: 'Report' })).toBeEnabled();
    // One request after two openings of the sheet: the dismissed one added none, and the failed
    // one was not retried by itself.
    expect(server.requests).toHaveLength(1);
  });
});
