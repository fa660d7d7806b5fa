import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { Interstitials } from '../ads';
import type { Api } from '../api';
import { asList, asMap, readInt, shownAsText, type JsonMap } from '../lib/json';
import { useFirstLoad } from '../lib/useFirstLoad';
import { useMounted } from '../lib/useMounted';
import { haptics } from '../platform/haptics';
import { playCue } from '../platform/sound';
import { pop } from '../platform/navigation';
import { showMessage } from '../platform/overlays';
import { useApp, useT } from '../state';
import { GradientScaffold } from '../ui/gradientScaffold';
import { useThemedPage } from '../ui/ownLook';
import {
  NotSentBar,
  Option,
  optionRules,
  PlayBar,
  PlayNotice,
  PlayWaiting,
  QuestionHead,
  RoundProgress,
  type Look,
} from './playParts';
import { notSent, ROUND_SIZE, type NotSent, type RoundAnswer } from './playModel';
import { afterUse, NO_POWERUPS, playPowerups, removedChoices, type PlayPowerups } from './playPowerups';
import { usePlayEnd } from './playEnd';
import { PowerupRow } from './powerupRow';
import { ResultBar, resultBarRules, summary } from './resultBar';
import { RoundActions, RoundResults } from './roundResults';

// The looks of the options and the result bar come with the column, drawn with the question: they
// are in place before the first answer, and an answer, which redraws only what is inside, serialises
// none of them.
export const questionColumn = [
  { minHeight: '100%', display: 'flex', flexDirection: 'column', gap: '14px', p: '16px' },
  optionRules,
  {
    '& .play-spacer': { flex: 1 },
    '& .play-live': {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    },
  },
  resultBarRules,
] as const;

export function PlayScreen({ categoryId, categoryName }: { categoryId: number; categoryName: string }) {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const page = useThemedPage();
  const [queue, setQueue] = useState<JsonMap[]>([]);
  // The queue as the last batch left it, for NEXT, which decides before the page draws it.
  const queued = useRef<JsonMap[]>([]);
  const seen = useRef(new Set<unknown>());
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [exhausted, setExhausted] = useState(false);
  // Where in the queue the round on screen began, and the answers it has had judged so far.
  const [roundStart, setRoundStart] = useState(0);
  const round = useRef<RoundAnswer[]>([]);
  // Questions of the round set aside with Skip: they count towards its length, not as answers.
  const skipped = useRef(0);
  const [powerups, setPowerups] = useState<PlayPowerups>(NO_POWERUPS);
  // The round's answers while its results are shown; null while it is played.
  const [results, setResults] = useState<readonly RoundAnswer[] | null>(null);
  const { noteJudged, endPlay } = usePlayEnd();
  const shownAt = useRef(performance.now());
  const column = useRef<HTMLDivElement>(null);
  // NEXT (and PLAY AGAIN) removes the button that had the focus; the new question's first option
  // takes it over, so a keyboard or screen reader goes on from the question instead of the top of
  // the page.
  const focusFirstOption = useRef(false);
  useEffect(() => {
    if (!focusFirstOption.current) return;
    focusFirstOption.current = false;
    column.current?.querySelector<HTMLElement>('[data-look]')?.focus();
  }, [index, results, loading]);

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
      queued.current = [...queued.current, ...fresh];
      setQueue(queued.current);
    } catch {
      // A failed batch ends fetching for this page; what is queued is still played.
      if (mounted()) setExhausted(true);
    }
  }, [app, categoryId, mounted]);

  const loadPowerups = useCallback(async () => {
    try {
      const reply = await app.api.powerups();
      if (mounted()) setPowerups(playPowerups(reply));
    } catch {
      // Without the list the row is not shown: play goes on without power-ups.
    }
  }, [app, mounted]);

  const firstBatch = useCallback(async () => {
    await Promise.all([fetchBatch(), loadPowerups()]);
    if (mounted()) setLoading(false);
  }, [fetchBatch, loadPowerups, mounted]);
  useFirstLoad(firstBatch);

  const question = queue[index];

  const judged = useCallback(
    (answer: RoundAnswer) => {
      round.current = [...round.current, answer];
      noteJudged();
      const left = readInt(answer.result.doubleCoinsLeft);
      if (left !== null) {
        setPowerups((current) =>
          current.doubleCoinsLeft === left ? current : { ...current, doubleCoinsLeft: left },
        );
      }
    },
    [noteJudged],
  );

  const used = useCallback((key: string, reply: JsonMap) => {
    setPowerups((current) => afterUse(current, key, reply));
  }, []);

  // The results once nothing covers them: a perfect round is celebrated where the player sees it.
  const [uncovered, setUncovered] = useState<readonly RoundAnswer[] | null>(null);
  // Only between rounds: an interstitial due mid-round waits for the results to be on screen.
  useEffect(() => {
    if (results === null) return;
    void Interstitials.atBreak().then(() => {
      if (mounted()) setUncovered(results);
    });
  }, [mounted, results]);

  // No guard of its own: a second NEXT while a batch is on its way counts another answered question
  // and lands on the same next question (or the same results). A skipped question moves on the same
  // way, counted towards the round but not as answered.
  const advance = async (answered: boolean) => {
    if (answered) Interstitials.onAnswered();
    else skipped.current += 1;
    const target = index + 1;
    if (target >= queue.length - 1 && !exhausted) await fetchBatch();
    if (!mounted()) return;
    setIndex(target);
    shownAt.current = performance.now();
    if (round.current.length + skipped.current < ROUND_SIZE && queued.current[target] !== undefined) {
      focusFirstOption.current = true;
      return;
    }
    // The round is full, or the topic has nothing more for now.
    setResults(round.current);
    playCue(app, 'roundEnd');
    endPlay();
  };

  const playAgain = async () => {
    // Two taps in one frame both land before the results go.
    if (round.current.length + skipped.current === 0) return;
    round.current = [];
    skipped.current = 0;
    setResults(null);
    setRoundStart(index);
    if (queued.current[index] === undefined) {
      // The last batch brought nothing (or failed): the topic may have more by now.
      setExhausted(false);
      setLoading(true);
      await fetchBatch();
      if (!mounted()) return;
      setLoading(false);
    }
    focusFirstOption.current = true;
    shownAt.current = performance.now();
  };

  if (loading) {
    return (
      <GradientScaffold background={page} appBar={<PlayBar title={categoryName} />} body={<PlayWaiting />} />
    );
  }

  if (results !== null) {
    return (
      <GradientScaffold
        background={page}
        appBar={<PlayBar title={categoryName} />}
        body={<RoundResults answers={results} uncovered={uncovered === results} />}
        bottomBar={<RoundActions onPlayAgain={() => void playAgain()} onHome={pop} />}
      />
    );
  }

  if (question === undefined) {
    return (
      <GradientScaffold
        background={page}
        appBar={<PlayBar title={categoryName} />}
        body={
          <PlayNotice
            icon={<FlagRounded sx={{ color: 'secondary.main', fontSize: 56 }} />}
            text={t('noMoreQ')}
            action={t('home')}
            onAction={pop}
          />
        }
      />
    );
  }

  return (
    <GradientScaffold
      background={page}
      appBar={<PlayBar title={t('liveMatch')} live />}
      body={
        <Box ref={column} sx={questionColumn}>
          <RoundProgress position={index - roundStart + 1} total={ROUND_SIZE} />
          <QuestionHead
            categoryName={categoryName}
            difficulty={shownAsText(question.difficulty)}
            prompt={shownAsText(question.prompt)}
          />
          <Answering
            route="answer"
            question={question}
            shownAt={shownAt}
            mounted={mounted}
            powerups={powerups}
            onJudged={judged}
            onUsed={used}
            onNext={() => advance(true)}
            onSkip={() => advance(false)}
          />
        </Box>
      }
    />
  );
}

/**
 * What became of the answer to the question shown: judged, or not sent, with why (null while it is
 * sent again).
 */
type Outcome =
  | { question: JsonMap; chosen: number; result: JsonMap }
  | { question: JsonMap; chosen: number; notSent: NotSent | null };

/** An answer as first sent: a retry sends it again, the same pick with the time first measured. */
interface Attempt {
  question: JsonMap;
  chosen: number;
  timeMs: number;
  body: Parameters<Api['answer']>[0];
}

/**
 * The options of the question shown and, once it is answered, the result. An answer re-renders this
 * alone: the page around it, its bar and the question stay as they are.
 */
export function Answering({
  route,
  question,
  shownAt,
  mounted,
  powerups,
  onJudged,
  onUsed,
  onNext,
  onSkip,
}: {
  /** Where the answer goes: solo play's, or the daily challenge's. */
  route: 'answer' | 'challengeAnswer';
  question: JsonMap;
  /** When the question was shown (performance.now()), for the answer's time. */
  shownAt: RefObject<number>;
  /**
   * Whether the page is still shown. The page's own: this part mounts with the first question, and a
   * quick answer can return before its own mount would have been noted.
   */
  mounted: () => boolean;
  powerups: PlayPowerups;
  /** Told of each answer the server judged, before it is drawn. */
  onJudged: (answer: RoundAnswer) => void;
  /** Told of each power-up the server spent, with its reply. */
  onUsed: (key: string, reply: JsonMap) => void;
  onNext: () => Promise<void>;
  onSkip: () => Promise<void>;
}) {
  const t = useT();
  const app = useApp();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The outcome shown is the question's own: the next question starts open in the render that shows it.
  const given = outcome?.question === question ? outcome : null;
  // Every tap reaches `choose`; while an answer to the question is on its way or judged, none sends.
  const sending = useRef<JsonMap | null>(null);
  const sent = useRef<Attempt | null>(null);
  // The choices power-ups took away from the question shown, as shown; one use at a time.
  const [removed, setRemoved] = useState<{ question: JsonMap; at: ReadonlySet<number> } | null>(null);
  const gone = removed?.question === question ? removed.at : null;
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const using = useRef(false);

  const use = useCallback(
    async (key: string) => {
      // Before the answer only: once it is on its way the question is decided.
      if (using.current || sending.current === question) return;
      using.current = true;
      setBusyKey(key);
      try {
        const reply = await app.api.usePowerup(key, question.id);
        if (!mounted()) return;
        onUsed(key, reply);
        if (key === 'skip') {
          void onSkip();
          return;
        }
        const taken = removedChoices(reply);
        if (taken.length > 0) {
          setRemoved((current) => ({
            question,
            at: new Set([...(current?.question === question ? current.at : []), ...taken]),
          }));
        }
      } catch {
        // Refused or not reached: the server spent nothing.
        if (mounted()) showMessage(app.t('powerupNotUsed'), 'error.main');
      } finally {
        using.current = false;
        if (mounted()) setBusyKey(null);
      }
    },
    [app, mounted, onSkip, onUsed, question],
  );
  const onUse = useCallback((key: string) => void use(key), [use]);

  // Stable per question, so the options (memoised) are not redrawn before the result.
  const choose = useCallback(
    async (choice: number) => {
      if (sending.current === question) return;
      sending.current = question;
      let attempt = sent.current;
      if (attempt?.question === question) {
        setOutcome({ question, chosen: attempt.chosen, notSent: null });
      } else {
        const timeMs = Math.trunc(performance.now() - shownAt.current);
        const body = { questionId: question.id, chosenIndex: choice, timeMs, lang: app.lang };
        attempt = { question, chosen: choice, timeMs, body };
        sent.current = attempt;
      }
      const { timeMs, body } = attempt;
      let reply: JsonMap;
      let balance: number | null;
      try {
        reply = await app.api[route](body);
        if (!mounted()) return;
        balance = readInt(reply.coinBalance);
        if (balance === null) throw new TypeError('answer reply without coinBalance');
      } catch (error) {
        if (!mounted()) return;
        // Nobody judged it: the options stay open and the tapped one can send it again.
        sending.current = null;
        setOutcome({ question, chosen: attempt.chosen, notSent: notSent(error) });
        return;
      }
      // A question the daily challenge had kept an answer to (from another tab) shows that answer.
      const chosen = readInt(reply.chosenIndex) ?? attempt.chosen;
      haptics().answered(reply.correct === true);
      onJudged({ question, chosen, result: reply, timeMs });
      // The whole outcome in one render, the new balance included: the options keep their look until
      // the result is in, so the tap itself re-renders nothing, and the result costs one frame, not a
      // render for the balance and another for the result.
      flushSync(() => {
        app.setCoins(balance);
        setOutcome({ question, chosen, result: reply });
      });
      playCue(app, reply.correct === true ? 'right' : 'wrong');
    },
    [app, mounted, onJudged, question, route, shownAt],
  );
  const onAnswer = useCallback((choice: number) => void choose(choice), [choose]);

  const choices = Array.isArray(question.choices) ? question.choices : [];
  const result = given !== null && 'result' in given ? given.result : null;
  const unsent = given !== null && 'notSent' in given ? given : null;
  const correctIndex = result === null ? null : readInt(result.correctIndex);
  const lookOf = (i: number): Look => {
    if (result !== null) {
      return i === correctIndex
        ? 'right'
        : i === given?.chosen
          ? 'wrong'
          : gone?.has(i)
            ? 'removed'
            : 'faded';
    }
    if (gone?.has(i)) return 'removed';
    if (unsent !== null) return i === unsent.chosen ? 'unsent' : 'held';
    return 'open';
  };
  const notice = unsent?.notSent ?? null;
  const noticeText =
    notice === null
      ? t('resending')
      : notice.kind === 'slowDown'
        ? t('slowDown', { seconds: notice.seconds })
        : t('answerNotSent');

  return (
    <>
      <PowerupRow
        owned={powerups.owned}
        doubleCoinsLeft={powerups.doubleCoinsLeft}
        open={given === null && busyKey === null}
        busyKey={busyKey}
        onUse={onUse}
      />
      <div className="play-options">
        {choices.map((choice, i) => {
          const look = lookOf(i);
          return (
            <Option
              key={i}
              index={i}
              text={shownAsText(choice)}
              look={look}
              markLabel={look === 'right' ? t('correctEx') : look === 'unsent' ? t('notSent') : t('wrong')}
              onAnswer={onAnswer}
            />
          );
        })}
      </div>

      <div className="play-spacer" />
      <div aria-live="polite" className="play-live">
        {result !== null
          ? summary(result, t('correctEx'), t('wrong'), t('coins'))
          : unsent !== null && notice !== null
            ? noticeText
            : ''}
      </div>
      {result !== null && <ResultBar result={result} onNext={() => void onNext()} />}
      {unsent !== null && (
        <NotSentBar text={noticeText} sending={notice === null} onRetry={() => onAnswer(unsent.chosen)} />
      )}
    </>
  );
}
