import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from './theme';

describe('buildTheme', () => {
  it.each(['ltr', 'rtl'] as const)('builds a light %s theme in the brand colours', (direction) => {
    const theme = buildTheme(direction);
    expect(theme.direction).toBe(direction);
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('rgb(45, 108, 255)');
    expect(theme.palette.secondary.main).toBe('rgb(255, 157, 46)');
    expect(theme.palette.background.default).toBe('rgb(244, 247, 254)');
    expect(theme.palette.text.primary).toBe('rgb(27, 42, 74)');
  });

  it('outlines text fields in light grey, and in blue when focused', async () => {
    render(
      <ThemeProvider theme={buildTheme('ltr')}>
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
