import { useState, type ReactNode } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderThemed } from '../../test/render';
import { PageStackHost, pop, push } from './navigation';
import { OverlayHost, showSheet } from './overlays';

// The device side of the Android back button: whether we run natively, and the listener the app
// registered.
const device = vi.hoisted(() => ({
  native: false,
  backButton: null as (() => void) | null,
  minimized: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') device.backButton = listener;
      return Promise.resolve({
        remove: () => {
          device.backButton = null;
          return Promise.resolve();
        },
      });
    },
    minimizeApp: () => {
      device.minimized += 1;
      return Promise.resolve();
    },
  },
}));

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function renderApp(root: ReactNode = <Counter label="Root" />) {
  return renderThemed(
    <>
      <PageStackHost>{root}</PageStackHost>
      <OverlayHost />
    </>,
  );
}

/** Pushes a page and tells whether it has been closed. */
function pushPage(label: string): () => boolean {
  let closed = false;
  act(() => {
    void push(() => <Counter label={label} />).then(() => {
      closed = true;
    });
  });
  return () => closed;
}

// The browser moves through its history in a later task, each move ending in one popstate. The
// moves asked of it (by the stack or the test) and those that have landed are counted, so that a
// test waits for the history to have caught up, however long that takes.
let landed = 0;
let onLanded = () => {};
const countLanded = () => {
  landed += 1;
  onLanded();
};

beforeEach(() => {
  landed = 0;
  vi.spyOn(window.history, 'go');
  vi.spyOn(window.history, 'back');
  window.addEventListener('popstate', countLanded);
});

// No move of one test lands in the next.
afterEach(async () => {
  await settle();
  window.removeEventListener('popstate', countLanded);
});

function moves(): number {
  const goes = vi.mocked(window.history.go).mock.calls.filter(([delta]) => delta !== 0);
  return goes.length + vi.mocked(window.history.back).mock.calls.length;
}

/** Waits until every history move asked for so far has landed, and what it set off has rendered. */
async function settle() {
  await act(async () => {
    while (landed < moves()) await new Promise<void>((resolve) => (onLanded = resolve));
  });
}

async function browserBack() {
  window.history.back();
  await settle();
}

const shown = (label: string) => screen.queryByText(new RegExp(`^${label} \\d+$`));

describe('page stack', () => {
  it('shows a pushed page on top over the kept root, and pops it settling its promise', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('Root 0'));
    const rootButton = screen.getByText('Root 1');

    const closedA = pushPage('A');
    const page = screen.getByText('A 0').parentElement;
    expect(page).toHaveStyle({ position: 'fixed', backgroundColor: 'rgb(244, 247, 254)' });
    expect(rootButton.closest('[inert]')).not.toBeNull();
    expect(rootButton.closest('[inert]')).toHaveStyle({ contentVisibility: 'hidden' });
    expect(page).toHaveStyle({ contentVisibility: 'visible' });
    expect(rootButton).toBeInTheDocument();

    act(() => pop());
    await waitFor(() => expect(closedA()).toBe(true));
    expect(shown('A')).toBeNull();
    expect(screen.getByText('Root 1')).toBe(rootButton);
    expect(rootButton.closest('[inert]')).toBeNull();
    expect(rootButton.closest('[style*="content-visibility"]')).toHaveStyle({ contentVisibility: 'visible' });

    act(() => pop()); // nothing left to pop
    expect(screen.getByText('Root 1')).toBe(rootButton);
  });

  it('keeps a covered page with its state while pages above come and go', async () => {
    const user = userEvent.setup();
    renderApp();
    const closedA = pushPage('A');
    await user.click(screen.getByText('A 0'));
    const closedB = pushPage('B');
    expect(screen.getByText('A 1').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('A 1').closest('[inert]')).toHaveStyle({ contentVisibility: 'hidden' });
    act(() => pop());
    await waitFor(() => expect(closedB()).toBe(true));
    expect(screen.getByText('A 1').closest('[inert]')).toBeNull();
    expect(closedA()).toBe(false);
  });

  it('closes all pages, settling them, when its host goes away', () => {
    const { unmount } = renderApp();
    const closedA = pushPage('A');
    const closedB = pushPage('B');
    unmount();
    return waitFor(() => expect([closedA(), closedB()]).toEqual([true, true]));
  });
});

describe('browser Back', () => {
  it('pops the top page only', async () => {
    renderApp();
    await settle();
    const closedA = pushPage('A');
    const closedB = pushPage('B');
    await browserBack();
    expect(closedB()).toBe(true);
    expect(shown('B')).toBeNull();
    expect(closedA()).toBe(false);
    expect(shown('A')).not.toBeNull();
    await browserBack();
    expect(closedA()).toBe(true);
    expect(shown('Root')).not.toBeNull();
  });

  it.each([
    ['the page under it', ['A', 'B', 'C'], [false, true, true]],
    ['the root', ['A', 'B'], [true, true]],
  ])(
    'after a page was popped in code, Back pops exactly one more: down to %s',
    async (_case, labels, closedAfter) => {
      renderApp();
      await settle();
      const closed = labels.map(pushPage);
      act(() => pop());
      await settle();
      await browserBack();
      expect(closed.map((isClosed) => isClosed())).toEqual(closedAfter);
    },
  );

  it('keeps a page pushed while the history is still catching up with a pop in code', async () => {
    renderApp();
    await settle();
    const closedA = pushPage('A');
    pushPage('B');
    act(() => pop());
    const closedC = pushPage('C');
    await settle();
    expect(closedC()).toBe(false);
    expect(shown('C')).not.toBeNull();
    await browserBack();
    expect(closedC()).toBe(true);
    expect(closedA()).toBe(false);
    await browserBack();
    expect(closedA()).toBe(true);
  });

  it('closes an open sheet first, then the page under it', async () => {
    renderApp();
    await settle();
    const closedA = pushPage('A');
    let sheetResult: string | undefined = 'open';
    act(() => {
      void showSheet<string>('Sheet', () => <p>Sheet body</p>).then((r) => {
        sheetResult = r;
      });
    });
    await settle();
    await browserBack();
    expect(sheetResult).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Sheet body')).toBeNull());
    expect(closedA()).toBe(false);
    await browserBack();
    expect(closedA()).toBe(true);
  });
});

describe('Android back button', () => {
  beforeEach(() => {
    device.native = true;
    device.minimized = 0;
  });
  afterEach(() => {
    device.native = false;
  });

  async function pressBack() {
    const listener = device.backButton;
    if (!listener) throw new Error('no back button listener');
    act(() => listener());
    await settle();
  }

  it('closes the sheet, then the page, then minimises the app', async () => {
    renderApp();
    await settle();
    const closedA = pushPage('A');
    let sheetResult: string | undefined = 'open';
    act(() => {
      void showSheet<string>('Sheet', () => <p>Sheet body</p>).then((r) => {
        sheetResult = r;
      });
    });
    await pressBack();
    expect(sheetResult).toBeUndefined();
    expect(closedA()).toBe(false);
    await pressBack();
    expect(closedA()).toBe(true);
    expect(device.minimized).toBe(0);
    await pressBack();
    expect(device.minimized).toBe(1);
    expect(shown('Root')).not.toBeNull();
    expect(window.history.state).toBeNull();
  });

  it('stops listening when its host goes away', async () => {
    const { unmount } = renderApp();
    await settle();
    expect(device.backButton).not.toBeNull();
    unmount();
    await settle();
    expect(device.backButton).toBeNull();
  });
});
