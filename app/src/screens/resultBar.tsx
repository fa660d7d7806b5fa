// An answer's result under the options: how it reads, and how it is drawn.
import type { Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import { readText, type JsonMap } from '../lib/json';
import { useT } from '../state';
import { perTheme } from '../theme';
import { GoldButton } from '../ui/goldButton';
import { Ltr } from '../ui/bidi';
import { coinsEarned, eloDelta, eloText } from './playModel';

export function summary(result: JsonMap, right: string, wrong: string, coins: string): string {
  const earned = coinsEarned(result);
  return (
    (result.correct === true ? right : wrong) +
    ' ' +
    eloText(eloDelta(result)) +
    (earned > 0 ? ', +' + String(earned) + ' ' + coins : '')
  );
}

/**
 * Every look of the result bar, as rules of an element drawn with the question (the page's column).
 * The first answer then inserts no style rule of its own: inserting some restyled the page and took
 * a frame of some 50 ms at 4x CPU. The bar itself is plain elements, which render at little cost.
 */
export const resultBarRules = perTheme((theme: Theme) => {
  // What a Typography of the body variant would be, the font weight aside.
  const text = { margin: 0, ...theme.typography.body1 };
  const { success, error, secondary, text: texts } = theme.palette;
  return {
    '& .result-bar': { display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '4px' },
    '& .result-line': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      flexWrap: 'wrap',
    },
    '& .result-mark': { fontSize: 26 },
    '& .result-verdict': { ...text, fontWeight: 900, fontSize: 18 },
    '& .result-delta': { ...text, fontWeight: 900, fontSize: 16 },
    '& [data-correct="true"] .result-mark': { color: success.main },
    '& [data-correct="false"] .result-mark': { color: error.main },
    '& [data-correct="true"] .result-verdict, & .result-delta[data-up="true"]': { color: success.dark },
    '& [data-correct="false"] .result-verdict, & .result-delta[data-up="false"]': { color: error.dark },
    '& .result-coins': { display: 'inline-flex', alignItems: 'center', gap: '3px' },
    '& .result-coins-text': { ...text, fontWeight: 900, fontSize: 16, color: secondary.dark },
    '& .result-coins-icon': { fontSize: 18, color: secondary.main },
    '& .result-explanation': { ...text, fontSize: 14, color: texts.secondary, textAlign: 'center' },
  } as const;
});

// The verdict is simply there with the options' new colours: rising it in held back the frame that
// shows it by some 40 ms at 4x CPU.
export function ResultBar({ result, onNext }: { result: JsonMap; onNext: () => void }) {
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  const correct = result.correct === true;
  const earned = coinsEarned(result);
  const explanation = readText(result.explanation);
  const Mark = correct ? CheckCircleRounded : CancelRounded;
  return (
    <div className="result-bar" data-correct={correct}>
      <div className="result-line">
        <Mark className="result-mark" />
        <p className="result-verdict">{correct ? t('correctEx') : t('wrong')}</p>
        <p className="result-delta" data-up={eloDelta(result) >= 0}>
          <Ltr>{eloText(eloDelta(result))}</Ltr>
        </p>
        {earned > 0 && (
          <div className="result-coins">
            <p className="result-coins-text">
              <Ltr>{'+' + String(earned)}</Ltr>
            </p>
            <MonetizationOnRounded className="result-coins-icon" />
          </div>
        )}
      </div>
      {explanation !== null && (
        <p className="result-explanation" dir="auto">
          {explanation}
        </p>
      )}
      <GoldButton
        label={t('next')}
        icon={<ArrowForwardRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />}
        onTap={onNext}
      />
    </div>
  );
}
