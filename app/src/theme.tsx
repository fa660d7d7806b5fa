import { createTheme, type Theme } from '@mui/material/styles';
import { argb, C } from './colors';

const border = argb(C.lightGrey);

export function buildTheme(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: argb(C.brandBlue) },
      secondary: { main: argb(C.orange) },
      background: { default: argb(C.pageBackground), paper: argb(C.white) },
      text: { primary: argb(C.navy), secondary: argb(C.grey) },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A language switch rebuilds the theme; let the page settle into it rather than jump.
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
          // One ring for every control reached by keyboard. The buttons' own style removes the
          // browser's outline, hence the extra :root; text fields show their focused border instead,
          // and the layers that take the focus only to pass it on (tabindex -1) show nothing. The
          // exclusions add no weight, so a control that draws its ring elsewhere can still say so.
          ':root :focus-visible:where(:not(input, textarea, [tabindex="-1"]))': {
            outline: `3px solid ${argb(C.navy)}`,
            outlineOffset: '2px',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: argb(C.navy), boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          // Three columns of which the outer two share the rest equally, so the title sits in the
          // true centre whether or not there is a back control on one side only.
          root: {
            display: 'grid',
            gridTemplateColumns: '1fr minmax(0, auto) 1fr',
            alignItems: 'center',
            '& > *': { gridRow: 1, gridColumn: 1, justifySelf: 'start' },
            '& > .MuiTypography-root': { gridColumn: 2, justifySelf: 'center', textAlign: 'center' },
            '& > .MuiTypography-root ~ *': { gridColumn: 3, justifySelf: 'end' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: argb(C.white),
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: argb(C.brandBlue),
              borderWidth: 1.6,
            },
          },
          input: {
            '&::placeholder': { color: argb(C.grey), opacity: 1 },
          },
        },
      },
      // A spinner says what it is; the views that know better name their own.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
      MuiInputLabel: {
        styleOverrides: { root: { color: argb(C.grey) } },
      },
    },
  });
}
