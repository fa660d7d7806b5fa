// The play page's pieces: drawing only, plus how an answer's result reads; PlayScreen decides.
import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import { argb, C, withOpacity } from '../colors';
import { isMap, readInt, readText, type JsonMap } from '../json';
import { pop } from '../platform/navigation';
import { useT } from '../state';
import { GlassCard, GoldButton } from '../theme';
import { BalanceChip } from '../ui/balance';
import { Ltr } from '../ui/bidi';

const grey = argb(C.grey);
const orange = argb(C.orange);
const green = argb(C.green);
const red = argb(C.red);

/** Option fills by index mod 4, before the result is known. */
const optionColors = [C.brandBlue, C.green, 0xffffb020, C.red] as const;

// The page's parts are memoised: an answer redraws the options and adds the result bar, nothing else.
// The live bar shows the balance through a chip that reads it itself, so a coin change redraws the
// chip and not the bar.
export const PlayBar = memo(function PlayBar({ title, live }: { title: string; live?: boolean }) {
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar>
      <Toolbar>
        <IconButton aria-label="Back" onClick={pop} sx={{ width: 48, height: 48, color: 'inherit' }}>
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
            backgroundColor: argb(C.brandBlue),
            color: argb(C.white),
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
          <MilitaryTechRounded sx={{ color: withOpacity(C.orange, 0.8), fontSize: 20 }} />
          {/* pre keeps the space between the medal and the label */}
          <Typography sx={{ color: grey, fontSize: 13, fontWeight: 700, whiteSpace: 'pre' }}>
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

type Look = 'open' | 'right' | 'wrong' | 'faded';

/**
 * The four looks of an option, all in one style per position, chosen by its data-look attribute: an
 * answer then changes four attributes, and neither builds nor inserts a style rule at the moment the
 * player waits for the result.
 */
function optionStyle(base: number) {
  const look = (solid: number, background: string, shadow: number) => ({
    backgroundColor: background,
    boxShadow: `0 6px 14px ${withOpacity(solid, shadow)}`,
    '& .option-letter': { color: argb(solid) },
  });
  return {
    width: '100%',
    minHeight: 60,
    borderRadius: '18px',
    px: '14px',
    py: '10px',
    gap: '12px',
    justifyContent: 'flex-start',
    color: argb(C.white),
    // Only the press eases. A result takes its colours at once: easing the fill or the fade of four
    // shadowed options repaints them every frame and kept the result bar's frame waiting up to twice
    // as long at 4x CPU.
    transition: 'transform 80ms ease',
    '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    ...look(base, argb(base), 0.3),
    '&[data-look="open"]:active': { transform: 'scale(0.97)' },
    '&[data-look="right"]': look(C.green, argb(C.green), 0.3),
    '&[data-look="wrong"]': look(C.red, argb(C.red), 0.3),
    // The whole option fades, its letter and text too, so the right and the chosen ones stand out.
    '&[data-look="faded"]': { ...look(base, argb(base), 0.3), opacity: 0.4 },
    '&.Mui-focusVisible': { outline: `3px solid ${argb(C.navy)}`, outlineOffset: '2px' },
  };
}

const optionStyles = optionColors.map(optionStyle);

const letterStyle = {
  width: 34,
  height: 34,
  flex: 'none',
  borderRadius: '50%',
  backgroundColor: argb(C.white),
  display: 'grid',
  placeItems: 'center',
  fontWeight: 900,
  fontSize: 16,
} as const;
const optionTextStyle = { flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 800, fontSize: 16 } as const;
const markStyle = { width: 24, height: 24, flex: 'none', display: 'flex' } as const;
const markIconStyle = { fontSize: 24 } as const;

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
  const mark = look === 'right' || look === 'wrong';
  return (
    <ButtonBase
      // Answered options stay focusable (aria-disabled, not disabled): the tapped one keeps the focus,
      // so neither a screen reader nor the page's scroll position jumps when the result arrives.
      onClick={look === 'open' ? () => onAnswer(index) : undefined}
      aria-disabled={look !== 'open'}
      // A CSS press state instead of the ripple: it shows on touch at once, with no script to run.
      disableRipple
      aria-label={letter + ': ' + text + (mark ? ' — ' + markLabel : '')}
      data-look={look}
      sx={optionStyles[index % optionStyles.length]}
    >
      <OptionFace letter={letter} text={text} />
      {/* The mark's room is kept before the result, so nothing moves under the finger when it appears. */}
      <Box component="span" aria-hidden sx={markStyle}>
        {look === 'right' && <CheckCircleRounded sx={markIconStyle} />}
        {look === 'wrong' && <CancelRounded sx={markIconStyle} />}
      </Box>
    </ButtonBase>
  );
});

function delta(result: JsonMap): number {
  return readInt(isMap(result.elo) ? result.elo.delta : undefined) ?? 0;
}

function coinsEarned(result: JsonMap): number {
  return typeof result.coinsEarned === 'number' ? result.coinsEarned : 0;
}

function deltaText(result: JsonMap): string {
  const d = delta(result);
  return (d >= 0 ? '+' : '') + String(d) + ' ELO';
}

export function summary(result: JsonMap, right: string, wrong: string, coins: string): string {
  const earned = coinsEarned(result);
  return (
    (result.correct === true ? right : wrong) +
    ' ' +
    deltaText(result) +
    (earned > 0 ? ', +' + String(earned) + ' ' + coins : '')
  );
}

// The verdict is simply there with the options' new colours: rising it in held back the frame that
// shows it by some 40 ms at 4x CPU.
export function ResultBar({ result, onNext }: { result: JsonMap; onNext: () => void }) {
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  const correct = result.correct === true;
  const up = delta(result) >= 0;
  const earned = coinsEarned(result);
  const explanation = readText(result.explanation);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        pt: '4px',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', flexWrap: 'wrap' }}
      >
        {correct ? (
          <CheckCircleRounded sx={{ color: green, fontSize: 26 }} />
        ) : (
          <CancelRounded sx={{ color: red, fontSize: 26 }} />
        )}
        <Typography sx={{ color: correct ? green : red, fontWeight: 900, fontSize: 18 }}>
          {correct ? t('correctEx') : t('wrong')}
        </Typography>
        <Typography sx={{ color: up ? green : red, fontWeight: 900, fontSize: 16 }}>
          <Ltr>{deltaText(result)}</Ltr>
        </Typography>
        {earned > 0 && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px' }}>
            <Typography sx={{ color: argb(C.amber), fontWeight: 900, fontSize: 16 }}>
              <Ltr>{'+' + String(earned)}</Ltr>
            </Typography>
            <MonetizationOnRounded sx={{ color: orange, fontSize: 18 }} />
          </Box>
        )}
      </Box>
      {explanation !== null && (
        <Typography dir="auto" sx={{ color: grey, fontSize: 14, textAlign: 'center' }}>
          {explanation}
        </Typography>
      )}
      <GoldButton
        label={t('next')}
        icon={<ArrowForwardRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />}
        onTap={onNext}
      />
    </Box>
  );
}
