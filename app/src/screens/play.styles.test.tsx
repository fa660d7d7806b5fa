// The first answer's result must find its style rules in place. Rules inserted while the result is
// drawn make the browser restyle the page in that very frame, the slowest one an answer has.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MirevoApp } from '../main';
import { pop } from '../platform/navigation';
import { AppStateProvider } from '../state';
import { FakeServer, type FakeReply } from '../../test/fakeServer';
import { fakeProgramBoundaries, makeTestApp } from '../../test/render';

fakeProgramBoundaries();

const styleRules = () =>
  [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));

const reply = (json: Record<string, unknown>): FakeReply => ({ json });

describe('the play page, opened from the home page', () => {
  it('inserts no style rule for the first right answer or the first wrong one', async () => {
    const choices = ['Alpha', 'Beta', 'Gamma', 'Delta'];
    const server = new FakeServer()
      .on(
        'GET',
        '/categories?lang=en',
        reply({ categories: [{ id: 7, name: 'Geography', question_count: 9 }] }),
      )
      .on(
        'GET',
        '/feed?categoryId=7&lang=en&limit=8',
        reply({ questions: [1, 2, 3].map((id) => ({ id, prompt: `Question ${String(id)}`, choices })) }),
      )
      .on('POST', '/answer', (request) =>
        JSON.parse(request.body ?? '{}').chosenIndex === 0
          ? reply({
              correct: true,
              correctIndex: 0,
              elo: { delta: 12 },
              coinBalance: 125,
              coinsEarned: 5,
              explanation: 'Alpha it is.',
            })
          : reply({ correct: false, correctIndex: 0, elo: { delta: -8 }, coinBalance: 125 }),
      );
    const { state } = makeTestApp({ user: { id: 7, displayName: 'Ada', coins: 120 }, server });
    render(
      <AppStateProvider state={state}>
        <MirevoApp />
      </AppStateProvider>,
    );
    const play = await screen.findByRole('button', { name: 'PLAY NOW' });
    await waitFor(() => expect(play).toBeEnabled());
    fireEvent.click(play);

    for (const [letter, shown] of [
      ['A', 'Correct!'],
      ['B', 'Wrong'],
    ] as const) {
      fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${letter}: `) }));
      const before = styleRules();
      await screen.findByText(shown);
      expect(styleRules()).toEqual(before);
      fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    }
    act(() => pop());
  });
});
