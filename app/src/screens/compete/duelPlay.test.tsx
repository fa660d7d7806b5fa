import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type FakeReply, type Route } from '../../../test/fakeServer';
import { FakeSharer } from '../../../test/fakeShare';
import { renderApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { PageStackHost, push } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlays';
import { setSharerForTests } from '../../platform/share';
import type { DuelQuestion } from './duelModel';
import { DuelPlayScreen } from './duelPlay';

const SUBMIT = '/duels/QW3RT7/submit';
const LOOK_UP = '/duels/QW3RT7?lang=en';

function questions(n: number): DuelQuestion[] {
  return Array.from({ length: n }, (_, i) => ({
    prompt: `Question ${String(i + 1)}`,
    choices: ['Alpha', 'Beta', 'Gamma', 'Delta'],
  }));
}

let sharer: FakeSharer;
beforeEach(() => {
  sharer = new FakeSharer();
  setSharerForTests(sharer);
});
afterEach(() => setSharerForTests(null));

function openMatch(server: FakeServer, count = 3, lang = 'en') {
  const app = renderApp(
    <>
      <PageStackHost>
        <p>lobby</p>
      </PageStackHost>
      <OverlayHost />
    </>,
    { server, lang, user: { displayName: 'Ann', coins: 100 } },
  );
  let closed = false;
  act(() => {
    void push(() => <DuelPlayScreen code="QW3RT7" questions={questions(count)} />).then(() => {
      closed = true;
    });
  });
  return { ...app, closed: () => closed };
}

const tile = (letter: string) => screen.getByRole('button', { name: new RegExp(`^${letter}: `) });
const button = (name: string) => screen.getByRole('button', { name });

/** Picks the choice with this letter and moves on with the button that shows. */
function answer(letter: string, label = 'NEXT') {
  fireEvent.click(tile(letter));
  fireEvent.click(button(label));
}

const waitingDuel: FakeReply = {
  json: { role: 'creator', status: 'waiting', creator: { name: 'Ann', score: 2 }, opponent: null },
};

describe('DuelPlayScreen questions', () => {
  it('counts the questions, keeps the first pick and says FINISH only on the last', () => {
    openMatch(new FakeServer(), 5);
    expect(screen.getByText('Question 1/5')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Progress' })).toHaveAttribute('aria-valuenow', '20');
    expect(button('NEXT')).toBeDisabled();

    fireEvent.click(tile('B'));
    fireEvent.click(tile('D'));
    expect(tile('B')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('B')).toHaveStyle({
      backgroundColor: 'rgba(41, 105, 255, 0.302)',
      borderColor: 'rgb(110, 155, 255)',
    });
    expect(tile('D')).toHaveAttribute('aria-pressed', 'false');
    expect(tile('D')).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.502)' });

    for (let n = 1; n <= 3; n++) answer('A');
    expect(screen.getByText('Question 4/5')).toBeInTheDocument();
    expect(button('NEXT')).toBeDisabled();
    fireEvent.click(tile('C'));
    fireEvent.click(button('NEXT'));
    expect(screen.getByText('Question 5/5')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'NEXT' })).not.toBeInTheDocument();
    expect(button('FINISH')).toBeDisabled();
  });

  it('sends a three-question duel as exactly three integers, once, whatever else was tapped', async () => {
    const server = new FakeServer().on('POST', SUBMIT, { json: { score: 2, correct: 2, total: 3 } });
    server.on('GET', LOOK_UP, waitingDuel);
    openMatch(server);

    fireEvent.click(button('NEXT'));
    fireEvent.click(tile('B'));
    fireEvent.click(tile('A'));
    fireEvent.click(button('NEXT'));
    fireEvent.click(tile('A'));
    fireEvent.click(tile('C'));
    fireEvent.click(button('NEXT'));
    fireEvent.click(tile('D'));
    // Both taps land before the spinner replaces the button.
    act(() => {
      const finish = button('FINISH');
      fireEvent.click(finish);
      fireEvent.click(finish);
    });

    expect(await screen.findByText('ANSWERS SUBMITTED')).toBeInTheDocument();
    const submits = server.requests.filter((r) => r.path === SUBMIT);
    expect(submits.map((r) => JSON.parse(r.body ?? '') as unknown)).toEqual([{ answers: [1, 0, 3] }]);
  });
});

describe('DuelPlayScreen in Arabic', () => {
  it('keeps the code, the counter and the choice letters left to right', async () => {
    const server = new FakeServer().on('POST', SUBMIT, { json: { score: 1, correct: 1, total: 2 } });
    server.on('GET', '/duels/QW3RT7?lang=ar', waitingDuel);
    openMatch(server, 2, 'ar');
    expect(document.documentElement.dir).toBe('rtl');

    // The title and counter run right to left in Arabic; only the code inside is kept as typed.
    const ltr = (text: string) => screen.getByText(text).closest('[dir="ltr"]');
    expect(ltr('QW3RT7')?.parentElement?.textContent).toBe('مبارزة · QW3RT7');
    expect(screen.getByText('السؤال 1/2').closest('[dir="ltr"]')).toBeNull();
    const badges = screen
      .getAllByRole('button', { name: /^[A-F]: / })
      .map((t) => t.querySelector('[dir="ltr"]'));
    expect(badges.map((badge) => badge?.textContent)).toEqual(['A', 'B', 'C', 'D']);

    answer('A', 'التالي');
    answer('B', 'إنهاء');
    expect(await screen.findByText('QW3RT7')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('1 / 2 صحيحة')).toBeInTheDocument();
  });
});

describe('DuelPlayScreen after FINISH', () => {
  it('shows the spinner, then the waiting result with the code to pass on', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    const server = new FakeServer()
      .on('POST', SUBMIT, () => new Promise<FakeReply>((resolve) => (release = resolve)))
      .on('GET', LOOK_UP, waitingDuel);
    openMatch(server, 1);

    answer('A', 'FINISH');
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    expect(screen.getByText('DUEL')).toBeInTheDocument();
    act(() => release({ json: { score: 1, correct: 1, total: 1 } }));

    expect(await screen.findByText('ANSWERS SUBMITTED')).toBeInTheDocument();
    expect(screen.getByText('DUEL RESULT')).toBeInTheDocument();
    expect(screen.getByText('1 / 1 correct')).toBeInTheDocument();
    expect(screen.getByText('You')).toBeInTheDocument();
    // The look-up's own score wins over the submit reply's.
    expect(screen.getByText('2')).toHaveStyle({ color: 'rgb(170, 85, 0)' });
    expect(screen.getByText('Waiting for opponent…')).toBeInTheDocument();
    expect(screen.getByText('Share this code so a friend can join:')).toBeInTheDocument();

    fireEvent.click(button('Copy code QW3RT7'));
    expect(await screen.findByText('Code copied')).toBeInTheDocument();
    expect(sharer.copied).toEqual(['QW3RT7']);
  });

  it.each<[string, FakeSharer['next'], boolean, string | null]>([
    ['sent through the share sheet', 'shared', true, null],
    ['given up in the share sheet', 'cancelled', true, null],
    ['copied where there is no share sheet', 'copied', true, 'Code copied'],
    ['neither shared nor copied', 'failed', false, 'Could not share the code'],
  ])('passes the invitation on: %s', async (_case, outcome, clipboard, message) => {
    sharer.next = outcome;
    sharer.clipboardWorks = clipboard;
    const shares = vi.spyOn(sharer, 'share');
    const server = new FakeServer().on('POST', SUBMIT, { json: { score: 1, correct: 1, total: 1 } });
    server.on('GET', LOOK_UP, new TypeError('Failed to fetch'));
    openMatch(server, 1);
    answer('A', 'FINISH');

    fireEvent.click(await screen.findByRole('button', { name: 'Share code' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    expect(sharer.shared[0]).toContain('QW3RT7');
    if (message === null) {
      await settled(shares);
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    } else {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
  });

  it('shows the outcome against the other side once both have played; DONE closes the page', async () => {
    const server = new FakeServer()
      .on('POST', SUBMIT, { json: { score: 3, correct: 3, total: 3 } })
      .on('GET', LOOK_UP, {
        json: { role: 'opponent', status: 'done', creator: { score: 5 }, opponent: { name: 'Bo', score: 3 } },
      });
    const { closed } = openMatch(server, 1);
    answer('A', 'FINISH');

    expect(await screen.findByText('YOU LOST')).toBeInTheDocument();
    expect(screen.getByText('Opponent')).toBeInTheDocument();
    expect(screen.getByText('5')).toBeInTheDocument();
    expect(screen.queryByText('Share this code so a friend can join:')).not.toBeInTheDocument();
    fireEvent.click(button('DONE'));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it.each<[string, Route, string]>([
    ['a full duel', { status: 409, json: { error: 'duel_full' } }, 'This duel is already full.'],
    ['another refusal', { status: 410, json: { error: 'duel_expired' } }, 'Could not submit.'],
    ['no network', new TypeError('Failed to fetch'), 'Could not submit.'],
  ])('shows the error view for %s; BACK returns', async (_case, route, text) => {
    const server = new FakeServer().on('POST', SUBMIT, route);
    const { closed } = openMatch(server, 1);
    answer('A', 'FINISH');

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('DUEL')).toBeInTheDocument();
    expect(server.requests.map((r) => r.path)).toEqual([SUBMIT]);
    fireEvent.click(button('BACK'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.getByText('lobby')).toBeInTheDocument();
  });
});
