import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Rewarded } from '../ads';
import { ApiException } from '../api';
import { asMap, readCount, readInt, readText, shownAsText, type JsonMap } from '../lib/json';
import { useFirstLoad } from '../lib/useFirstLoad';
import { useMounted } from '../lib/useMounted';
import { push } from '../platform/navigation';
import { showMessage } from '../platform/overlays';
import { playCue } from '../platform/sound';
import { useAfterPlay, useApp, useAppValue, useT } from '../state';
import { BalanceChip } from '../ui/balance';
import { Ltr } from '../ui/bidi';
import { useOwnLook } from '../ui/ownLook';
import { PlayerAvatar, PremiumBadge } from '../ui/playerAvatar';
import { PullToRefresh } from '../ui/pullToRefresh';
import { ChallengeScreen } from './challenge';
import { cardStatus, doneText, readChallenge, type Challenge } from './challengeModel';
import { StreakSavedNote } from '../ui/streakSaved';
import { InboxBell } from './inbox';
import { inboxFeed } from './inbox/inboxFeed';
import { PlayScreen } from './play';
import { requestCompeteTab } from './compete/tabRequest';
import {
  DailyQuizCard,
  DailyRewardCard,
  FreeCoinsCard,
  HeroCard,
  QuickAccess,
  Topics,
  type QuickPlace,
} from './homeCards';

export function HomeScreen({ onNav }: { onNav: (tab: number) => void }) {
  const t = useT();
  const shownLang = useAppValue((state) => state.lang);
  const displayName = useAppValue((state) => readText(state.user?.displayName) ?? '');
  const look = useOwnLook();
  const app = useApp();
  const mounted = useMounted();
  const [categories, setCategories] = useState<JsonMap[] | null>(null);
  const [daily, setDaily] = useState<JsonMap | null>(null);
  const [adStatus, setAdStatus] = useState<JsonMap | null>(null);
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const [claiming, setClaiming] = useState(false);
  const [watching, setWatching] = useState(false);
  // The language the data was last requested in; null until the first load starts.
  const lang = useRef<string | null>(null);
  // The card loses its tap action through state, but two taps in one frame both land before the
  // re-render; these refs close that gap.
  const claimBusy = useRef(false);
  const watchBusy = useRef(false);

  // True when the topics have loaded.
  const loadTopics = useCallback(async () => {
    try {
      const list = (await app.api.categories(app.lang)).map((entry) => asMap(entry, 'category'));
      if (mounted()) setCategories(list);
      return true;
    } catch {
      // A failed load keeps what was shown.
      return false;
    }
  }, [app, mounted]);

  // True when today's challenge has loaded.
  const loadChallenge = useCallback(async () => {
    try {
      const today = readChallenge(await app.api.challenge(app.lang));
      if (mounted()) setChallenge(today);
      return true;
    } catch {
      // The card keeps what it said.
      return false;
    }
  }, [app, mounted]);

  // True when all four have loaded.
  const load = useCallback(async () => {
    lang.current = app.lang;
    // The bell's count comes along with every refresh of Home; it has no part in what Home shows.
    void inboxFeed(app).refresh();
    let loaded = await loadTopics();
    try {
      const reply = await app.api.daily();
      if (mounted()) setDaily(reply);
    } catch {
      // Same: the card stays as it was.
      loaded = false;
    }
    try {
      const reply = await app.api.adStatus();
      // A server that confirms rewards with the ad network pays only ads loaded with its tickets.
      const owner = String(readInt(app.user?.id));
      Rewarded.setTickets(reply.verified === true ? { owner, issue: () => app.api.adTicket() } : null);
      // It may have paid a reward meanwhile whose confirmation came after the claim gave up.
      const balance = readInt(reply.coinBalance);
      if (balance !== null) app.setCoins(balance);
      if (mounted()) setAdStatus(reply);
    } catch {
      // Same: the card stays as it was.
      loaded = false;
    }
    if (!(await loadChallenge())) loaded = false;
    return loaded;
  }, [app, loadChallenge, loadTopics, mounted]);

  useFirstLoad(load);
  // The topics show the player's own figures, and the card today's challenge, which play has changed.
  useAfterPlay(
    useCallback(() => {
      void loadTopics();
      void loadChallenge();
    }, [loadChallenge, loadTopics]),
  );

  // While the card says when the next challenge comes, it says it anew each minute.
  const [, setMinute] = useState(0);
  const playedToday = challenge?.score != null;
  useEffect(() => {
    if (!playedToday) return undefined;
    const timer = setInterval(() => setMinute((minute) => minute + 1), 60_000);
    return () => clearInterval(timer);
  }, [playedToday]);
  const today = cardStatus(challenge, Date.now());

  // A language change reloads everything in the new language once the relabelled frame is on screen.
  useEffect(() => {
    if (lang.current === null || lang.current === shownLang) return;
    lang.current = shownLang;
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
      playCue(app, 'coins');
      // The inbox's "reward ready" goes with the claim.
      void inboxFeed(app).refresh();
      if (mounted()) {
        // The claim may have spent a Streak Freeze on the day missed.
        const saved = reply.streakSaved === true;
        setDaily((current) => ({ ...current, canClaim: false, ...(saved && { streakSaved: true }) }));
        showMessage(app.t('dailyRewardToast', { reward: shownAsText(reply.reward) }), 'background.pale');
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
      const shown = await Rewarded.show();
      if (shown.earned) {
        const reply = await app.api.adReward(shown.ticket);
        const balance = readInt(reply.coinBalance);
        if (balance === null) throw new TypeError('reward reply without coinBalance');
        app.setCoins(balance);
        playCue(app, 'coins');
        if (mounted()) {
          setAdStatus((current) => ({ ...current, remainingToday: reply.remainingToday }));
          showMessage(app.t('adRewardToast', { amount: shownAsText(reply.amount) }), 'success.main');
        }
      } else if (mounted()) {
        // Closed before its end, the ad was ready: the player is told why no coins came.
        showMessage(app.t(shown.why === 'closed_early' ? 'adClosedEarly' : 'adNotReady'), 'text.primary');
      }
    } catch (error) {
      // The ad network has not confirmed the ad to the server yet: nothing failed, and the server pays
      // the reward once the confirmation comes in; the next load shows the new balance.
      const pending = error instanceof ApiException && error.error === 'reward_pending';
      if (mounted()) {
        if (pending) showMessage(app.t('rewardPending'), 'text.primary');
        else showMessage(app.t('rewardFailed'), 'error.main');
      }
    }
    watchBusy.current = false;
    if (mounted()) setWatching(false);
  }, [app, mounted]);

  const openQuick = useCallback(
    (place: QuickPlace) => {
      if (place === 'shop') return onNav(2);
      requestCompeteTab(place === 'rankings' ? 'global' : place);
      onNav(1);
    },
    [onNav],
  );

  const playFirst = useCallback(() => {
    const first = (categories ?? []).find((category) => readCount(category.question_count) >= 1);
    if (first !== undefined) open(first);
  }, [categories]);

  const remaining = readInt(adStatus?.remainingToday) ?? 0;

  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '16px', pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <PlayerAvatar
            look={look}
            size={look.frame === null ? 44 : 40}
            ringWidth={2}
            fill="divider"
            iconColor="text.secondary"
            iconSize={24}
          />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography dir="auto" sx={{ minWidth: 0, fontWeight: 800, fontSize: 17 }} noWrap>
              {displayName}
            </Typography>
            {look.isPremium && <PremiumBadge size={18} />}
          </Box>
          <BalanceChip />
          <InboxBell />
        </Box>

        <HeroCard
          theme={look.theme}
          playLabel={t('playNow')}
          onPlay={categories === null ? undefined : playFirst}
        />
        <DailyQuizCard
          title={t('dailyQuiz')}
          subtitle={today.done ? doneText(today, t) : t('dailyQuizSub')}
          play={today.done ? t('done') : t('play')}
          onPlay={openChallenge}
        />
        <StreakSavedNote shown={daily?.streakSaved === true} />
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
            subtitle={t('watchAd') + ' · ' + t('left', { count: remaining })}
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
          onOpen={openQuick}
        />
        <Topics heading={t('chooseTopic')} categories={categories} t={t} onOpen={open} />
      </Box>
    </PullToRefresh>
  );
}

function openChallenge(): void {
  void push(() => <ChallengeScreen />);
}

/** Pushes the play page for a topic; the home data is left as it is when that page closes. */
function open(category: JsonMap): void {
  const id = readInt(category.id);
  if (id === null) return;
  const name = readText(category.name) ?? '';
  void push(() => <PlayScreen categoryId={id} categoryName={name} />);
}
