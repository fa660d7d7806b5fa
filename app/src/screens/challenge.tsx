// The daily challenge: today's questions one after another, then its results with the day's ranking.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Interstitials } from '../ads';
import { readInt, shownAsText, type JsonMap } from '../lib/json';
import { useFirstLoad } from '../lib/useFirstLoad';
import { useMounted } from '../lib/useMounted';
import { pop } from '../platform/navigation';
import { useApp, useAppValue, useT } from '../state';
import { withOpacity } from '../theme';
import { Ltr } from '../ui/bidi';
import { GlassCard } from '../ui/glassCard';
import { GradientScaffold } from '../ui/gradientScaffold';
import { RankRow } from './compete/rankRow';
import {
  nextQuestion,
  readChallenge,
  readStandings,
  standingScore,
  type Challenge,
  type Standing,
  type Standings,
} from './challengeModel';
import { Answering, questionColumn } from './answering';
import { usePlayEnd } from './playEnd';
import { PlayBar, PlayNotice, PlayWaiting, QuestionHead, RoundProgress } from './playParts';
import type { RoundAnswer } from './playModel';
import { NO_POWERUPS } from './playPowerups';
import { RoundActions, RoundResults } from './roundResults';

const noUse = () => undefined;

export function ChallengeScreen() {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const [failed, setFailed] = useState(false);
  // The question on screen; undefined once every question has an answer kept.
  const [question, setQuestion] = useState<JsonMap | undefined>(undefined);
  const answers = useRef<RoundAnswer[]>([]);
  const [standings, setStandings] = useState<Standings | null>(null);
  const { noteJudged, endPlay } = usePlayEnd();
  const shownAt = useRef(performance.now());
  const column = useRef<HTMLDivElement>(null);
  const focusFirstOption = useRef(false);
  useEffect(() => {
    if (!focusFirstOption.current) return;
    focusFirstOption.current = false;
    column.current?.querySelector<HTMLElement>('[data-look]')?.focus();
  }, [question]);

  const finish = useCallback(async () => {
    endPlay();
    try {
      const reply = await app.api.challengeResults();
      if (mounted()) setStandings(readStandings(reply));
    } catch {
      // The results show without the ranking.
      if (mounted()) setStandings({ place: null, top: [], friends: [] });
    }
  }, [app, endPlay, mounted]);

  const load = useCallback(async () => {
    setFailed(false);
    try {
      const today = readChallenge(await app.api.challenge(app.lang));
      if (!mounted()) return;
      if (today.questions.length === 0) throw new TypeError('a challenge without questions');
      answers.current = today.answers;
      setChallenge(today);
      const first = nextQuestion(today, today.answers);
      setQuestion(first);
      shownAt.current = performance.now();
      if (first === undefined) await finish();
    } catch {
      if (mounted()) setFailed(true);
    }
  }, [app, finish, mounted]);
  useFirstLoad(load);

  const judged = useCallback(
    (answer: RoundAnswer) => {
      answers.current = [...answers.current, answer];
      noteJudged();
    },
    [noteJudged],
  );

  // A challenge still being played when its day ends gives way to the new day's: answers to the old
  // one's questions would be refused from then on.
  const endsAt = challenge?.endsAt ?? null;
  const playing = question !== undefined;
  useEffect(() => {
    if (endsAt === null || !playing) return undefined;
    const timer = setTimeout(() => void load(), Math.max(0, endsAt - Date.now()));
    return () => clearTimeout(timer);
  }, [endsAt, load, playing]);

  const done = challenge !== null && question === undefined;
  // Only once the results are on screen: never over a question of the challenge. A celebration
  // waits for the ad to close, so that it is seen.
  const [uncovered, setUncovered] = useState(false);
  useEffect(() => {
    if (!done) return;
    void Interstitials.atBreak().then(() => {
      if (mounted()) setUncovered(true);
    });
  }, [done, mounted]);

  const next = async () => {
    if (challenge === null) return;
    Interstitials.onAnswered();
    const following = nextQuestion(challenge, answers.current);
    setQuestion(following);
    shownAt.current = performance.now();
    if (following !== undefined) focusFirstOption.current = true;
    else await finish();
  };

  if (failed) {
    return (
      <GradientScaffold
        appBar={<PlayBar title={t('dailyQuiz')} />}
        body={
          <PlayNotice
            icon={<CloudOffRounded sx={{ color: 'text.secondary', fontSize: 56 }} />}
            text={t('challengeFailed')}
            action={t('retry')}
            onAction={() => void load()}
          />
        }
      />
    );
  }

  if (challenge === null) {
    return <GradientScaffold appBar={<PlayBar title={t('dailyQuiz')} />} body={<PlayWaiting />} />;
  }

  const total = challenge.questions.length;
  if (question === undefined) {
    return (
      <GradientScaffold
        appBar={<PlayBar title={t('dailyQuiz')} />}
        body={
          <RoundResults
            answers={answers.current}
            title={t('challengeComplete')}
            uncovered={uncovered}
            festive={standings?.place != null && standings.place <= 10}
          >
            <DayRanking standings={standings} total={total} />
          </RoundResults>
        }
        bottomBar={<RoundActions onHome={pop} />}
      />
    );
  }

  return (
    <GradientScaffold
      appBar={<PlayBar title={t('dailyQuiz')} live />}
      body={
        <Box ref={column} sx={questionColumn}>
          <RoundProgress position={answers.current.length + 1} total={total} />
          <QuestionHead
            categoryName={shownAsText(question.category)}
            difficulty={shownAsText(question.difficulty)}
            prompt={shownAsText(question.prompt)}
          />
          <Answering
            route="challengeAnswer"
            question={question}
            shownAt={shownAt}
            mounted={mounted}
            // Power-ups are for solo play: the day's challenge is the same test for everyone.
            powerups={NO_POWERUPS}
            onUsed={noUse}
            onSkip={next}
            onJudged={judged}
            onNext={next}
          />
        </Box>
      }
    />
  );
}

const sectionHeading = {
  mt: '6px',
  color: 'text.secondary',
  fontSize: 12,
  fontWeight: 900,
  letterSpacing: '1px',
} as const;

/** The player's place today, the day's top ten and the player's friends; a spinner until loaded. */
function DayRanking({ standings, total }: { standings: Standings | null; total: number }) {
  const t = useT();
  const { palette } = useTheme();
  const myId = useAppValue((state) => readInt(state.user?.id));
  if (standings === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '12px' }}>
        <CircularProgress size={28} sx={{ color: 'secondary.main' }} />
      </Box>
    );
  }
  const lines = (list: readonly Standing[], label: string) => (
    <Box role="list" aria-label={label}>
      {list.map((line) => (
        <RankRow
          key={line.id ?? line.name}
          rank={line.place}
          name={line.name}
          rating={<Ltr>{standingScore(line, total)}</Ltr>}
          isMe={line.id !== null && line.id === myId}
        />
      ))}
    </Box>
  );
  return (
    <>
      {standings.place !== null && (
        <GlassCard padding={14} borderColor={withOpacity(palette.primary.main, 0.25)}>
          <Box
            role="group"
            aria-label={t('yourPlace')}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <Typography sx={{ fontSize: 15, fontWeight: 900 }}>{t('yourPlace')}</Typography>
            <Typography sx={{ fontSize: 28, fontWeight: 900, color: 'primary.main' }}>
              <Ltr>{'#' + String(standings.place)}</Ltr>
            </Typography>
          </Box>
        </GlassCard>
      )}
      <Typography component="h2" sx={sectionHeading}>
        {t('topToday')}
      </Typography>
      {lines(standings.top, t('topToday'))}
      <Typography component="h2" sx={sectionHeading}>
        {t('friendsToday')}
      </Typography>
      {standings.friends.some((line) => line.id !== myId) ? (
        lines(standings.friends, t('friendsToday'))
      ) : (
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{t('noFriendsToday')}</Typography>
      )}
    </>
  );
}
