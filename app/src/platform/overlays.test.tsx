import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderThemed } from '../../test/render';
import { FakeResizeObserver } from '../../test/fakeResizeObserver';
import { keepMessagesAbove, OverlayHost, showDialog, showMessage, showSheet } from './overlays';

describe('message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function advance(ms: number) {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  }

  it('shows a message on the light background for 4 seconds', () => {
    renderThemed(<OverlayHost />);
    act(() => showMessage('Saved'));
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Saved');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(237, 241, 250)', color: 'rgb(27, 42, 74)' });
    advance(3990);
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    advance(10);
    advance(1000); // the exit animation
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replaces the shown message, which then gets its own 4 seconds', () => {
    renderThemed(<OverlayHost />);
    act(() => showMessage('First'));
    advance(3000);
    act(() => showMessage('Second'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Second']);
    advance(3000);
    expect(screen.getByRole('status')).toHaveTextContent('Second');
    advance(1000);
    advance(1000); // the exit animation
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    // White on these two falls short of a readable contrast; navy does not.
    ['green', 'success.main', 'rgb(39, 194, 129)', 'rgb(27, 42, 74)'],
    ['red', 'error.main', 'rgb(255, 90, 95)', 'rgb(27, 42, 74)'],
    ['dark blue', 'text.primary', 'rgb(27, 42, 74)', 'rgb(255, 255, 255)'],
    ['amber', 'secondary.light', 'rgb(255, 181, 74)', 'rgb(27, 42, 74)'],
    ['white, as hex', '#ffffff', 'rgb(255, 255, 255)', 'rgb(27, 42, 74)'],
    ['translucent navy, as rgba', 'rgba(27, 42, 74, 0.2)', 'rgba(27, 42, 74, 0.2)', 'rgb(27, 42, 74)'],
  ])('on %s (%s) the text is readable', (_name, background, shown, text) => {
    renderThemed(<OverlayHost />);
    act(() => showMessage('Hello', background));
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: shown, color: text });
  });
});

describe.each([
  ['sheet', showSheet],
  ['dialog', showDialog],
])('%s', (_kind, show) => {
  function open() {
    const { unmount } = renderThemed(<OverlayHost />);
    let outcome: { value: string | undefined } | null = null;
    act(() => {
      void show<string>('Picker', (close) => (
        <button type="button" onClick={() => close('picked')}>
          Pick
        </button>
      )).then((value) => {
        outcome = { value };
      });
    });
    return Object.assign(() => outcome, { unmount });
  }

  it('resolves with the value given to close, then goes away', async () => {
    const user = userEvent.setup();
    const outcome = open();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await waitFor(() => expect(outcome()).toEqual({ value: 'picked' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pick' })).toBeNull());
  });

  it.each(['Escape', 'backdrop'])('resolves with undefined when dismissed by %s', async (how) => {
    const user = userEvent.setup();
    const outcome = open();
    expect(screen.getByRole('dialog', { name: 'Picker' })).toContainElement(
      screen.getByRole('button', { name: 'Pick' }),
    );
    if (how === 'Escape') await user.keyboard('{Escape}');
    else {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      await user.click(backdrop);
    }
    await waitFor(() => expect(outcome()).toEqual({ value: undefined }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('resolves with undefined when its host goes away', async () => {
    const outcome = open();
    outcome.unmount();
    await waitFor(() => expect(outcome()).toEqual({ value: undefined }));
  });
});

describe('keepMessagesAbove', () => {
  const floor = () => document.documentElement.style.getPropertyValue('--mirevo-message-floor');

  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('lifts the message bar by the bottom bar height while that bar is not covered', async () => {
    renderThemed(
      <>
        <div data-testid="view">
          <div data-testid="bar" />
        </div>
        <OverlayHost />
      </>,
    );
    const bar = screen.getByTestId('bar');
    const stop = keepMessagesAbove(bar);
    act(() => FakeResizeObserver.resize(bar, 113));
    expect(floor()).toBe('113px');
    act(() => showMessage('Saved'));
    const place = getComputedStyle(screen.getByRole('status').parentElement as HTMLElement).marginBottom;
    expect(place).toBe('max(var(--mirevo-message-floor, 0px), env(safe-area-inset-bottom, 0px))');

    // A page over the bar's view makes that view inert: messages go to the bottom of the screen.
    screen.getByTestId('view').setAttribute('inert', '');
    await waitFor(() => expect(floor()).toBe(''));
    act(() => FakeResizeObserver.resize(bar, 120));
    expect(floor()).toBe('');
    screen.getByTestId('view').removeAttribute('inert');
    await waitFor(() => expect(floor()).toBe('120px'));

    stop();
    expect(floor()).toBe('');
    expect(FakeResizeObserver.watches(bar)).toBe(false);
  });
});
