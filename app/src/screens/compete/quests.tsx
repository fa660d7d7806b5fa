import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import TodayRounded from '@mui/icons-material/TodayRounded';
import { L10n } from '../../i18n';
import { isMap, readInt, shownAsText, type JsonMap } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useMounted } from '../../lib/useMounted';
import { showMessage } from '../../platform/overlays';
import { playCue } from '../../platform/sound';
import { useApp, useAppValue, useT } from '../../state';
import { withOpacity } from '../../theme';
import { GlassCard } from '../../ui/glassCard';
import { GoldButton } from '../../ui/goldButton';
import { questCard, questsOf, resetLine } from './questModel';
import { PageSpinner } from '../../ui/spinner';
import { TabList } from './tabFrame';
import { inboxFeed } from '../inbox/inboxFeed';

/** How often the reset lines are brought up to date: they count down to the minute. */
const CLOCK_MS = 60_000;

/** The time now, renewed every CLOCK_MS while the view is mounted. */
function useClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The daily and weekly quests, each with its progress and, once reached, its reward to claim. */
export function QuestsTab() {
  const t = useT();
  const lang = useAppValue((state) => state.lang);
  const app = useApp();
  const mounted = useMounted();
  const now = useClock();
  // Null until the first load has ended; 'failed' when no load has succeeded yet.
  const [quests, setQuests] = useState<unknown[] | 'failed' | null>(null);
  const [claimingKey, setClaimingKey] = useState<string | null>(null);
  // The claim buttons lose their tap action through state, but two taps in one frame both land
  // before the re-render; this ref keeps it to one claim at a time across all quests.
  const claiming = useRef<string | null>(null);

  // Never fails: a failed load keeps the quests shown, or says they could not be loaded.
  const load = useCallback(async () => {
    try {
      const next = await app.api.quests();
      if (mounted()) setQuests(next);
      return true;
    } catch {
      if (mounted()) setQuests((shown) => shown ?? 'failed');
      return false;
    }
  }, [app, mounted]);

  useFirstLoad(load);

  const claim = useCallback(
    async (key: string) => {
      if (claiming.current !== null) return;
      claiming.current = key;
      setClaimingKey(key);
      try {
        const reply = await app.api.claimQuest(key);
        const balance = readInt(reply.coinBalance);
        if (balance === null) throw new TypeError('claim reply without coinBalance');
        // Every coin chip shows the new balance before the list has reloaded.
        app.setCoins(balance);
        playCue(app, 'coins');
        // The inbox's "reward waiting" goes with the claim.
        void inboxFeed(app).refresh();
        // Claimed for certain: so it stays, should the reload fail.
        if (mounted()) setQuests((shown) => (Array.isArray(shown) ? markClaimed(shown, key) : shown));
        await load();
        if (mounted()) {
          showMessage(
            app.t('questRewardToast', { coins: shownAsText(reply.coins), xp: shownAsText(reply.xp) }),
          );
        }
      } catch {
        if (mounted()) showMessage(app.t('claimFailed'));
      }
      claiming.current = null;
      if (mounted()) setClaimingKey(null);
    },
    [app, load, mounted],
  );

  if (quests === null) return <PageSpinner />;
  if (quests === 'failed') {
    return (
      <TabList onRefresh={load}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '16px',
            padding: '48px 24px',
            textAlign: 'center',
          }}
        >
          <CloudOffRounded aria-hidden sx={{ fontSize: 44, color: 'text.secondary' }} />
          <Box sx={{ color: 'text.secondary', fontSize: 15, fontWeight: 700 }}>{t('questsFailed')}</Box>
          <Box sx={{ width: 160 }}>
            <GoldButton
              height={44}
              label={t('retry')}
              onTap={() => {
                setQuests(null);
                void load();
              }}
            />
          </Box>
        </Box>
      </TabList>
    );
  }
  const tile = (quest: JsonMap, index: number) => (
    <QuestTile key={index} quest={quest} lang={lang} claimingKey={claimingKey} onClaim={claim} />
  );
  const daily = questsOf(quests, 'daily');
  const weekly = questsOf(quests, 'weekly');
  const resets = (section: JsonMap[]) => {
    const line = resetLine(section, now);
    return line === null ? null : t(line.key, 'count' in line ? { count: line.count } : undefined);
  };
  return (
    <TabList onRefresh={load}>
      <SectionHeader icon={<TodayRounded />} title={t('daily')} resets={resets(daily)} />
      {daily.map(tile)}
      <SectionHeader icon={<DateRangeRounded />} title={t('weekly')} resets={resets(weekly)} />
      {weekly.map(tile)}
    </TabList>
  );
}

/** The quests with the one of `key` marked as claimed. */
function markClaimed(quests: unknown[], key: string): unknown[] {
  return quests.map((quest) =>
    isMap(quest) && shownAsText(quest.key) === key ? { ...quest, claimed: true } : quest,
  );
}

function SectionHeader({ icon, title, resets }: { icon: ReactNode; title: string; resets: string | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', margin: '8px 0' }}>
      <Box
        component="h2"
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          margin: 0,
          fontSize: 15,
          fontWeight: 900,
          '& .MuiSvgIcon-root': { fontSize: 18, color: 'secondary.main' },
        }}
      >
        {icon}
        {title}
      </Box>
      {resets !== null && (
        <Box
          component="span"
          // At the far end of the line; a long one (the line after a reset) wraps rather than spills.
          sx={{
            marginInlineStart: 'auto',
            textAlign: 'end',
            fontSize: 12,
            fontWeight: 700,
            color: 'text.secondary',
          }}
        >
          {resets}
        </Box>
      )}
    </Box>
  );
}

function QuestTile({
  quest,
  lang,
  claimingKey,
  onClaim,
}: {
  quest: JsonMap;
  lang: string;
  claimingKey: string | null;
  onClaim: (key: string) => Promise<void>;
}) {
  const card = questCard(quest, lang);
  const { palette } = useTheme();
  return (
    <Box component="article" aria-label={card.title} sx={{ marginBottom: '12px' }}>
      <GlassCard
        padding={14}
        borderColor={card.border ? withOpacity(palette.secondary.main, 0.5) : undefined}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ flex: 1, minWidth: 0, marginInlineEnd: '8px', fontSize: 15, fontWeight: 800 }}>
            {card.title}
          </Box>
          <MonetizationOn sx={{ fontSize: 14, color: 'secondary.main' }} />
          <Box sx={{ fontSize: 12, fontWeight: 800, color: 'secondary.dark' }}>{card.coins}</Box>
          <BoltRounded sx={{ fontSize: 14, color: 'primary.light', marginInlineStart: '6px' }} />
          <Box sx={{ fontSize: 12, fontWeight: 800, color: 'primary.main' }}>{card.xp}</Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginTop: '10px' }}>
          <LinearProgress
            variant="determinate"
            value={card.fill * 100}
            aria-label={card.title}
            sx={{
              flex: 1,
              height: 8,
              borderRadius: '999px',
              backgroundColor: 'background.pale',
              '& .MuiLinearProgress-bar': { borderRadius: '999px', backgroundColor: card.barColor },
            }}
          />
          <Box sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{card.counter}</Box>
        </Box>
        {card.control === 'claimed' && (
          <Box
            sx={{
              height: 40,
              marginTop: '12px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              borderRadius: '12px',
              backgroundColor: withOpacity(palette.success.main, 0.12),
              border: `1px solid ${withOpacity(palette.success.main, 0.5)}`,
              color: 'success.dark',
            }}
          >
            <CheckRounded sx={{ fontSize: 16 }} />
            <Box component="span" sx={{ fontSize: 12, fontWeight: 900 }}>
              {L10n.t(lang, 'claimed')}
            </Box>
          </Box>
        )}
        {card.control === 'claim' && (
          <Box sx={{ marginTop: '12px' }}>
            <GoldButton
              height={40}
              label={claimingKey === card.key ? '…' : L10n.t(lang, 'claimReward')}
              onTap={claimingKey === null ? () => void onClaim(card.key) : undefined}
            />
          </Box>
        )}
      </GlassCard>
    </Box>
  );
}
