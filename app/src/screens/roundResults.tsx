// A round's results: its figures, then each question with the player's pick and the right answer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { useT } from '../state';
import { perTheme, withOpacity } from '../theme';
import { Ltr } from '../ui/bidi';
import { Celebration } from '../ui/celebration';
import { GlassCard } from '../ui/glassCard';
import { GoldButton } from '../ui/goldButton';
import { Stat } from '../ui/statTile';
import {
  clockText,
  eloText,
  reviewLine,
  ROUND_SIZE,
  roundFigures,
  type ReviewLine,
  type RoundAnswer,
} from './playModel';
import { ReportButton } from './reportQuestion';

/**
 * The page's body once a round is over; the daily challenge names itself in `title` and puts its
 * ranking (`children`) between the figures and the review. A perfect round, or a round the page
 * calls `festive` (a daily challenge placed in the day's top 10), is celebrated once the results
 * are `uncovered` (no ad over them), so that the player sees it.
 */
export function RoundResults({
  answers,
  title,
  children,
  uncovered,
  festive = false,
}: {
  /**
   * In the order the review shows them. The lines are keyed by position, and each keeps its own
   * state (explanation open, question reported), so reordering this list while it is shown would
   * hand that state to another question.
   */
  answers: readonly RoundAnswer[];
  /**
   * Only a missing title falls back to the `roundComplete` text; an empty string would be kept and
   * leave the heading blank.
   */
  title?: string;
  children?: ReactNode;
  /**
   * Holds back the burst alone: the figures, the perfect-round line and the review are rendered
   * even while this is false.
   */
  uncovered: boolean;
  /**
   * Adds the burst but not the perfect-round line, which still needs a full score.
   */
  festive?: boolean;
}) {
  const t = useT();
  // The card's border needs the colour itself, to be made translucent by `withOpacity`; a token
  // such as 'secondary.main' works only where `sx` resolves it.
  const { palette } = useTheme();
  const figures = roundFigures(answers);
  // Measured against the full round, not against the questions answered: a round that ended early
  // with 7 right of 7 shows 100% right but is not perfect.
  const perfect = figures.right === ROUND_SIZE;
  // The results replace the question the focus was on: a screen reader goes on from their heading.
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty list runs this once, after the mount, when the ref is already set. Later renders,
  // such as the one where `uncovered` turns true, therefore don't pull the focus back to the
  // heading. The heading's `tabIndex={-1}` is what lets a script focus it while keeping it out of
  // the Tab order.
  useEffect(() => heading.current?.focus(), []);

  // The burst mounts only when its whole condition holds, so a perfect round under an ad gets it
  // at the render where `uncovered` becomes true, not before it can be seen. The score and the
  // signed or counted figures sit in `Ltr`, so that '7 / 10' or '+50' keeps its order in a
  // right-to-left language.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '16px' }}>
      {(perfect || festive) && uncovered && <Celebration />}
      <GlassCard padding={18} borderColor={withOpacity(palette.secondary.main, 0.35)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <EmojiEventsRounded aria-hidden sx={{ fontSize: 44, color: 'secondary.main' }} />
          <Typography
            component="h1"
            ref={heading}
            tabIndex={-1}
            sx={{ fontSize: 22, fontWeight: 900, outline: 'none' }}
          >
            {title ?? t('roundComplete')}
          </Typography>
          <Box role="group" aria-label={t('rightAnswers')} sx={{ mt: '6px' }}>
            <Typography sx={{ fontSize: 44, fontWeight: 900, lineHeight: 1.1, color: 'primary.main' }}>
              <Ltr>{String(figures.right) + ' / ' + String(figures.answered)}</Ltr>
            </Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 800 }}>
              {t('rightAnswers')}
            </Typography>
          </Box>
          {perfect && (
            <Typography sx={{ mt: '4px', color: 'secondary.main', fontSize: 16, fontWeight: 900 }}>
              {t('perfectRound')}
            </Typography>
          )}
          <Box
            role="group"
            aria-label={t('timeTaken')}
            sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px', color: 'text.secondary' }}
          >
            <TimerRounded aria-hidden sx={{ fontSize: 18 }} />
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
              {t('timeTaken')}
            </Typography>
            <Typography component="span" sx={{ fontSize: 15, fontWeight: 900, color: 'text.primary' }}>
              <Ltr>{clockText(figures.timeMs)}</Ltr>
            </Typography>
          </Box>
        </Box>
      </GlassCard>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mx: '-5px' }}>
        <Box sx={{ display: 'flex' }}>
          <Stat
            icon={GpsFixedRounded}
            value={String(figures.accuracy) + '%'}
            label={t('accuracy')}
            color="success.main"
          />
          <Stat
            icon={MilitaryTechRounded}
            value={<Ltr>{eloText(figures.eloChange)}</Ltr>}
            label={t('eloChange')}
            color="primary.main"
          />
        </Box>
        <Box sx={{ display: 'flex' }}>
          <Stat
            icon={MonetizationOnRounded}
            value={<Ltr>{'+' + String(figures.coins)}</Ltr>}
            label={t('coinsEarned')}
            color="secondary.main"
          />
          <Stat
            icon={LocalFireDepartmentRounded}
            value={String(figures.longestRun)}
            label={t('bestRun')}
            color="error.main"
          />
        </Box>
      </Box>

      {children}

      <Typography
        component="h2"
        sx={{ mt: '6px', color: 'text.secondary', fontSize: 12, fontWeight: 900, letterSpacing: '1px' }}
      >
        {t('review')}
      </Typography>
      <Box
        component="ol"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {answers.map((answer, i) => (
          <Box component="li" key={i}>
            <ReviewItem line={reviewLine(answer)} questionId={answer.question.id} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * PLAY AGAIN and HOME, under the results wherever the review is scrolled to; HOME alone without
 * `onPlayAgain` (the daily challenge is played once).
 */
export function RoundActions({ onPlayAgain, onHome }: { onPlayAgain?: () => void; onHome: () => void }) {
  const t = useT();
  // HOME has flex 1 and PLAY AGAIN flex 2, so they share the row about one to two, and HOME fills
  // it when alone. The bottom padding adds the device's safe area to 16px: an inset of 34px gives
  // 50px, and none leaves 16px.
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '10px',
        p: '12px 16px',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        backgroundColor: 'background.paper',
        // `sx` doesn't look up palette names inside a whole border or shadow string, so the colour
        // is read from the theme here.
        borderTop: ({ palette }) => `1px solid ${palette.divider}`,
        // The negative offset throws the shadow upwards, over the results that scroll above the
        // bar.
        boxShadow: ({ palette }) => `0 -4px 14px ${palette.shadow.bar}`,
      }}
    >
      <Button
        variant="outlined"
        onClick={onHome}
        sx={{
          flex: 1,
          height: 56,
          borderRadius: '18px',
          borderColor: 'divider',
          color: 'text.primary',
          fontSize: 16,
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { borderColor: 'divider' },
        }}
      >
        {t('home')}
      </Button>
      {onPlayAgain !== undefined && (
        <Box sx={{ flex: 2 }}>
          <GoldButton label={t('playAgain')} icon={<ReplayRounded />} onTap={onPlayAgain} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The bottom padding is half the top one because the report button, with a height of its own, ends
 * the card.
 */
const cardStyle = perTheme(({ palette }) => ({
  display: 'flex',
  flexDirection: 'column',
  p: '12px 14px 6px',
  borderRadius: '16px',
  backgroundColor: palette.background.paper,
  border: `1px solid ${palette.divider}`,
}));
/** The question and the answers; with an explanation, the button that opens it. */
const lineStyle = { display: 'block', width: '100%', textAlign: 'start', borderRadius: '10px' } as const;
/** A choice of the review, the player's or the right one, marked right or wrong beside its text. */
function Answer({ label, text, right }: { label: string; text: string; right: boolean }) {
  // `right` is about this choice, not the question: a wrongly answered question shows the pick
  // with a cross and the right answer with a tick.
  const Mark = right ? CheckCircleRounded : CancelRounded;
  // With `display: contents` this box makes no box of its own, so label, mark and text become
  // three cells of the grid in `ReviewItem`, one row per answer. As an ordinary box it would fill
  // a single cell and the columns would no longer line up.
  return (
    <Box component="span" sx={{ display: 'contents' }}>
      <Box component="span" sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 800 }}>
        {label}
      </Box>
      <Mark
        aria-hidden
        sx={{ display: 'block', fontSize: 16, color: right ? 'success.main' : 'error.main' }}
      />
      <Box
        component="span"
        dir="auto"
        sx={{ minWidth: 0, textAlign: 'start', fontSize: 14, fontWeight: 800 }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** One question of the round; one with an explanation opens it on a tap. Each can be reported. */
function ReviewItem({ line, questionId }: { line: ReviewLine; questionId: unknown }) {
  const t = useT();
  // Kept per line, so several explanations can be open at once, and each starts closed.
  const [open, setOpen] = useState(false);
  const Mark = line.correct ? CheckCircleRounded : CancelRounded;
  // When false there is no arrow and no button around the content, so nothing can turn `open` true
  // and the null explanation is never drawn.
  const explained = line.explanation !== null;

  // Built once and placed below in either a button or a plain box. Its boxes are spans because a
  // button may hold only phrasing content, not block elements. The mark's title puts the verdict
  // into the button's accessible name, since the marks beside the choices are hidden. `dir="auto"`
  // takes each text's direction from its own letters, so an Arabic question reads properly in an
  // English interface.
  const content = (
    <>
      <Box component="span" sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Mark
          titleAccess={line.correct ? t('correctEx') : t('wrong')}
          sx={{ flex: 'none', fontSize: 22, color: line.correct ? 'success.main' : 'error.main' }}
        />
        <Box component="span" dir="auto" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800 }}>
          {line.prompt}
        </Box>
        {explained && (
          <ExpandMoreRounded
            aria-hidden
            sx={{
              flex: 'none',
              color: 'text.secondary',
              transform: open ? 'rotate(180deg)' : undefined,
              transition: 'transform 150ms ease',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          />
        )}
      </Box>
      {/* A grid, so that the two choices start at one line whatever their labels' widths. */}
      <Box
        component="span"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto auto 1fr',
          alignItems: 'center',
          gap: '6px',
          mt: '8px',
        }}
      >
        <Answer label={t('yourAnswer')} text={line.picked} right={line.correct} />
        {line.right !== null && <Answer label={t('rightAnswer')} text={line.right} right />}
      </Box>
      {open && (
        <Box
          component="span"
          dir="auto"
          sx={{ display: 'block', mt: '8px', fontSize: 14, color: 'text.secondary', textAlign: 'start' }}
        >
          {line.explanation}
        </Box>
      )}
    </>
  );

  // The report button stays beside the tappable area, not within it: a button may not contain
  // another, and a tap on it would bubble up and toggle the explanation too. The toggle works from
  // the latest state, so two taps before a render cancel out instead of counting as one.
  return (
    <Box sx={cardStyle}>
      {explained ? (
        <ButtonBase aria-expanded={open} onClick={() => setOpen((shown) => !shown)} sx={lineStyle}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={lineStyle}>{content}</Box>
      )}
      <ReportButton questionId={questionId} />
    </Box>
  );
}
