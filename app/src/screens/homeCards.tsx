// The cards of the home view: drawing only; what they show and do comes from HomeScreen.
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SmartDisplayRounded from '@mui/icons-material/SmartDisplayRounded';
import SportsKabaddiRounded from '@mui/icons-material/SportsKabaddiRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { Translate } from '../i18n';
import { readCount, readText, shownAsText, type JsonMap } from '../lib/json';
import { EmojiTile } from '../ui/emojiTile';
import { GlassCard } from '../ui/glassCard';
import { GoldButton } from '../ui/goldButton';
import { themeTint } from '../ui/lookModel';
import { withOpacity } from '../theme';
import { accentFor, emojiFor } from './topicModel';

export const HeroCard = memo(function HeroCard({
  theme,
  playLabel,
  onPlay,
}: {
  /** The equipped theme's key, which tints the card. */
  theme: string | null;
  playLabel: string;
  onPlay?: () => void;
}) {
  return (
    <Box
      sx={{
        borderRadius: '24px',
        p: '20px',
        background: ({ gradients }) => themeTint(theme, gradients).hero,
        border: ({ palette }) => `1.5px solid ${withOpacity(palette.secondary.main, 0.35)}`,
        boxShadow: ({ palette }) => `0 12px 24px ${withOpacity(palette.hero.bottom, 0.28)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '14px',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '16px',
          background: ({ gradients }) => gradients.gold,
          display: 'grid',
          placeItems: 'center',
          color: 'gold.contrastText',
        }}
      >
        <WorkspacePremiumRounded sx={{ fontSize: 32 }} />
      </Box>
      <Typography
        component="h1"
        aria-label="MIREVO"
        sx={{ fontSize: 40, fontWeight: 900, lineHeight: 1, letterSpacing: '2px', textAlign: 'center' }}
      >
        <Box component="span" sx={{ display: 'block', color: 'common.white' }}>
          MIR
        </Box>
        <Box component="span" sx={{ display: 'block', color: 'secondary.light' }}>
          EVO
        </Box>
      </Typography>
      <GoldButton label={playLabel} icon={<PlayArrowRounded />} onTap={onPlay} />
    </Box>
  );
});

/**
 * Today's challenge: PLAY opens it; once it is played the line under the title says so, with the
 * score and when the next one comes, and the pill reads DONE (the tap opens its results).
 */
export const DailyQuizCard = memo(function DailyQuizCard({
  title,
  subtitle,
  play,
  onPlay,
}: {
  title: string;
  subtitle: string;
  play: string;
  onPlay: () => void;
}) {
  const { palette } = useTheme();
  return (
    <GlassCard padding={0} borderColor={withOpacity(palette.primary.main, 0.25)}>
      <ButtonBase
        onClick={onPlay}
        sx={{ width: '100%', p: '14px', borderRadius: '20px', gap: '12px', justifyContent: 'flex-start' }}
      >
        <CalendarMonthRounded sx={{ color: 'primary.main', fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography sx={{ fontWeight: 900, fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{subtitle}</Typography>
        </Box>
        <Pill background="primary.main" color="common.white">
          {play}
        </Pill>
      </ButtonBase>
    </GlassCard>
  );
});

export const DailyRewardCard = memo(function DailyRewardCard({
  label,
  busy,
  onTap,
}: {
  label: string;
  busy: boolean;
  onTap: () => Promise<void>;
}) {
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase
      onClick={() => void onTap()}
      disabled={busy}
      aria-busy={busy}
      sx={{
        ...cardButton,
        background: ({ gradients }) => gradients.gold,
        color: 'gold.contrastText',
      }}
    >
      <CardGiftcardRounded sx={{ fontSize: 28 }} />
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, textAlign: 'start' }}>{label}</Typography>
      {busy ? (
        <CircularProgress size={20} sx={{ color: 'gold.contrastText' }} />
      ) : (
        <ArrowForwardRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
      )}
    </ButtonBase>
  );
});

export const FreeCoinsCard = memo(function FreeCoinsCard({
  title,
  subtitle,
  busy,
  onTap,
}: {
  title: ReactNode;
  subtitle: string;
  busy: boolean;
  onTap: () => Promise<void>;
}) {
  return (
    <ButtonBase
      onClick={() => void onTap()}
      disabled={busy}
      aria-busy={busy}
      sx={{
        ...cardButton,
        backgroundColor: ({ palette }) => withOpacity(palette.primary.main, 0.1),
        border: ({ palette }) => `1px solid ${withOpacity(palette.primary.main, 0.3)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '12px',
          backgroundColor: 'primary.main',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <SmartDisplayRounded sx={{ color: 'common.white' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 900, fontSize: 15, display: 'flex', alignItems: 'center' }}>
          {title}
          <MonetizationOnRounded sx={{ fontSize: 16, color: 'coin', ml: '4px' }} />
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{subtitle}</Typography>
      </Box>
      {busy ? (
        <CircularProgress size={20} sx={{ color: 'primary.main' }} />
      ) : (
        <PlayArrowRounded sx={{ color: 'primary.main' }} />
      )}
    </ButtonBase>
  );
});

export type QuickPlace = 'duel' | 'friends' | 'shop' | 'rankings';

export const QuickAccess = memo(function QuickAccess({
  caption,
  duel,
  friends,
  shop,
  rankings,
  onOpen,
}: {
  caption: string;
  duel: string;
  friends: string;
  shop: string;
  rankings: string;
  /** Opens the place a tile names. */
  onOpen: (place: QuickPlace) => void;
}) {
  const { palette } = useTheme();
  return (
    <>
      <Typography sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 800, letterSpacing: '1px' }}>
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Quick
          icon={<SportsKabaddiRounded />}
          label={duel}
          color={palette.error.main}
          onTap={() => onOpen('duel')}
        />
        <Quick
          icon={<GroupRounded />}
          label={friends}
          color={palette.success.main}
          onTap={() => onOpen('friends')}
        />
        <Quick
          icon={<StorefrontRounded />}
          label={shop}
          color={palette.primary.main}
          onTap={() => onOpen('shop')}
        />
        <Quick
          icon={<LeaderboardRounded />}
          label={rankings}
          color={palette.tertiary.main}
          onTap={() => onOpen('rankings')}
        />
      </Box>
    </>
  );
});

export const Topics = memo(function Topics({
  heading,
  categories,
  t,
  onOpen,
}: {
  heading: string;
  categories: JsonMap[] | null;
  /** The tiles' texts, in the language shown. */
  t: Translate;
  onOpen: (category: JsonMap) => void;
}) {
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, letterSpacing: '0.5px' }}>
        {heading}
      </Typography>
      {categories === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress sx={{ color: 'secondary.main' }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {categories.map((category, index) => (
            <CategoryTile key={index} category={category} onTap={() => onOpen(category)} t={t} />
          ))}
        </Box>
      )}
    </>
  );
});

const cardButton = {
  width: '100%',
  minHeight: 64,
  borderRadius: '20px',
  p: '14px',
  gap: '12px',
  justifyContent: 'flex-start',
  transition: 'transform 90ms ease',
  '&:active': { transform: 'scale(0.98)' },
} as const;

function Pill({ background, color, children }: { background: string; color: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        px: '12px',
        py: '5px',
        borderRadius: '999px',
        backgroundColor: background,
        color,
        fontSize: 13,
        fontWeight: 900,
      }}
    >
      {children}
    </Box>
  );
}

function Quick({
  icon,
  label,
  color,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /** A CSS colour. */
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '16px',
        '&:active > span:first-of-type': { transform: 'scale(0.94)' },
      }}
    >
      <Box
        component="span"
        sx={{
          width: '100%',
          height: 58,
          borderRadius: '16px',
          backgroundColor: withOpacity(color, 0.14),
          color,
          display: 'grid',
          placeItems: 'center',
          transition: 'transform 90ms ease',
          '& .MuiSvgIcon-root': { fontSize: 26 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 700 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function CategoryTile({ category, onTap, t }: { category: JsonMap; onTap: () => void; t: Translate }) {
  const count = readCount(category.question_count);
  const slug = readText(category.slug) ?? '';
  const accent = useTheme().palette.topicAccents[accentFor(slug)];
  const title = readText(category.name) ?? slug;
  const line =
    t('questions', { count }) +
    '  ·  ' +
    shownAsText(category.correct) +
    '/' +
    shownAsText(category.answered) +
    ' ' +
    t('correct');

  const row = (
    <GlassCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <EmojiTile tint={withOpacity(accent, 0.16)}>{emojiFor(slug)}</EmojiTile>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 16 }} noWrap>
            {title}
          </Typography>
          {/* pre keeps the two spaces either side of the dot */}
          <Typography sx={{ color: 'text.secondary', fontSize: 12.5, whiteSpace: 'pre' }} noWrap>
            {line}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            flex: 'none',
            px: '10px',
            py: '5px',
            borderRadius: '999px',
            backgroundColor: withOpacity(accent, 0.16),
            // Navy: no accent reads as text on its own tint.
            color: 'text.primary',
            fontWeight: 900,
            fontSize: 14,
          }}
        >
          {shownAsText(category.elo)}
        </Box>
      </Box>
    </GlassCard>
  );

  if (count === 0) {
    return <Box sx={{ opacity: 0.45 }}>{row}</Box>;
  }
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        borderRadius: '20px',
        transition: 'transform 90ms ease',
        '&:active': { transform: 'scale(0.98)' },
      }}
    >
      {row}
    </ButtonBase>
  );
}
