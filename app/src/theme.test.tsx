import { Profiler, type ReactElement } from 'react';
import { act, render, screen, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { pop, push, PageStackHost } from './platform/navigation';
import { AppStateProvider } from './state';
import { buildTheme, CoinChip, GlassCard, GoldButton, GradientScaffold } from './theme';
import { makeTestApp } from '../test/render';

describe('GoldButton', () => {
  it('without an action is dimmed to 55 % and takes no taps', async () => {
    render(<GoldButton label="LOG IN" />);
    const button = screen.getByRole('button', { name: 'LOG IN' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.55' });
  });

  it('with an action is opaque and calls it on a tap', async () => {
    const onTap = vi.fn();
    render(<GoldButton label="PLAY" onTap={onTap} icon={<ArrowForwardRounded data-testid="icon" />} />);
    const button = screen.getByRole('button', { name: 'PLAY' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: '1' });
    expect(screen.getByTestId('icon')).toBeInTheDocument();
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CoinChip', () => {
  // The chip names itself in the app's language.
  function renderChip(ui: ReactElement): RenderResult {
    const { state } = makeTestApp();
    return render(ui, {
      wrapper: ({ children }) => <AppStateProvider state={state}>{children}</AppStateProvider>,
    });
  }

  it.each([
    [12500, '12500'],
    [0, '0'],
    [1234567, '1234567'],
  ])('shows %d as plain "%s", named by its amount', (amount, shown) => {
    const { container } = renderChip(<CoinChip amount={amount} />);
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
      const { container, rerender } = renderChip(<CoinChip amount={100} />);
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
      const { container, rerender } = renderChip(<CoinChip amount={100} />);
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
      const { container, rerender } = renderChip(chip(100));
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
      const { rerender } = renderChip(stackedChip(100));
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
      const { container, rerender } = renderChip(<CoinChip amount={100} />);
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
      const { rerender } = renderChip(stackedChip(100));
      act(() => void push(() => <p>on top</p>));
      act(() => {
        pop();
        rerender(stackedChip(200));
      });
      expect(screen.getByRole('img', { name: '200 coins' })).toHaveTextContent(/^200$/);
    });

    it('is shown at once where the device asks for reduced motion', () => {
      preferMotion(false);
      const { container, rerender } = renderChip(<CoinChip amount={100} />);
      rerender(<CoinChip amount={60} />);
      expect(container).toHaveTextContent(/^60$/);
    });
  });
});

describe('GlassCard', () => {
  it('has no border at all without a border colour', () => {
    render(
      <GlassCard padding={14}>
        <span>inside</span>
      </GlassCard>,
    );
    const card = screen.getByText('inside').parentElement;
    expect(card).not.toBeNull();
    const style = getComputedStyle(card as HTMLElement);
    expect(style.borderStyle === '' || style.borderStyle === 'none').toBe(true);
    expect(style.padding).toBe('14px');
  });

  it('draws a 1.5-px border in the colour it is given', () => {
    render(
      <GlassCard padding={20} borderColor="rgb(255, 157, 46)">
        <span>inside</span>
      </GlassCard>,
    );
    expect(screen.getByText('inside').parentElement).toHaveStyle({
      border: '1.5px solid rgb(255, 157, 46)',
    });
  });
});

describe('GradientScaffold', () => {
  it('leaves out the bars it is not given and keeps their order when it is', () => {
    const { rerender, container } = render(<GradientScaffold body={<p>body</p>} />);
    expect(container.firstElementChild?.children).toHaveLength(1);
    rerender(<GradientScaffold appBar={<p>top</p>} body={<p>body</p>} bottomBar={<p>bottom</p>} />);
    expect(container.firstElementChild).toHaveTextContent(/^topbodybottom$/);
  });
});

describe('buildTheme', () => {
  it.each(['ltr', 'rtl'] as const)('builds a light %s theme in the brand colours', (direction) => {
    const theme = buildTheme(direction, 'Loading');
    expect(theme.direction).toBe(direction);
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('rgb(45, 108, 255)');
    expect(theme.palette.secondary.main).toBe('rgb(255, 157, 46)');
    expect(theme.palette.background.default).toBe('rgb(244, 247, 254)');
    expect(theme.palette.text.primary).toBe('rgb(27, 42, 74)');
  });

  it('outlines text fields in light grey, and in blue when focused', async () => {
    render(
      <ThemeProvider theme={buildTheme('ltr', 'Loading')}>
        <TextField placeholder="Email" slotProps={{ htmlInput: { 'aria-label': 'Email' } }} />
      </ThemeProvider>,
    );
    const input = screen.getByRole('textbox', { name: 'Email' });
    const outline = input.parentElement?.querySelector('fieldset');
    expect(outline).toBeTruthy();
    expect(outline).toHaveStyle({ borderColor: 'rgb(230, 234, 242)', borderWidth: '1px' });
    await userEvent.click(input);
    expect(outline).toHaveStyle({ borderColor: 'rgb(45, 108, 255)', borderWidth: '1.6px' });
  });
});
