// The play page's pieces, drawing only: PlayScreen (and the daily challenge's page) decides.
import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type Palette } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import { pop } from '../platform/navigation';
import { useT } from '../state';
import { perTheme, withOpacity } from '../theme';
import { GlassCard } from '../ui/glassCard';
import { BalanceChip } from '../ui/balance';
import { Ltr } from '../ui/bidi';
import { Centered } from '../ui/centered';
import { GoldButton } from '../ui/goldButton';
import { Spinner } from '../ui/spinner';

/** Option fills by index mod 4 (the palette's four), before the result is known. */
const optionFills = 4;

// The page's parts are memoised: an answer redraws the options and adds the result bar, nothing else.
// The live bar shows the balance through a chip that reads it itself, so a coin change redraws the
// chip and not the bar.
export const PlayBar = memo(function PlayBar({ title, live }: { title: string; live?: boolean }) {
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar>
      <Toolbar>
        <IconButton aria-label={t('back')} onClick={pop} sx={{ width: 48, height: 48, color: 'inherit' }}>
          <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography
          component="div"
          noWrap
          sx={
            live
              ? { fontSize: 17, fontWeight: 900, letterSpacing: '3px', textTransform: 'uppercase' }
              : { fontSize: 17, fontWeight: 800 }
          }
        >
          {title}
        </Typography>
        {live && <BalanceChip />}
      </Toolbar>
    </AppBar>
  );
});

export const QuestionHead = memo(function QuestionHead({
  categoryName,
  difficulty,
  prompt,
}: {
  categoryName: string;
  difficulty: string;
  prompt: string;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          component="span"
          sx={{
            px: '12px',
            py: '5px',
            borderRadius: '999px',
            backgroundColor: 'primary.main',
            color: 'common.white',
            fontSize: 12.5,
            fontWeight: 900,
            letterSpacing: '0.5px',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          <bdi>{categoryName.toUpperCase()}</bdi>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <MilitaryTechRounded
            sx={{ color: ({ palette }) => withOpacity(palette.secondary.main, 0.8), fontSize: 20 }}
          />
          {/* pre keeps the space between the medal and the label */}
          <Typography sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 700, whiteSpace: 'pre' }}>
            {' '}
            <bdi>{difficulty}</bdi>
          </Typography>
        </Box>
      </Box>

      <GlassCard padding={20}>
        {/* Questions, choices and explanations come from the server in their own language, which
            need not be the interface's: each keeps its own direction. */}
        <Typography component="h1" dir="auto" sx={{ fontSize: 21, fontWeight: 800, lineHeight: 1.3 }}>
          {prompt}
        </Typography>
      </GlassCard>
    </>
  );
});

/** Where the question on screen stands in its round: "3 / 10" beside a thin bar. */
export const RoundProgress = memo(function RoundProgress({
  position,
  total,
}: {
  position: number;
  total: number;
}) {
  const t = useT();
  return (
    <Box
      role="progressbar"
      aria-label={t('roundProgress', { number: position, total })}
      aria-valuemin={1}
      aria-valuemax={total}
      aria-valuenow={position}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
    >
      <Box aria-hidden sx={{ flex: 'none', color: 'text.secondary', fontSize: 13, fontWeight: 800 }}>
        <Ltr>{String(position) + ' / ' + String(total)}</Ltr>
      </Box>
      <Box
        aria-hidden
        sx={{
          flex: 1,
          height: 4,
          borderRadius: '999px',
          backgroundColor: 'background.pale',
          overflow: 'hidden',
        }}
      >
        {/* The width as a style of its own: each question would otherwise add a rule. */}
        <Box
          sx={{ height: '100%', borderRadius: '999px', backgroundColor: 'secondary.main' }}
          style={{ width: `${String((position / total) * 100)}%` }}
        />
      </Box>
    </Box>
  );
});

/**
 * How an option shows: open to a tap before the result, judged (right, wrong, faded), or, for an
 * answer that was not judged, the tapped one marked not sent and open to a retry, the others held
 * in their open look; one a power-up took away is gone from view, its place kept.
 */
export type Look = 'open' | 'right' | 'wrong' | 'faded' | 'unsent' | 'held' | 'removed';

/**
 * The looks of an option at one position, chosen by its data-look attribute. `ink` is the text on
 * the fill `base`; on the green and red of a result the text is navy, which white falls short of.
 */
function optionStyle(base: string, ink: string, palette: Palette) {
  const { white } = palette.common;
  // The letter sits on a white disc: in the fill's colour where that reads on white, else in the ink.
  const look = (solid: string, background: string, shadow: number, text: string) => ({
    backgroundColor: background,
    boxShadow: `0 6px 14px ${withOpacity(solid, shadow)}`,
    color: text,
    '& .option-letter': { color: text === white ? solid : text },
  });
  return {
    // What MUI's ButtonBase would reset on the <button>: an option is a bare one, so that the answer
    // that redraws all four runs no ButtonBase (its hooks and its styles, serialised per render).
    display: 'inline-flex',
    alignItems: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    appearance: 'none',
    textDecoration: 'none',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '@media print': { colorAdjust: 'exact' },
    width: '100%',
    minHeight: 60,
    borderRadius: '18px',
    px: '14px',
    py: '10px',
    gap: '12px',
    justifyContent: 'flex-start',
    ...look(base, base, 0.3, ink),
    // Only the press eases, and only going down. A result takes its colours at once: easing the fill
    // or the fade of four shadowed options repaints them every frame and kept the result bar's frame
    // waiting up to twice as long at 4x CPU. The release is at once too: eased, it was still running
    // when the result arrived, and its last step restyled the option in a frame of its own (some
    // 8 ms at 4x CPU) right after the result's.
    '&[data-look="open"]:active, &[data-look="unsent"]:active': {
      transform: 'scale(0.97)',
      transition: 'transform 80ms ease',
    },
    // Its place stays, so nothing moves under the finger; it takes no tap.
    '&[data-look="removed"]': { opacity: 0, cursor: 'default', transition: 'opacity 300ms ease' },
    '@media (prefers-reduced-motion: reduce)': {
      '&[data-look="open"]:active, &[data-look="unsent"]:active': { transition: 'none' },
      '&[data-look="removed"]': { transition: 'none' },
    },
    '&[data-look="right"]': look(palette.success.main, palette.success.main, 0.3, palette.text.primary),
    '&[data-look="wrong"]': look(palette.error.main, palette.error.main, 0.3, palette.text.primary),
    // Neither right nor wrong, whatever the option's own colour: nobody has judged it.
    '&[data-look="unsent"]': look(palette.text.primary, palette.text.primary, 0.3, white),
    // The whole option fades, its letter and text too, so the right and the chosen ones stand out.
    '&[data-look="faded"]': { ...look(base, base, 0.3, ink), opacity: 0.4 },
    '&:focus-visible': { outline: `3px solid ${palette.text.primary}`, outlineOffset: '2px' },
  };
}

const letterStyle = {
  width: 34,
  height: 34,
  flex: 'none',
  borderRadius: '50%',
  backgroundColor: 'common.white',
  display: 'grid',
  placeItems: 'center',
  fontWeight: 900,
  fontSize: 16,
} as const;
const optionTextStyle = { flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 800, fontSize: 16 } as const;

/**
 * The options' looks, as rules of the element around them (the question column, drawn with the
 * question): an answer then changes attributes only. It neither builds nor inserts a style rule
 * while the player waits for the result (the marks' size is a rule here, not the icons' own, for
 * the same reason), and the options it redraws carry no style of their own to serialise. Made once
 * per theme.
 */
export const optionRules = perTheme(({ palette }) => ({
  '& .play-options': { display: 'flex', flexDirection: 'column', gap: '12px' },
  ...Object.fromEntries(
    palette.optionFills.map((colour, i) => [
      `& .option-${String(i)}`,
      // White reads on the brand blue only; on the green, amber and red fills the text is navy.
      optionStyle(
        colour,
        colour === palette.primary.main ? palette.common.white : palette.text.primary,
        palette,
      ),
    ]),
  ),
  '& .option-mark': { width: 24, height: 24, flex: 'none', display: 'flex' },
  '& .option-mark-icon': { fontSize: 24 },
}));

// An option's letter and text: the same in every look, so an answer does not redraw them.
const OptionFace = memo(function OptionFace({ letter, text }: { letter: string; text: string }) {
  return (
    <>
      <Box component="span" aria-hidden className="option-letter" sx={letterStyle}>
        {letter}
      </Box>{' '}
      <Box component="span" dir="auto" sx={optionTextStyle}>
        {text}
      </Box>
    </>
  );
});

export const Option = memo(function Option({
  index,
  text,
  look,
  markLabel,
  onAnswer,
}: {
  index: number;
  text: string;
  look: Look;
  markLabel: string;
  onAnswer: (index: number) => void;
}) {
  const letter = String.fromCharCode(65 + index);
  const mark = look === 'right' || look === 'wrong' || look === 'unsent';
  const tappable = look === 'open' || look === 'unsent';
  return (
    <button
      type="button"
      // Answered options stay focusable (aria-disabled, not disabled): the tapped one keeps the focus,
      // so neither a screen reader nor the page's scroll position jumps when the result arrives.
      onClick={tappable ? () => onAnswer(index) : undefined}
      aria-disabled={!tappable}
      // Taken away by a power-up: out of sight, out of the reading order and of the tab order.
      aria-hidden={look === 'removed' || undefined}
      tabIndex={look === 'removed' ? -1 : undefined}
      // A CSS press state instead of a ripple: it shows on touch at once, with no script to run.
      aria-label={letter + ': ' + text + (mark ? ' — ' + markLabel : '')}
      data-look={look}
      className={`option-${String(index % optionFills)}`}
    >
      <OptionFace letter={letter} text={text} />
      {/* The mark's room is kept before the result, so nothing moves under the finger when it appears. */}
      <span aria-hidden className="option-mark">
        {look === 'right' && <CheckCircleRounded className="option-mark-icon" />}
        {look === 'wrong' && <CancelRounded className="option-mark-icon" />}
        {look === 'unsent' && <CloudOffRounded className="option-mark-icon" />}
      </span>
    </button>
  );
});

/**
 * In place of the result bar when the answer was not judged: what happened, and a tap that sends it
 * again. While it is sent again it takes no tap.
 */
export function NotSentBar({
  text,
  sending,
  onRetry,
}: {
  text: string;
  sending: boolean;
  onRetry: () => void;
}) {
  return (
    <ButtonBase
      onClick={sending ? undefined : onRetry}
      disabled={sending}
      sx={{
        width: '100%',
        minHeight: 56,
        gap: '10px',
        px: '16px',
        py: '12px',
        borderRadius: '18px',
        border: ({ palette }) => `1.5px solid ${palette.divider}`,
        backgroundColor: 'background.paper',
        color: 'text.primary',
        '&.Mui-disabled': { color: 'text.primary' },
      }}
    >
      {sending ? (
        <Spinner size={20} color="text.secondary" />
      ) : (
        <CloudOffRounded sx={{ color: 'text.secondary', fontSize: 24 }} />
      )}
      <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 15, fontWeight: 800 }}>
        {text}
      </Box>
    </ButtonBase>
  );
}

/** The middle of a page waiting for its questions. */
export function PlayWaiting() {
  return (
    <Centered>
      <CircularProgress sx={{ color: 'secondary.main' }} />
    </Centered>
  );
}

/** The middle of a page with no question to show: why, and the one way on. */
export function PlayNotice({
  icon,
  text,
  action,
  onAction,
}: {
  icon: ReactNode;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Centered>
      {icon}
      <Typography sx={{ color: 'text.secondary', fontSize: 16, textAlign: 'center' }}>{text}</Typography>
      <Box sx={{ width: 160 }}>
        <GoldButton label={action} onTap={onAction} />
      </Box>
    </Centered>
  );
}
