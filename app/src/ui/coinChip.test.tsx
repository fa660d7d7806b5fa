import { Profiler } from 'react';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../../test/render';
import { pop, push, PageStackHost } from '../platform/navigation';
import { CoinChip } from './coinChip';

describe('CoinChip', () => {
  it.each([
    [12500, '12500'],
    [0, '0'],
    [1234567, '1234567'],
  ])('shows %d as plain "%s", named by its amount', (amount, shown) => {
    const { container } = renderApp(<CoinChip amount={amount} />);
    expect(container).toHaveTextContent(new RegExp(`^${shown}$`));
    expect(screen.getByText(shown)).toBeVisible();
    expect(screen.getByRole('img', { name: `${shown} coins` })).toBe(container.firstElementChild);
  });

  describe('a new balance', () => {
    function preferMotion(welcome: boolean) {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: query === '(prefers-reduced-motion: no-preference)' && welcome,
      }));
    }

    beforeEach(() => {
      vi.useFakeTimers({
        toFake: [
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'setTimeout',
          'clearTimeout',
          'performance',
        ],
      });
    });

    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('is counted up to on screen, and named at once', () => {
      preferMotion(true);
      const { container, rerender } = renderApp(<CoinChip amount={100} />);
      rerender(<CoinChip amount={200} />);
      expect(screen.getByRole('img', { name: '200 coins' })).toBeInTheDocument();
      expect(container).toHaveTextContent(/^100$/);

      act(() => vi.advanceTimersByTime(100));
      const midway = Number(container.textContent);
      expect(midway).toBeGreaterThan(100);
      expect(midway).toBeLessThan(200);

      act(() => vi.advanceTimersByTime(1000));
      expect(container).toHaveTextContent(/^200$/);
    });

    it('is not counted in the frame that brings it, which has the cause of the change to show', () => {
      preferMotion(true);
      const { container, rerender } = renderApp(<CoinChip amount={100} />);
      rerender(<CoinChip amount={200} />);
      act(() => vi.advanceTimersByTime(16));
      expect(container).toHaveTextContent(/^100$/);
      act(() => vi.advanceTimersByTime(1000));
      expect(container).toHaveTextContent(/^200$/);
    });

    it('is counted without a render of the chip per frame', () => {
      preferMotion(true);
      let commits = 0;
      const chip = (amount: number) => (
        <Profiler id="chip" onRender={() => (commits += 1)}>
          <CoinChip amount={amount} />
        </Profiler>
      );
      const { container, rerender } = renderApp(chip(100));
      rerender(chip(200));
      commits = 0;
      const drawn: string[] = [];
      for (let frame = 0; frame < 40; frame++) {
        act(() => vi.advanceTimersByTime(16));
        drawn.push(container.textContent);
      }
      expect(new Set(drawn).size).toBeGreaterThan(5);
      expect(drawn.at(-1)).toBe('200');
      expect(commits).toBe(0);
    });

    /** A chip on the page under the stack, which pages can be pushed over. */
    const stackedChip = (amount: number) => (
      <PageStackHost>
        <CoinChip amount={amount} />
      </PageStackHost>
    );

    it('is shown at once under a pushed page, where nobody sees it counted', () => {
      preferMotion(true);
      const { rerender } = renderApp(stackedChip(100));
      act(() => void push(() => <p>on top</p>));
      rerender(stackedChip(200));
      const number = screen.getByRole('img', { name: '200 coins', hidden: true });
      expect(number).toHaveTextContent(/^200$/);
      act(() => pop());
      act(() => vi.advanceTimersByTime(16));
      expect(number).toHaveTextContent(/^200$/);
    });

    it('is written only when the drawn number changes, not at every frame', () => {
      preferMotion(true);
      const { container, rerender } = renderApp(<CoinChip amount={100} />);
      rerender(<CoinChip amount={102} />);
      const number = screen.getByText('100');
      const writes = new MutationObserver(() => undefined);
      writes.observe(number, { childList: true, characterData: true, subtree: true });
      for (let frame = 0; frame < 40; frame++) act(() => vi.advanceTimersByTime(16));
      expect(container).toHaveTextContent(/^102$/);
      expect(writes.takeRecords().filter((record) => record.type === 'childList')).toHaveLength(2);
    });

    it('is shown at once when it arrives as the page under a pushed one shows again', () => {
      preferMotion(true);
      const { rerender } = renderApp(stackedChip(100));
      act(() => void push(() => <p>on top</p>));
      act(() => {
        pop();
        rerender(stackedChip(200));
      });
      expect(screen.getByRole('img', { name: '200 coins' })).toHaveTextContent(/^200$/);
    });

    it('is shown at once where the device asks for reduced motion', () => {
      preferMotion(false);
      const { container, rerender } = renderApp(<CoinChip amount={100} />);
      rerender(<CoinChip amount={60} />);
      expect(container).toHaveTextContent(/^60$/);
    });
  });
});
