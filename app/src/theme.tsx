// The look of the whole app. Its colours are written here, once: in MUI's palette slots where one
// fits, in a few tokens of ours where none does, and in the gradients made of them. Views read them
// through the theme (palette paths in `sx`, the theme in style functions), never as literals.
import { createTheme, type Theme } from '@mui/material/styles';

// The brand blue a step darker than first drawn (#2d6cff, 4.47:1 under white text), so that white on
// blue and blue on white both reach 4.5:1.
const blue = '#2969ff';
const orange = '#ff9d2e';
const green = '#27c281';
const red = '#ff5a5f';
const navy = '#1b2a4a';
// Secondary text: 4.5:1 on white, on the page and on the pale boxes.
const grey = '#646e84';
const lightGrey = '#e6eaf2';
const white = '#ffffff';
const violet = '#8b5cf6';
const shadow = '#101840';
const gold = { top: '#ffd23f', bottom: '#ffb300' };

const hero = { top: '#3d7bff', bottom: '#2455e6' };

/** The rings an equipped frame draws around an avatar, by the frame's cosmetic key. */
const frameRings: Readonly<Record<string, string>> = {
  gold_frame: `linear-gradient(to bottom right, ${gold.top}, ${gold.bottom})`,
  neon_frame: 'linear-gradient(to bottom right, #22d3ee, #d946ef)',
  rainbow_frame: 'conic-gradient(#ff5a5f, #ffb020, #27c281, #2d6cff, #8b5cf6, #ff5a5f)',
  diamond_frame: 'linear-gradient(to bottom right, #e0f2fe, #7dd3fc, #bae6fd)',
};

/**
 * What an equipped theme tints, by the theme's cosmetic key: the home hero card (dark enough for its
 * white and amber letters) and the play page (light enough for the navy text on it).
 */
const themeTints: Readonly<Record<string, ThemeTint>> = {
  ocean_theme: { hero: ['#0077b6', '#023e8a'], page: ['#eaf7fd', '#d4eefa'] },
  sunset_theme: { hero: ['#a63a1c', '#6b1d45'], page: ['#fff3ea', '#fde3d8'] },
  forest_theme: { hero: ['#1f7a45', '#14532d'], page: ['#edf8f0', '#d9efe0'] },
  night_theme: { hero: ['#1e293b', '#312e81'], page: ['#eef0f8', '#dde1f1'] },
  galaxy_theme: { hero: ['#6d28d9', '#1e1b4b'], page: ['#f3edff', '#e4dafb'] },
};

/** A theme's two gradients, each from its first colour to its second. */
interface ThemeTint {
  hero: readonly [string, string];
  page: readonly [string, string];
}

/** The accents a topic is drawn in, by name. */
export type TopicAccent = 'blue' | 'green' | 'orange' | 'red' | 'violet' | 'teal' | 'pink' | 'sky';

/** CSS backgrounds made of the palette. */
export interface Gradients {
  /** The page behind every view, top to bottom. */
  page: string;
  /** Primary actions, badges and the selected inner tab. */
  gold: string;
  /** The blue panels at the head of a page. */
  hero: string;
  /** Each frame's ring, by its cosmetic key. */
  frames: Readonly<Record<string, string>>;
  /** Each theme's hero card and play page, by its cosmetic key. */
  themes: Readonly<Record<string, { hero: string; page: string }>>;
}

declare module '@mui/material/styles' {
  interface TypeBackground {
    /** Pale blue-grey: the message bar, progress tracks, badges and small boxes. */
    pale: string;
  }
  interface Palette {
    gold: {
      top: string;
      bottom: string;
      /** The raised edge under a gold button. */
      edge: string;
      /** Text and icons on gold. */
      contrastText: string;
      /** An avatar's disc on a gold ranking line. */
      avatar: string;
    };
    /** The two ends of the hero panels' gradient, top left to bottom right. */
    hero: { top: string; bottom: string };
    /** The coin icon. */
    coin: string;
    /** The third accent, beside the brand blue and the orange. */
    tertiary: { main: string };
    /** The soft navy shadows under cards, chips and the tab bar. */
    shadow: { card: string; chip: string; bar: string };
    /** The Google sign-in button's own colours. */
    google: { blue: string; text: string };
    /** The play page's four options before the result, by position. */
    optionFills: readonly [string, string, string, string];
    topicAccents: Readonly<Record<TopicAccent, string>>;
  }
  interface PaletteOptions {
    gold?: Palette['gold'];
    hero?: Palette['hero'];
    coin?: string;
    tertiary?: Palette['tertiary'];
    shadow?: Palette['shadow'];
    google?: Palette['google'];
    optionFills?: Palette['optionFills'];
    topicAccents?: Palette['topicAccents'];
  }
  interface Theme {
    gradients: Gradients;
  }
  interface ThemeOptions {
    gradients?: Gradients;
  }
}

type MuiTheme = Theme;

// MUI's provider hands emotion the same theme, so what emotion's own style functions (Global) get is
// this one.
declare module '@emotion/react' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Theme extends MuiTheme {}
}

/**
 * `colour` (#rgb or #rrggbb) at `opacity` (0..1) as rgba(), its alpha rounded to a byte: what the
 * screen can show, and the same text for the same colour wherever it is drawn.
 */
export function withOpacity(colour: string, opacity: number): string {
  const hex = colour.slice(1);
  const digits = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  const n = Number.parseInt(digits, 16);
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255) / 255;
  return `rgba(${String((n >> 16) & 0xff)}, ${String((n >> 8) & 0xff)}, ${String(n & 0xff)}, ${String(Number(alpha.toFixed(3)))})`;
}

/**
 * `make` run once per theme (one per text direction) and remembered: styles that read the theme cost
 * a render no more than fixed ones do. Usable as an `sx` value, and in `styled` as `({ theme }) => …`.
 */
export function perTheme<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = make(theme);
      made.set(theme, value);
    }
    return value;
  };
}

/** The theme of a text direction; `loadingLabel` names every spinner that is given no name of its own. */
export function buildTheme(direction: 'ltr' | 'rtl', loadingLabel: string): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      // The `dark` shades are the colours as text on white, the page and pale boxes or tints (4.5:1);
      // the mains and lights stay fills, icons and borders.
      primary: { main: blue, light: '#6e9bff' },
      secondary: { main: orange, light: '#ffb54a', dark: '#a50' },
      warning: { main: orange },
      success: { main: green, dark: '#175' },
      error: { main: red, dark: '#d00' },
      background: { default: '#f4f7fe', paper: white, pale: '#edf1fa' },
      text: { primary: navy, secondary: grey },
      divider: lightGrey,
      common: { black: '#000000', white },
      gold: { ...gold, edge: '#e89b00', contrastText: '#12203b', avatar: withOpacity('#2a1758', 0.2) },
      hero,
      coin: '#ffc02e',
      tertiary: { main: violet },
      shadow: {
        card: withOpacity(shadow, 0.08),
        chip: withOpacity(shadow, 0.07),
        bar: withOpacity(shadow, 0.06),
      },
      google: { blue: '#4285f4', text: '#1f1f1f' },
      optionFills: [blue, green, '#ffb020', red],
      topicAccents: {
        blue,
        green,
        orange: '#ff8a3d',
        red,
        violet,
        teal: '#14b8a6',
        pink: '#ec4899',
        sky: '#3b82f6',
      },
    },
    gradients: {
      page: 'linear-gradient(to bottom, #f6f9ff, #eaf1fc)',
      gold: `linear-gradient(to bottom right, ${gold.top}, ${gold.bottom})`,
      hero: `linear-gradient(to bottom right, ${hero.top}, ${hero.bottom})`,
      frames: frameRings,
      themes: Object.fromEntries(
        Object.entries(themeTints).map(
          ([
            key,
            {
              hero: [heroTop, heroBottom],
              page: [pageTop, pageBottom],
            },
          ]) => [
            key,
            {
              hero: `linear-gradient(to bottom right, ${heroTop}, ${heroBottom})`,
              page: `linear-gradient(to bottom, ${pageTop}, ${pageBottom})`,
            },
          ],
        ),
      ),
    },
    // The font stack is the page's own (index.html): every text takes it from there.
    typography: { fontFamily: 'inherit' },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A language switch rebuilds the theme; let the page settle into it rather than jump.
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
          // Where motion is unwelcome nothing moves: every transition and animation (MUI's ripples,
          // sheets and spinners among them) is over at once. A millisecond rather than none, so that
          // what waits for a transition's or an animation's end still hears of it.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '1ms !important',
              animationDelay: '0s !important',
              animationIterationCount: '1 !important',
              transitionDuration: '1ms !important',
              transitionDelay: '0s !important',
              scrollBehavior: 'auto !important',
            },
          },
          // One ring for every control reached by keyboard. The buttons' own style removes the
          // browser's outline, hence the extra :root; text fields show their focused border instead,
          // and the layers that take the focus only to pass it on (tabindex -1) show nothing. The
          // exclusions add no weight, so a control that draws its ring elsewhere can still say so.
          ':root :focus-visible:where(:not(input, textarea, [tabindex="-1"]))': {
            outline: `3px solid ${navy}`,
            outlineOffset: '2px',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: navy, boxShadow: 'none' },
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
            backgroundColor: white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: lightGrey, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: lightGrey, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: blue,
              borderWidth: 1.6,
            },
          },
          input: {
            '&::placeholder': { color: grey, opacity: 1 },
          },
        },
      },
      // A spinner says what it is; the views that know better name their own.
      MuiCircularProgress: { defaultProps: { 'aria-label': loadingLabel } },
      MuiInputLabel: {
        styleOverrides: { root: { color: grey } },
      },
    },
  });
}
