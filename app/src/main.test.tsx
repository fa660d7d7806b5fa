// The program's own start, as the page starts it: over the browser stores, with nothing stored.
import { within } from '@testing-library/react';

afterEach(() => localStorage.clear());

describe('start-up', () => {
  it.each([
    ['no token noted', '0'],
    ['nothing noted (a first start)', null],
  ])('with %s renders the sign-in view first, never the restore spinner', async (_name, noted) => {
    if (noted !== null) localStorage.setItem('mirevo.stored.token', noted);
    const container = document.body.appendChild(document.createElement('div'));
    const shown: string[] = [];
    const views = new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (!(node instanceof Element)) continue;
        if (node.querySelector('[role="progressbar"]')) shown.push('spinner');
        if (node.querySelector('input')) shown.push('sign-in');
      }
    });
    views.observe(container, { childList: true, subtree: true });
    // A fresh program each time: the one program-wide state is created by the start itself.
    vi.resetModules();
    const { main } = await import('./main');
    main(container);
    expect(await within(container).findByRole('button', { name: 'LOG IN' })).toBeInTheDocument();
    views.disconnect();
    expect(shown[0]).toBe('sign-in');
    expect(shown).not.toContain('spinner');
    container.remove();
  });
});
