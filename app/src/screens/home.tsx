import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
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
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SmartDisplayRounded from '@mui/icons-material/SmartDisplayRounded';
import SportsKabaddiRounded from '@mui/icons-material/SportsKabaddiRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Rewarded } from '../ads';
import { argb, C, goldGradient, withOpacity } from '../colors';
import type { TKey } from '../i18n';
import { asMap, readCount, readInt, readText, shownAsText, type JsonMap } from '../json';
import { push } from '../platform/navigation';
import { showMessage } from '../platform/overlays';
import { useApp, useAppState } from '../state';
import { CoinChip, GlassCard, GoldButton } from '../theme';
import { Ltr } from '../ui/bidi';
import { PullToRefresh } from '../ui/pullToRefresh';
import { useFirstLoad } from '../useFirstLoad';
import { useMounted } from '../useMounted';
import { PlayScreen } from './play';
import { colorFor, emojiFor } from './topicLook';

const blue = argb(C.brandBlue);
const grey = argb(C.grey);
const orange = argb(C.orange);
const violet = 0xff8b5cf6;

export function HomeScreen({ onNav }: { onNav: (tab: number) => void }) {
  const state = useAppState();
  const app = useApp();
  const mounted = useMounted();
  const [categories, setCategories] = useState<JsonMap[] | null>(null);
  const [daily, setDaily] = useState<JsonMap | null>(null);
  const [adStatus, setAdStatus] = useState<JsonMap | null>(null);
  const [claiming, setClaiming] = useState(false);
  const [watching, setWatching] = useState(false);
  // The language the data was last requested in; null until the first load starts.
  const lang = useRef<string | null>(null);
  // The card loses its tap action through state, but two taps in one frame both land before the
  // re-render; these refs close that gap.
  const claimBusy = useRef(false);
  const watchBusy = useRef(false);

  const load = useCallback(async () => {
    lang.current = app.lang;
    try {
      const list = (await app.api.categories(app.lang)).map((entry) => asMap(entry, 'category'));
      if (mounted()) setCategories(list);
    } catch {
      // A failed load keeps what was shown.
    }
    try {
      const reply = await app.api.daily();
      if (mounted()) setDaily(reply);
    } catch {
      // Same: the card stays as it was.
    }
    try {
      const reply = await app.api.adStatus();
      if (mounted()) setAdStatus(reply);
    } catch {
      // Same: the card stays as it was.
    }
  }, [app, mounted]);

  useFirstLoad(load);

  // A language change reloads everything in the new language once the relabelled frame is on screen.
  useEffect(() => {
    if (lang.current === null || lang.current === state.lang) return;
    lang.current = state.lang;
    setTimeout(() => {
      if (mounted()) void load();
    }, 0);
  });

  const claimDaily = useCallback(async () => {
    if (claimBusy.current) return;
    claimBusy.current = true;
    setClaiming(true);
    try {
      const reply = await app.api.claimDaily();
      const balance = readInt(reply.coinBalance);
      if (balance === null) throw new TypeError('claim reply without coinBalance');
      app.setCoins(balance);
      if (mounted()) {
        setDaily((current) => ({ ...current, canClaim: false }));
        showMessage('Daily reward: +' + shownAsText(reply.reward) + ' coins!', argb(C.messageBackground));
      }
    } catch {
      // The card stays and can be tapped again.
    }
    claimBusy.current = false;
    if (mounted()) setClaiming(false);
  }, [app, mounted]);

  const watchAd = useCallback(async () => {
    if (watchBusy.current) return;
    watchBusy.current = true;
    setWatching(true);
    try {
      if (await Rewarded.show()) {
        const reply = await app.api.adReward();
        const balance = readInt(reply.coinBalance);
        if (balance === null) throw new TypeError('reward reply without coinBalance');
        app.setCoins(balance);
        if (mounted()) {
          setAdStatus((current) => ({ ...current, remainingToday: reply.remainingToday }));
          showMessage('+' + shownAsText(reply.amount) + ' coins!', argb(C.green));
        }
      } else if (mounted()) {
        showMessage('Ad not ready — try again in a moment', argb(C.navy));
      }
    } catch {
      if (mounted()) showMessage('Could not grant reward', argb(C.red));
    }
    watchBusy.current = false;
    if (mounted()) setWatching(false);
  }, [app, mounted]);

  const playFirst = useCallback(() => {
    const first = (categories ?? []).find((category) => readCount(category.question_count) >= 1);
    if (first !== undefined) open(first);
  }, [categories]);

  // Every coin change re-renders this view while it sits under the play page; the pieces below are
  // memoised on their texts and data, so such a re-render redraws the coin chip and little else.
  const t = (key: TKey) => state.t(key);
  const remaining = readInt(adStatus?.remainingToday) ?? 0;

  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '16px', pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Avatar sx={{ bgcolor: argb(C.lightGrey), color: grey, width: 44, height: 44 }}>
            <PersonRounded />
          </Avatar>
          <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17 }} noWrap>
            {readText(state.user?.displayName) ?? ''}
          </Typography>
          <CoinChip amount={state.coins} />
          <NotificationsRounded aria-hidden sx={{ color: argb(C.navy), fontSize: 26 }} />
        </Box>

        <HeroCard playLabel={t('playNow')} onPlay={categories === null ? undefined : playFirst} />
        <DailyQuizCard title={t('dailyQuiz')} subtitle={t('dailyQuizSub')} play={t('play')} />
        {daily?.canClaim === true && (
          <DailyRewardCard label={t('claimDaily')} busy={claiming} onTap={claimDaily} />
        )}
        {adStatus?.enabled === true && remaining > 0 && (
          <FreeCoinsCard
            title={
              <>
                {t('freeCoins') + ' · '}
                <Ltr>{'+' + (adStatus.rewardCoins == null ? '' : shownAsText(adStatus.rewardCoins))}</Ltr>
              </>
            }
            subtitle={t('watchAd') + ' · ' + String(remaining) + ' ' + t('left')}
            busy={watching}
            onTap={watchAd}
          />
        )}
        <QuickAccess
          caption={t('quickAccess')}
          duel={t('duel')}
          friends={t('friends')}
          shop={t('shop')}
          rankings={t('rankings')}
          onNav={onNav}
        />
        <Topics
          heading={t('chooseTopic')}
          categories={categories}
          questionsLabel={t('questions')}
          correctLabel={t('correct')}
        />
      </Box>
    </PullToRefresh>
  );
}

/** Pushes the play page for a topic; the home data is left as it is when that page closes. */
function open(category: JsonMap): void {
  const id = readInt(category.id);
  if (id === null) return;
  const name = readText(category.name) ?? '';
  void push(() => <PlayScreen categoryId={id} categoryName={name} />);
}

const HeroCard = memo(function HeroCard({ playLabel, onPlay }: { playLabel: string; onPlay?: () => void }) {
  return (
    <Box
      sx={{
        borderRadius: '24px',
        p: '20px',
        background: `linear-gradient(to bottom right, ${argb(0xff3d7bff)}, ${argb(0xff2455e6)})`,
        border: `1.5px solid ${withOpacity(C.orange, 0.35)}`,
        boxShadow: `0 12px 24px ${withOpacity(0xff2455e6, 0.28)}`,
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
          background: goldGradient,
          display: 'grid',
          placeItems: 'center',
          color: argb(C.onGold),
        }}
      >
        <WorkspacePremiumRounded sx={{ fontSize: 32 }} />
      </Box>
      <Typography
        component="h1"
        aria-label="MIREVO"
        sx={{ fontSize: 40, fontWeight: 900, lineHeight: 1, letterSpacing: '2px', textAlign: 'center' }}
      >
        <Box component="span" sx={{ display: 'block', color: argb(C.white) }}>
          MIR
        </Box>
        <Box component="span" sx={{ display: 'block', color: argb(C.amber) }}>
          EVO
        </Box>
      </Typography>
      <GoldButton label={playLabel} icon={<PlayArrowRounded />} onTap={onPlay} />
    </Box>
  );
});

const DailyQuizCard = memo(function DailyQuizCard({
  title,
  subtitle,
  play,
}: {
  title: string;
  subtitle: string;
  play: string;
}) {
  return (
    <GlassCard padding={14} borderColor={withOpacity(C.brandBlue, 0.25)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CalendarMonthRounded sx={{ color: blue, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ color: grey, fontSize: 13 }}>{subtitle}</Typography>
        </Box>
        <Pill background={blue} color={argb(C.white)}>
          {play}
        </Pill>
      </Box>
    </GlassCard>
  );
});

const DailyRewardCard = memo(function DailyRewardCard({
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
        background: goldGradient,
        color: argb(C.onGold),
      }}
    >
      <CardGiftcardRounded sx={{ fontSize: 28 }} />
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, textAlign: 'start' }}>{label}</Typography>
      {busy ? (
        <CircularProgress size={20} sx={{ color: argb(C.onGold) }} />
      ) : (
        <ArrowForwardRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
      )}
    </ButtonBase>
  );
});

const FreeCoinsCard = memo(function FreeCoinsCard({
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
        backgroundColor: withOpacity(C.brandBlue, 0.1),
        border: `1px solid ${withOpacity(C.brandBlue, 0.3)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '12px',
          backgroundColor: blue,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <SmartDisplayRounded sx={{ color: argb(C.white) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 900, fontSize: 15, display: 'flex', alignItems: 'center' }}>
          {title}
          <MonetizationOnRounded sx={{ fontSize: 16, color: argb(C.coin), ml: '4px' }} />
        </Typography>
        <Typography sx={{ color: grey, fontSize: 13 }}>{subtitle}</Typography>
      </Box>
      {busy ? <CircularProgress size={20} sx={{ color: blue }} /> : <PlayArrowRounded sx={{ color: blue }} />}
    </ButtonBase>
  );
});

const QuickAccess = memo(function QuickAccess({
  caption,
  duel,
  friends,
  shop,
  rankings,
  onNav,
}: {
  caption: string;
  duel: string;
  friends: string;
  shop: string;
  rankings: string;
  onNav: (tab: number) => void;
}) {
  return (
    <>
      <Typography sx={{ color: grey, fontSize: 12, fontWeight: 800, letterSpacing: '1px' }}>
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Quick icon={<SportsKabaddiRounded />} label={duel} color={C.red} onTap={() => onNav(1)} />
        <Quick icon={<GroupRounded />} label={friends} color={C.green} onTap={() => onNav(1)} />
        <Quick icon={<StorefrontRounded />} label={shop} color={C.brandBlue} onTap={() => onNav(2)} />
        <Quick icon={<LeaderboardRounded />} label={rankings} color={violet} onTap={() => onNav(1)} />
      </Box>
    </>
  );
});

const Topics = memo(function Topics({
  heading,
  categories,
  questionsLabel,
  correctLabel,
}: {
  heading: string;
  categories: JsonMap[] | null;
  questionsLabel: string;
  correctLabel: string;
}) {
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, letterSpacing: '0.5px' }}>
        {heading}
      </Typography>
      {categories === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress sx={{ color: orange }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {categories.map((category, index) => (
            <CategoryTile
              key={index}
              category={category}
              onTap={() => open(category)}
              questionsLabel={questionsLabel}
              correctLabel={correctLabel}
            />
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
  color: number;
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
          color: argb(color),
          display: 'grid',
          placeItems: 'center',
          transition: 'transform 90ms ease',
          '& .MuiSvgIcon-root': { fontSize: 26 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ color: grey, fontSize: 12, fontWeight: 700 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function CategoryTile({
  category,
  onTap,
  questionsLabel,
  correctLabel,
}: {
  category: JsonMap;
  onTap: () => void;
  questionsLabel: string;
  correctLabel: string;
}) {
  const count = readCount(category.question_count);
  const slug = readText(category.slug) ?? '';
  const accent = colorFor(slug);
  const title = readText(category.name) ?? slug;
  const line =
    String(count) +
    ' ' +
    questionsLabel +
    '  ·  ' +
    shownAsText(category.correct) +
    '/' +
    shownAsText(category.answered) +
    ' ' +
    correctLabel;

  const row = (
    <GlassCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 50,
            height: 50,
            flex: 'none',
            borderRadius: '14px',
            backgroundColor: withOpacity(accent, 0.16),
            display: 'grid',
            placeItems: 'center',
            fontSize: 26,
            lineHeight: 1,
          }}
        >
          {emojiFor(slug)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 16 }} noWrap>
            {title}
          </Typography>
          {/* pre keeps the two spaces either side of the dot */}
          <Typography sx={{ color: grey, fontSize: 12.5, whiteSpace: 'pre' }} noWrap>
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
            color: argb(accent),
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
