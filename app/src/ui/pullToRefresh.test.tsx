import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pullDown } from '../../test/pull';
import { settled } from '../../test/settled';
import { renderApp } from '../../test/render';
import { OverlayHost } from '../platform/overlays';
import { PullToRefresh } from './pullToRefresh';

const message = () => screen.queryByRole('status')?.textContent ?? null;
const refreshing = () => screen.queryByRole('progressbar', { name: /^(Refreshing|Wird aktualisiert)/ });

/** A list whose refresh ends as the test says, with the message bar beside it. */
function renderList(lang: string, shown = true) {
  let end: (outcome: boolean | Error) => void = () => undefined;
  const onRefresh = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        end = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      }),
  );
  const ui = (withList: boolean) => (
    <>
      {withList && (
        <PullToRefresh onRefresh={onRefresh}>
          <p>Row</p>
        </PullToRefresh>
      )}
      <OverlayHost />
    </>
  );
  const view = renderApp(ui(shown), { lang });
  return {
    ...view,
    onRefresh,
    end: (outcome: boolean | Error) => act(() => end(outcome)),
    hide: () => view.rerender(ui(false)),
  };
}

describe('PullToRefresh', () => {
  it.each<[string, string, boolean | Error, string | null]>([
    ['succeeds', 'en', true, null],
    ['fails', 'en', false, "Couldn't refresh"],
    ['fails, in German', 'de', false, 'Aktualisierung fehlgeschlagen'],
    ['breaks', 'en', new Error('boom'), "Couldn't refresh"],
  ])(
    'a refresh that %s: the spinner goes, and the message bar says %j',
    async (_case, lang, outcome, text) => {
      const { end } = renderList(lang);
      pullDown(screen.getByText('Row'));
      expect(refreshing()).toBeInTheDocument();
      await end(outcome);
      await waitFor(() => expect(refreshing()).not.toBeInTheDocument());
      expect(message()).toBe(text);
    },
  );

  it('says nothing of a refresh that ends after the list has gone', async () => {
    const { end, hide, onRefresh } = renderList('en');
    pullDown(screen.getByText('Row'));
    hide();
    await end(false);
    await settled(onRefresh);
    expect(message()).toBeNull();
  });
});
