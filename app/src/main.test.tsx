// The program's own start, as the page starts it: over the browser stores, with nothing stored.
import { within } from '@testing-library/react';

// Started as the page starts it, outside act(): what is tested is the order of the first frames, and
// act() would draw the first one at once, before the restore could end. So React is told that this
// file does not use act().
beforeEach(() => vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false));

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('start-up', () => {
  // A first start also looks in the secure store for a token kept by an older install, but only once
  // the sign-in view is up.
  it.each([
    ['no token noted', '0', ['sign-in']],
    ['nothing noted (a first start)', null, ['sign-in', 'secure store']],
  ])('with %s renders the sign-in view first, never the restore spinner', async (_name, noted, steps) => {
    if (noted !== null) localStorage.setItem('mirevo.stored.token', noted);
    const container = document.body.appendChild(document.createElement('div'));
    const shown: string[] = [];
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open').mockImplementation((...args) => {
      shown.push('secure store');
      return open(...args);
    });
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
    await vi.waitFor(() => expect(shown).toEqual(steps));
    views.disconnect();
    container.remove();
  });
});
