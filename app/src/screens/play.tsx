import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { keyframes } from '@emotion/react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import { Interstitials } from '../ads';
import { argb, C, withOpacity } from '../colors';
import { asList, asMap, isMap, readInt, readText, shownAsText, type JsonMap } from '../json';
import { haptics } from '../platform/haptics';
import { pop } from '../platform/navigation';
import { useApp, useAppState } from '../state';
import { CoinChip, GlassCard, GoldButton, GradientScaffold } from '../theme';
import { Ltr } from '../ui/bidi';
import { Centered } from '../ui/centered';
import { useFirstLoad } from '../useFirstLoad';
import { useMounted } from '../useMounted';

const grey = argb(C.grey);
const orange = argb(C.orange);
const green = argb(C.green);
const red = argb(C.red);

/** Option fills by index mod 4, before the result is known. */
const optionColors = [C.brandBlue, C.green, 0xffffb020, C.red] as const;

// What a failed answer shows: wrong, no rating change, nothing marked right.
const fallbackResult: JsonMap = { correct: false, correctIndex: -1, elo: { delta: 0 } };

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function PlayScreen({ categoryId, categoryName }: { categoryId: number; categoryName: string }) {
  const state = useAppState();
  const app = useApp();
  const mounted = useMounted();
  const [queue, setQueue] = useState<JsonMap[]>([]);
  const seen = useRef(new Set<unknown>());
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [exhausted, setExhausted] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [result, setResult] = useState<JsonMap | null>(null);
  const shownAt = useRef(performance.now());
  // Two taps inside one frame both arrive before `chosen` re-renders; only the first may answer.
  const answering = useRef(false);
  const options = useRef<HTMLDivElement>(null);
  // NEXT removes the button that had the focus; the new question's first option takes it over, so a
  // keyboard or screen reader goes on from the question instead of the top of the page.
  const focusFirstOption = useRef(false);
  useEffect(() => {
    if (!focusFirstOption.current) return;
    focusFirstOption.current = false;
    options.current?.querySelector('button')?.focus();
  }, [index]);

  const fetchBatch = useCallback(async () => {
    try {
      const reply = await app.api.feed(categoryId, app.lang);
      if (!mounted()) return;
      // Read the whole batch first: a malformed one changes neither the queue nor the known ids.
      const questions = asList(reply.questions, 'questions').map((entry) => asMap(entry, 'question'));
      const fresh: JsonMap[] = [];
      for (const question of questions) {
        if (seen.current.has(question.id)) continue;
        seen.current.add(question.id);
        fresh.push(question);
      }
      if (fresh.length === 0) setExhausted(true);
      setQueue((current) => [...current, ...fresh]);
    } catch {
      // A failed batch ends fetching for this page; what is queued is still played.
      if (mounted()) setExhausted(true);
    }
  }, [app, categoryId, mounted]);

  const firstBatch = useCallback(async () => {
    await fetchBatch();
    if (mounted()) setLoading(false);
  }, [fetchBatch, mounted]);
  useFirstLoad(firstBatch);

  const question = queue[index];

  // Stable per question, so the options (memoised) are not redrawn when only `chosen` changes.
  const answer = useCallback(
    async (choice: number) => {
      if (answering.current || question === undefined) return;
      answering.current = true;
      setChosen(choice);
      let shown: JsonMap;
      try {
        const reply = await app.api.answer({
          questionId: question.id,
          chosenIndex: choice,
          timeMs: Math.trunc(performance.now() - shownAt.current),
          lang: app.lang,
        });
        if (!mounted()) return;
        const balance = readInt(reply.coinBalance);
        if (balance === null) throw new TypeError('answer reply without coinBalance');
        app.setCoins(balance);
        shown = reply;
      } catch {
        if (!mounted()) return;
        shown = fallbackResult;
      }
      haptics().answered(shown.correct === true);
      setResult(shown);
    },
    [app, mounted, question],
  );
  const onAnswer = useCallback((choice: number) => void answer(choice), [answer]);

  // No guard of its own: a second NEXT while a batch is on its way counts another answered question
  // and lands on the same next question.
  const next = async () => {
    Interstitials.onAnswered();
    const target = index + 1;
    if (target >= queue.length - 1 && !exhausted) await fetchBatch();
    if (!mounted()) return;
    answering.current = false;
    setChosen(null);
    setResult(null);
    setIndex(target);
    focusFirstOption.current = true;
    shownAt.current = performance.now();
  };

  if (loading) {
    return (
      <GradientScaffold
        appBar={<PlayBar title={categoryName} />}
        body={
          <Centered>
            <CircularProgress sx={{ color: orange }} />
          </Centered>
        }
      />
    );
  }

  if (question === undefined) {
    return (
      <GradientScaffold
        appBar={<PlayBar title={categoryName} />}
        body={
          <Centered>
            <FlagRounded sx={{ color: orange, fontSize: 56 }} />
            <Typography sx={{ color: grey, fontSize: 16, textAlign: 'center' }}>
              {state.t('noMoreQ')}
            </Typography>
            <Box sx={{ width: 160 }}>
              <GoldButton label={state.t('home')} onTap={pop} />
            </Box>
          </Centered>
        }
      />
    );
  }

  const choices = Array.isArray(question.choices) ? question.choices : [];
  const correctIndex = result === null ? null : readInt(result.correctIndex);

  return (
    <GradientScaffold
      appBar={<PlayBar title={state.t('liveMatch')} live coins={state.coins} />}
      body={
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', gap: '14px', p: '16px' }}>
          <QuestionHead
            categoryName={categoryName}
            difficulty={shownAsText(question.difficulty)}
            prompt={shownAsText(question.prompt)}
          />

          <Box ref={options} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {choices.map((choice, i) => (
              <Option
                key={i}
                index={i}
                text={shownAsText(choice)}
                look={
                  result === null ? 'open' : i === correctIndex ? 'right' : i === chosen ? 'wrong' : 'faded'
                }
                markLabel={i === correctIndex ? state.t('correctEx') : state.t('wrong')}
                onAnswer={onAnswer}
              />
            ))}
          </Box>

          <Box sx={{ flex: 1 }} />
          <Box aria-live="polite" sx={visuallyHidden}>
            {result === null ? '' : summary(result, state.t('correctEx'), state.t('wrong'), state.t('coins'))}
          </Box>
          {result !== null && <ResultBar result={result} onNext={() => void next()} />}
        </Box>
      }
    />
  );
}

// The page's parts are memoised: an answer redraws the options and adds the result bar, nothing else.
const PlayBar = memo(function PlayBar({
  title,
  live,
  coins,
}: {
  title: string;
  live?: boolean;
  coins?: number;
}) {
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
        {coins !== undefined && <CoinChip amount={coins} />}
      </Toolbar>
    </AppBar>
  );
});

const QuestionHead = memo(function QuestionHead({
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
    transition: 'transform 80ms ease, opacity 200ms ease, background-color 200ms ease',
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

const Option = memo(function Option({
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
      <Box component="span" aria-hidden className="option-letter" sx={letterStyle}>
        {letter}
      </Box>{' '}
      <Box component="span" dir="auto" sx={optionTextStyle}>
        {text}
      </Box>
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

function summary(result: JsonMap, right: string, wrong: string, coins: string): string {
  const earned = coinsEarned(result);
  return (
    (result.correct === true ? right : wrong) +
    ' ' +
    deltaText(result) +
    (earned > 0 ? ', +' + String(earned) + ' ' + coins : '')
  );
}

// The verdict rises into place as the options recolour; with reduced motion it is simply there.
const rise = keyframes({
  from: { opacity: 0, transform: 'translateY(12px)' },
  to: { opacity: 1, transform: 'none' },
});

function ResultBar({ result, onNext }: { result: JsonMap; onNext: () => void }) {
  const state = useAppState();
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
        animation: `${rise} 220ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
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
          {correct ? state.t('correctEx') : state.t('wrong')}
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
        label={state.t('next')}
        icon={<ArrowForwardRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />}
        onTap={onNext}
      />
    </Box>
  );
}
