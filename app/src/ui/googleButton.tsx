import ButtonBase from '@mui/material/ButtonBase';
import { perTheme } from '../theme';
import { Spinner } from './spinner';

const googleButtonStyle = perTheme(({ palette }) => ({
  width: '100%',
  height: 54,
  borderRadius: '16px',
  gap: '12px',
  backgroundColor: palette.background.paper,
  border: `1px solid ${palette.divider}`,
  boxShadow: `0 4px 10px ${palette.shadow.chip}`,
  '& .google-g': {
    width: 22,
    height: 22,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    color: palette.google.blue,
    fontSize: 19,
    fontWeight: 800,
    lineHeight: 1,
  },
  '& .google-label': { color: palette.google.text, fontSize: 15.5, fontWeight: 700 },
}));

/** The white "Continue with Google" button, a spinner in its place while the sign-in runs. */
export function GoogleButton({ label, busy, onTap }: { label: string; busy: boolean; onTap?: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      // While busy the spinner hides the label, so the name has to carry it; otherwise the label
      // names the button itself (the drawn G is not part of it).
      aria-label={busy ? label : undefined}
      aria-busy={busy}
      sx={googleButtonStyle}
    >
      {busy ? (
        // The stroke is drawn in a 44-unit box scaled down to the spinner's size.
        <Spinner size={20} color="google.blue" stroke={2.4} />
      ) : (
        <>
          <div aria-hidden className="google-g">
            G
          </div>
          <span className="google-label">{label}</span>
        </>
      )}
    </ButtonBase>
  );
}
