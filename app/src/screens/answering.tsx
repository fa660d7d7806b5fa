// Answering one question on a page of questions: solo play's and the daily challenge's.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Api } from '../api';
import { readInt, shownAsText, type JsonMap } from '../lib/json';
import { haptics } from '../platform/haptics';
import { playCue } from '../platform/sound';
import { showMessage } from '../platform/overlays';
import { useApp, useT } from '../state';
import { NotSentBar, Option, optionRules, type Look } from './playParts';
import { notSent, type NotSent, type RoundAnswer } from './playModel';
import { removedChoices, type PlayPowerups } from './playPowerups';
import { PowerupRow } from './powerupRow';
import { ResultBar, resultBarRules, summary } from './resultBar';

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
