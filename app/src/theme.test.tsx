import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { buildTheme, perTheme, withOpacity } from './theme';

describe('buildTheme', () => {
  it.each(['ltr', 'rtl'] as const)('builds a light %s theme in the brand colours', (direction) => {
    const theme = buildTheme(direction, 'Loading');
    expect(theme.direction).toBe(direction);
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#2969ff');
    expect(theme.palette.secondary.main).toBe('#ff9d2e');
    expect(theme.palette.background.default).toBe('#f4f7fe');
    expect(theme.palette.text.primary).toBe('#1b2a4a');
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
    expect(outline).toHaveStyle({ borderColor: 'rgb(41, 105, 255)', borderWidth: '1.6px' });
  });
});

describe('withOpacity', () => {
  // The alpha is rounded to a byte and written with three decimals, so the same colour at the same
  // opacity is the same text wherever it is drawn (the journeys read these back).
  it.each([
    ['#2d6cff', 0.25, 'rgba(45, 108, 255, 0.251)'],
    ['#ffffff', 0.5, 'rgba(255, 255, 255, 0.502)'],
    ['#101840', 0.08, 'rgba(16, 24, 64, 0.078)'],
    ['#000', 0.14, 'rgba(0, 0, 0, 0.141)'],
    ['#2d6cff', 1.5, 'rgba(45, 108, 255, 1)'],
    ['#2d6cff', -0.2, 'rgba(45, 108, 255, 0)'],
  ])('%s at %s is %s', (colour, opacity, css) => {
    expect(withOpacity(colour, opacity)).toBe(css);
  });
});

describe('perTheme', () => {
  it('makes its value once per theme and again for another one', () => {
    const make = vi.fn((theme: Theme) => ({ direction: theme.direction }));
    const styles = perTheme(make);
    const ltr = buildTheme('ltr', 'Loading');
    const rtl = buildTheme('rtl', 'Loading');
    expect(styles(ltr)).toBe(styles(ltr));
    expect(styles(rtl)).toEqual({ direction: 'rtl' });
    expect(make).toHaveBeenCalledTimes(2);
  });
});
