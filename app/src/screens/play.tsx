import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { Interstitials } from '../ads';
import { asList, asMap, readInt, shownAsText, type JsonMap } from '../lib/json';
import { useFirstLoad } from '../lib/useFirstLoad';
import { useMounted } from '../lib/useMounted';
import { haptics } from '../platform/haptics';
import { pop } from '../platform/navigation';
import { useApp, useT } from '../state';
import { GoldButton } from '../ui/goldButton';
import { GradientScaffold } from '../ui/gradientScaffold';
import { Centered } from '../ui/centered';
import { Option, optionRules, PlayBar, QuestionHead } from './playParts';
import { ResultBar, resultBarRules, summary } from './resultBar';

// What a failed answer shows: wrong, no rating change, nothing marked right.
const fallbackResult: JsonMap = { correct: false, correctIndex: -1, elo: { delta: 0 } };

// The looks of the options and the result bar come with the column, drawn with the question: they
// are in place before the first answer, and an answer, which redraws only what is inside, serialises
// none of them.
const questionColumn = [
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
  const [queue, setQueue] = useState<JsonMap[]>([]);
  const seen = useRef(new Set<unknown>());
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [exhausted, setExhausted] = useState(false);
  const shownAt = useRef(performance.now());
  const column = useRef<HTMLDivElement>(null);
  // NEXT removes the button that had the focus; the new question's first option takes it over, so a
  // keyboard or screen reader goes on from the question instead of the top of the page.
  const focusFirstOption = useRef(false);
  useEffect(() => {
    if (!focusFirstOption.current) return;
    focusFirstOption.current = false;
    column.current?.querySelector<HTMLElement>('[data-look]')?.focus();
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

  // No guard of its own: a second NEXT while a batch is on its way counts another answered question
  // and lands on the same next question.
  const next = async () => {
    Interstitials.onAnswered();
    const target = index + 1;
    if (target >= queue.length - 1 && !exhausted) await fetchBatch();
    if (!mounted()) return;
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
            <CircularProgress sx={{ color: 'secondary.main' }} />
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
            <FlagRounded sx={{ color: 'secondary.main', fontSize: 56 }} />
            <Typography sx={{ color: 'text.secondary', fontSize: 16, textAlign: 'center' }}>
              {t('noMoreQ')}
            </Typography>
            <Box sx={{ width: 160 }}>
              <GoldButton label={t('home')} onTap={pop} />
            </Box>
          </Centered>
        }
      />
    );
  }

  return (
    <GradientScaffold
      appBar={<PlayBar title={t('liveMatch')} live />}
      body={
        <Box ref={column} sx={questionColumn}>
          <QuestionHead
            categoryName={categoryName}
            difficulty={shownAsText(question.difficulty)}
            prompt={shownAsText(question.prompt)}
          />
          <Answering question={question} shownAt={shownAt} mounted={mounted} onNext={next} />
        </Box>
      }
    />
  );
}

/** An answer given, with the question it was given to. */
interface Answer {
  question: JsonMap;
  chosen: number;
  result: JsonMap;
}

/**
 * The options of the question shown and, once it is answered, the result. An answer re-renders this
 * alone: the page around it, its bar and the question stay as they are.
 */
function Answering({
  question,
  shownAt,
  mounted,
  onNext,
}: {
  question: JsonMap;
  /** When the question was shown (performance.now()), for the answer's time. */
  shownAt: RefObject<number>;
  /**
   * Whether the page is still shown. The page's own: this part mounts with the first question, and a
   * quick answer can return before its own mount would have been noted.
   */
  mounted: () => boolean;
  onNext: () => Promise<void>;
}) {
  const t = useT();
  const app = useApp();
  const [answer, setAnswer] = useState<Answer | null>(null);
  // The answer shown is the question's own: the next question starts open in the render that shows it.
  const given = answer?.question === question ? answer : null;
  // Every tap before the result arrives reaches `choose`; only the first for a question may answer.
  const answered = useRef<JsonMap | null>(null);

  // Stable per question, so the options (memoised) are not redrawn before the result.
  const choose = useCallback(
    async (choice: number) => {
      if (answered.current === question) return;
      answered.current = question;
      let shown: JsonMap;
      let balance: number | null = null;
      try {
        const reply = await app.api.answer({
          questionId: question.id,
          chosenIndex: choice,
          timeMs: Math.trunc(performance.now() - shownAt.current),
          lang: app.lang,
        });
        if (!mounted()) return;
        balance = readInt(reply.coinBalance);
        if (balance === null) throw new TypeError('answer reply without coinBalance');
        shown = reply;
      } catch {
        if (!mounted()) return;
        shown = fallbackResult;
      }
      haptics().answered(shown.correct === true);
      // The whole outcome in one render, the new balance included: the options keep their look until
      // the result is in, so the tap itself re-renders nothing, and the result costs one frame, not a
      // render for the balance and another for the result.
      flushSync(() => {
        if (balance !== null) app.setCoins(balance);
        setAnswer({ question, chosen: choice, result: shown });
      });
    },
    [app, mounted, question, shownAt],
  );
  const onAnswer = useCallback((choice: number) => void choose(choice), [choose]);

  const choices = Array.isArray(question.choices) ? question.choices : [];
  const result = given?.result ?? null;
  const correctIndex = result === null ? null : readInt(result.correctIndex);

  return (
    <>
      <div className="play-options">
        {choices.map((choice, i) => (
          <Option
            key={i}
            index={i}
            text={shownAsText(choice)}
            look={
              result === null
                ? 'open'
                : i === correctIndex
                  ? 'right'
                  : i === given?.chosen
                    ? 'wrong'
                    : 'faded'
            }
            markLabel={i === correctIndex ? t('correctEx') : t('wrong')}
            onAnswer={onAnswer}
          />
        ))}
      </div>

      <div className="play-spacer" />
      <div aria-live="polite" className="play-live">
        {result === null ? '' : summary(result, t('correctEx'), t('wrong'), t('coins'))}
      </div>
      {result !== null && <ResultBar result={result} onNext={() => void onNext()} />}
    </>
  );
}
