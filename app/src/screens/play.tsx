import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { Interstitials } from '../ads';
import { asList, asMap, readInt, shownAsText, type JsonMap } from '../lib/json';
import { useFirstLoad } from '../lib/useFirstLoad';
import { useMounted } from '../lib/useMounted';
import { playCue } from '../platform/sound';
import { pop } from '../platform/navigation';
import { useApp, useT } from '../state';
import { GradientScaffold } from '../ui/gradientScaffold';
import { useThemedPage } from '../ui/ownLook';
import { Answering, questionColumn } from './answering';
import { PlayBar, PlayNotice, PlayWaiting, QuestionHead, RoundProgress } from './playParts';
import { ROUND_SIZE, type RoundAnswer } from './playModel';
import { afterUse, NO_POWERUPS, playPowerups, type PlayPowerups } from './playPowerups';
import { usePlayEnd } from './playEnd';
import { RoundActions, RoundResults } from './roundResults';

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
