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
    expect(theme.palette.primary.main).toBe('#2d6cff');
    expect(theme.palette.secondary.main).toBe('#ff9d2e');
    expect(theme.palette.background.default).toBe('#f4f7fe');
    expect(theme.palette.text.primary).toBe('#1b2a4a');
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
