// The sign-in view's drawn pieces: its one sheet of fixed styles, the Google part's sheet, the text
// buttons' looks, the input field and the logo. The view itself (login.tsx) decides what shows.
import type { ReactNode } from 'react';
import { Global, type CSSObject } from '@emotion/react';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { perTheme, withOpacity } from '../theme';

/** 24 px inside the screen's safe area on every side. */
export const safeMargin = ['top', 'right', 'bottom', 'left']
  .map((side) => `calc(24px + env(safe-area-inset-${side}))`)
  .join(' ');
const centred = { width: '100%', maxWidth: 440, marginLeft: 'auto', marginRight: 'auto' } as const;

// The sign-in view is what start-up draws first, so its fixed styles are one sheet of classes on plain
// elements: a styled box each would add a style rule and a few components to that first render. The
// sheet goes through the style cache, so the right-to-left one mirrors it like any other style. Its
// colours are read from the theme once per theme, not per render.
const signInStyles = perTheme(({ palette, gradients }): CSSObject => ({
  '.signin-page': { position: 'relative', height: '100%' },
  '.signin-privacy': {
    ...centred,
    display: 'block',
    width: 'auto',
    marginTop: 8,
    // 48 px high to a finger: 15 px above and below the 18 px line.
    padding: '15px 8px',
    lineHeight: '18px',
    fontSize: 13,
    fontWeight: 600,
    color: palette.text.secondary,
    textAlign: 'center',
  },
  '.signin-scroll': { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
  '.signin-column': {
    minHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  '.signin-form': { ...centred, display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
  '.signin-logo': {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: '24px',
    display: 'grid',
    placeItems: 'center',
    background: gradients.gold,
    boxShadow: `0 10px 24px ${withOpacity(palette.secondary.main, 0.4)}`,
    // The medal inside takes its size and colour from here.
    fontSize: 52,
    color: palette.gold.contrastText,
  },
  '.signin-title': {
    margin: '18px 0 0',
    fontSize: 32,
    fontWeight: 900,
    letterSpacing: '1px',
    textAlign: 'center',
  },
  '.signin-blue': { color: palette.primary.main },
  '.signin-orange': { color: palette.secondary.dark },
  '.signin-tagline': {
    marginTop: '6px',
    marginBottom: '28px',
    color: palette.text.secondary,
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: '2px',
    textAlign: 'center',
  },
  '.signin-fields': { display: 'flex', flexDirection: 'column', gap: '12px' },
  // Two classes, so it outweighs the adornment's own colour whichever rule comes first.
  '.signin-fields .MuiInputAdornment-root': { color: palette.text.secondary },
  '.signin-error': {
    marginTop: '14px',
    color: palette.error.dark,
    fontWeight: 700,
    fontSize: 14,
    textAlign: 'center',
  },
  // The server's code under the sentence, small, for whoever the player asks for help.
  '.signin-error-code': { marginTop: '2px', color: palette.text.secondary, fontWeight: 500, fontSize: 12 },
  '.signin-password-rule': { margin: '-4px 4px 0', color: palette.text.secondary, fontSize: 12 },
  '.signin-submit': { marginTop: '20px' },
  '.signin-forgot': {
    alignSelf: 'flex-end',
    // A 48 px target whose text sits where a smaller link's would: the margins give back the height.
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: 48,
    margin: '-16px 4px -10px',
    padding: '0 4px',
    fontSize: 13,
    fontWeight: 700,
    color: palette.primary.main,
  },
}));
export const signInSheet = <Global styles={signInStyles} />;

// Mounted with the Google part, which holds its place from the first frame and leaves with it when
// the server offers no Google sign-in.
const googleStyles = perTheme(({ palette }): CSSObject => ({
  '.signin-google': centred,
  '.signin-or': {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    marginTop: '28px',
    marginBottom: '20px',
  },
  '.signin-rule': { flex: 1, height: '1px', backgroundColor: palette.divider },
  '.signin-or-text': { color: palette.text.secondary, fontSize: 12, fontWeight: 700 },
}));
export const googleSheet = <Global styles={googleStyles} />;

// A text button drawn on the bare button: MUI's Button works out the styles of all its variants and
// colours on the first render, for a look this view fixes here.
export const switchSx = perTheme(
  (theme) =>
    ({
      ...centred,
      ...theme.typography.button,
      minWidth: 64,
      minHeight: 48,
      padding: '6px 8px',
      mt: '14px',
      borderRadius: '12px',
      textTransform: 'none',
      fontWeight: 700,
      color: theme.palette.primary.main,
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.short,
      }),
      '@media (hover: hover)': {
        '&:hover': { backgroundColor: withOpacity(theme.palette.primary.main, 0.04) },
      },
    }) as const,
);

// Under the switch, smaller and quieter: a way in that skips the form, not a second form.
export const guestSx = perTheme((theme) => ({
  ...switchSx(theme),
  mt: '2px',
  fontSize: 14,
  fontWeight: 600,
  color: theme.palette.text.secondary,
  textDecoration: 'underline',
}));

export function Field({
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  onEnter,
  describedBy,
}: {
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'email';
  autoComplete: string;
  onEnter?: () => void;
  /** The element that explains what the field takes. */
  describedBy?: string;
}) {
  return (
    // The bare outlined input, not TextField: this view has no labels or helper texts, and
    // TextField's select variant would bring a whole menu into the first load.
    <OutlinedInput
      fullWidth
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={type}
      autoComplete={autoComplete}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter !== undefined) onEnter();
      }}
      slotProps={{
        input: {
          'aria-label': hint,
          'aria-describedby': describedBy,
          inputMode,
          autoCapitalize: 'none',
          spellCheck: false,
        },
      }}
      startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
    />
  );
}

export const logo = (
  <div className="signin-logo">
    <WorkspacePremium fontSize="inherit" />
  </div>
);
