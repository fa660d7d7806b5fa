import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SportsKabaddiRounded from '@mui/icons-material/SportsKabaddiRounded';
import { errorText } from '../../api';
import { readText, type JsonMap } from '../../lib/json';
import { useMounted } from '../../lib/useMounted';
import { playerName } from '../../lib/playerName';
import { pop } from '../../platform/navigation';
import { useApp, useT } from '../../state';
import { withOpacity } from '../../theme';
import type { Look } from '../../ui/lookModel';
import { PlayerAvatar, PremiumBadge } from '../../ui/playerAvatar';
import { GlassCard } from '../../ui/glassCard';
import { GoldButton } from '../../ui/goldButton';
import { GradientScaffold } from '../../ui/gradientScaffold';
import { Centered } from '../../ui/centered';
import { Ltr, WithLtr } from '../../ui/bidi';
import { Spinner } from '../../ui/spinner';
import { duelOutcome, headlineKey, type DuelQuestion, type Headline } from './duelModel';
import { copyDuelCode, shareDuelCode } from './duelShare';
import { resultOfPlayed } from './myDuelsModel';

const letters = 'ABCDEF';

const headlineIcon: Record<Headline, SvgIconComponent> = {
  won: EmojiEventsRounded,
  tie: HandshakeRounded,
  lost: FlagRounded,
  waiting: HourglassTopRounded,
};

/**
 * One duel, played through: its questions one at a time, all picks sent at once with FINISH, then
 * the outcome. The player learns nothing about right or wrong before the end.
 */
export function DuelPlayScreen({ code, questions }: { code: string; questions: readonly DuelQuestion[] }) {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  const [picked, setPicked] = useState<number | null>(null);
  const [answers, setAnswers] = useState<number[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<JsonMap | null>(null);
  const [duelState, setDuelState] = useState<JsonMap | null>(null);
  // Two taps on FINISH inside one frame both land before the spinner replaces the button.
  const finishing = useRef(false);

  // A pick is final: a second tap, even in the same frame, keeps the first.
  const pick = (choice: number) => setPicked((current) => current ?? choice);

  const submit = async (all: number[]) => {
    setSubmitting(true);
    try {
      const reply = await app.api.submitDuel(code, all);
      let looked: JsonMap | null = null;
      try {
        looked = await app.api.getDuel(code, app.lang);
      } catch {
        // Without the look-up the result shows as not done yet.
      }
      if (!mounted()) return;
      setResult(reply);
      setDuelState(looked);
    } catch (e) {
      if (!mounted()) return;
      setResult({ error: errorText(e) });
    }
    setSubmitting(false);
  };

  const next = () => {
    if (picked === null) return;
    const all = [...answers, picked];
    setAnswers(all);
    if (index + 1 < questions.length) {
      setIndex(index + 1);
      setPicked(null);
    } else if (!finishing.current) {
      finishing.current = true;
      void submit(all);
    }
  };

  if (submitting) {
    return (
      <Page
        title={t('duelTitle')}
        body={
          <Centered>
            <Spinner size={40} color="secondary.main" label={t('sending')} />
          </Centered>
        }
      />
    );
  }
  if (result !== null) {
    const error = readText(result.error);
    if (result.error !== undefined) {
      return (
        <Page
          title={t('duelTitle')}
          body={
            <Centered>
              <ErrorOutlineRounded sx={{ fontSize: 44, color: 'error.main' }} />
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                {t(error === 'duel_full' ? 'duelFull' : 'submitFailed')}
              </Typography>
              <Box sx={{ width: 160 }}>
                <GoldButton label={t('duelBack')} onTap={pop} />
              </Box>
            </Centered>
          }
        />
      );
    }
    return (
      <Page title={t('duelResult')} body={<ResultView code={code} result={result} duel={duelState} />} />
    );
  }

  const question = questions[index];
  if (question === undefined) return null;
  const last = index + 1 >= questions.length;
  return (
    <Page
      title={<WithLtr text={t('duelWithCode', { code })} value={code} />}
      body={
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
            p: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, color: 'text.secondary', fontWeight: 700 }}>
              {t('questionNumber', { number: index + 1, total: questions.length })}
            </Typography>
            <SportsKabaddiRounded aria-hidden sx={{ fontSize: 20, color: 'secondary.main' }} />
          </Box>
          <LinearProgress
            variant="determinate"
            value={((index + 1) / questions.length) * 100}
            aria-label={t('progress')}
            sx={{
              height: 6,
              borderRadius: 3,
              backgroundColor: 'background.pale',
              '& .MuiLinearProgress-bar': { backgroundColor: 'secondary.main', borderRadius: 3 },
            }}
          />
          <GlassCard padding={20}>
            <Typography component="h1" dir="auto" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.3 }}>
              {question.prompt}
            </Typography>
          </GlassCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {question.choices.map((choice, i) => (
              <ChoiceTile
                key={`${String(index)}-${String(i)}`}
                letter={letters[i] ?? ''}
                text={choice}
                picked={picked === i}
                onTap={() => pick(i)}
              />
            ))}
          </Box>
          <Box sx={{ flex: 1 }} />
          <GoldButton
            label={t(last ? 'finish' : 'duelNext')}
            icon={<ForwardArrow />}
            onTap={picked === null ? undefined : next}
          />
        </Box>
      }
    />
  );
}

/** The result of a duel the player has played, opened from their list of duels. */
export function DuelResultScreen({ code, duel }: { code: string; duel: JsonMap }) {
  const t = useT();
  return (
    <Page
      title={t('duelResult')}
      body={<ResultView code={code} result={resultOfPlayed(duel)} duel={duel} />}
    />
  );
}

function ForwardArrow() {
  const rtl = useTheme().direction === 'rtl';
  return <ArrowForwardRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />;
}

function Page({ title, body }: { title: ReactNode; body: ReactNode }) {
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  return (
    <GradientScaffold
      appBar={
        <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Toolbar>
            <IconButton aria-label={t('back')} onClick={pop} sx={{ width: 48, height: 48, color: 'inherit' }}>
              <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
            <Typography component="div" noWrap sx={{ fontSize: 14, fontWeight: 900, letterSpacing: '1px' }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={body}
    />
  );
}

function ChoiceTile({
  letter,
  text,
  picked,
  onTap,
}: {
  letter: string;
  text: string;
  picked: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={picked}
      aria-label={letter + ': ' + text}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        border: ({ palette }) => `1.6px solid ${picked ? palette.primary.light : palette.divider}`,
        backgroundColor: ({ palette }) =>
          picked ? withOpacity(palette.primary.main, 0.3) : withOpacity(palette.background.paper, 0.5),
        transition: 'background-color 120ms ease, border-color 120ms ease',
        '&.Mui-focusVisible': {
          outline: ({ palette }) => `3px solid ${palette.text.primary}`,
          outlineOffset: '2px',
        },
      }}
    >
      {/* The letters name the choices, whichever way the language reads. */}
      <Box
        component="span"
        aria-hidden
        dir="ltr"
        sx={{
          width: 30,
          height: 30,
          flex: 'none',
          borderRadius: '8px',
          display: 'grid',
          placeItems: 'center',
          fontSize: 14,
          fontWeight: 900,
          backgroundColor: picked ? 'primary.main' : 'background.pale',
          color: picked ? 'common.white' : 'text.primary',
        }}
      >
        {letter}
      </Box>{' '}
      <Box
        component="span"
        dir="auto"
        sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 15.5, fontWeight: 700 }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}

function ResultView({ code, result, duel }: { code: string; result: JsonMap; duel: JsonMap | null }) {
  const t = useT();
  const app = useApp();
  const outcome = duelOutcome(result, duel);
  const Icon = headlineIcon[outcome.headline];
  const { palette } = useTheme();

  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        p: '20px',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 64, color: 'secondary.main' }} />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, textAlign: 'center' }}>
        {t(headlineKey[outcome.headline])}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontWeight: 700 }}>
        {t('duelScore', { correct: outcome.correct, total: outcome.total })}
      </Typography>
      <Box sx={{ alignSelf: 'stretch' }}>
        <GlassCard padding={14} borderColor={withOpacity(palette.secondary.main, 0.3)}>
          <ScoreRow name={t('you')} score={outcome.mine} look={outcome.myLook} me />
          <Box role="separator" sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, height: '1px', backgroundColor: 'divider' }} />
          </Box>
          {outcome.opponent === null ? (
            <WaitingRow />
          ) : (
            <ScoreRow
              name={outcome.opponent.name === null ? t('opponent') : playerName(outcome.opponent.name, t)}
              score={outcome.opponent.score}
              look={outcome.opponent.look}
              me={false}
            />
          )}
        </GlassCard>
      </Box>
      {outcome.opponent === null && (
        <>
          <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'center', mt: '8px' }}>
            {t('shareCodeHint')}
          </Typography>
          <ButtonBase
            onClick={() => void copyDuelCode(app, code)}
            aria-label={t('copyCode', { code })}
            sx={{
              px: '18px',
              py: '12px',
              borderRadius: '14px',
              backgroundColor: 'background.pale',
              border: `1px solid ${withOpacity(palette.secondary.main, 0.4)}`,
              color: 'secondary.dark',
              fontSize: 26,
              fontWeight: 900,
              letterSpacing: '6px',
              // The spacing follows the last letter too; this keeps the code centred in its box.
              textIndent: '6px',
            }}
          >
            <Ltr>{code}</Ltr>
          </ButtonBase>
          <ButtonBase
            onClick={() => void shareDuelCode(app, code)}
            sx={{
              gap: '8px',
              px: '16px',
              py: '10px',
              borderRadius: '12px',
              color: 'primary.main',
              fontSize: 14,
              fontWeight: 800,
            }}
          >
            <ShareRounded sx={{ fontSize: 20 }} />
            {t('shareCode')}
          </ButtonBase>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ alignSelf: 'stretch' }}>
        <GoldButton label={t('done')} onTap={pop} />
      </Box>
    </Box>
  );
}

function ScoreRow({ name, score, look, me }: { name: string; score: number; look: Look; me: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <PlayerAvatar
        look={look}
        size={look.frame === null ? 36 : 32}
        ringWidth={2}
        fill={me ? 'primary.main' : 'background.pale'}
        iconColor="common.white"
        iconSize={20}
        icon={me ? PersonRounded : PersonOutlineRounded}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography noWrap dir="auto" sx={{ minWidth: 0, fontSize: 16, fontWeight: 800 }}>
          {name}
        </Typography>
        {look.isPremium && <PremiumBadge />}
      </Box>
      <Typography sx={{ fontSize: 22, fontWeight: 900, color: 'secondary.dark' }}>{String(score)}</Typography>
    </Box>
  );
}

function WaitingRow() {
  const t = useT();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Avatar sx={{ width: 36, height: 36, bgcolor: 'background.pale' }}>
        <HourglassEmptyRounded sx={{ fontSize: 20, color: 'text.secondary' }} />
      </Avatar>
      <Typography sx={{ flex: 1, color: 'text.secondary', fontWeight: 700 }}>
        {t('waitingOpponent')}
      </Typography>
    </Box>
  );
}
