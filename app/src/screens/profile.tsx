import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { langName } from '../i18n';
import { isMap, readInt, readText, shownAsText, type JsonMap } from '../lib/json';
import { useFirstLoad } from '../lib/useFirstLoad';
import { useMounted } from '../lib/useMounted';
import { useAfterPlay, useApp, useAppValue, useT } from '../state';
import { withOpacity } from '../theme';
import { GlassCard } from '../ui/glassCard';
import { useShownCoins } from '../ui/balance';
import { Stat } from '../ui/statTile';
import { showLanguagePicker } from '../ui/languageSheet';
import { shownTitle } from '../ui/lookModel';
import { useOwnLook } from '../ui/ownLook';
import { PlayerAvatar, PremiumBadge } from '../ui/playerAvatar';
import { PullToRefresh } from '../ui/pullToRefresh';
import { StreakSavedNote } from '../ui/streakSaved';
import { AccountActions, NameCard, SaveProgressCard } from './profileAccount';
import { accuracy, levelFill, tierEmoji } from './profileModel';

export function ProfileScreen() {
  const t = useT();
  const { palette, gradients } = useTheme();
  const lang = useAppValue((state) => state.lang);
  const displayName = useAppValue((state) => readText(state.user?.displayName) ?? '');
  const look = useOwnLook();
  const title = shownTitle(look, t);
  const app = useApp();
  const mounted = useMounted();
  // The reply last loaded; null until a load has succeeded.
  const [data, setData] = useState<JsonMap | null>(null);

  const load = useCallback(async () => {
    try {
      const reply = await app.api.profile(app.lang);
      // The profile says what the player wears now, bought or changed elsewhere meanwhile.
      if (isMap(reply.user)) {
        app.setLook(reply.user);
        if (typeof reply.user.isPremium === 'boolean') app.setPremium(reply.user.isPremium);
      }
      if (mounted()) setData(reply);
      return true;
    } catch {
      // A failed load leaves the view as it was; a pull tries again.
      return false;
    }
  }, [app, mounted]);

  useFirstLoad(load);
  useAfterPlay(useCallback(() => void load(), [load]));

  const changeLanguage = useCallback(
    async (code: string) => {
      try {
        await app.setLang(code);
      } catch {
        // Not stored, but shown for this session all the same: the profile follows it.
      }
      if (mounted()) void load();
    },
    [app, load, mounted],
  );

  const reply = data ?? {};
  const progression = isMap(reply.progression) ? reply.progression : null;
  const totals = isMap(reply.totals) ? reply.totals : {};
  const streakRecord = isMap(reply.streak) ? reply.streak : null;
  const answered = readInt(totals.answered) ?? 0;
  const correct = readInt(totals.correct) ?? 0;
  const streak = readInt(streakRecord?.current_streak) ?? 0;
  const freezes = readInt(streakRecord?.freezes);
  const tier = isMap(progression?.tier) ? progression.tier : null;
  const xpLine =
    progression === null
      ? ''
      : shownAsText(progression.intoLevel) + '/' + shownAsText(progression.levelSpan) + ' ' + t('xpToNext');

  return (
    <PullToRefresh onRefresh={load} stroke={2.5}>
      <Box sx={{ display: 'flex', flexDirection: 'column', p: '16px' }}>
        <GlassCard padding={14} borderColor={withOpacity(palette.primary.main, 0.25)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <PlayerAvatar
              look={look}
              size={56}
              fill="background.pale"
              iconColor="primary.main"
              iconSize={32}
              ring={gradients.hero}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
                <Typography
                  component="h1"
                  dir="auto"
                  sx={{ minWidth: 0, fontSize: 20, fontWeight: 900 }}
                  noWrap
                >
                  {displayName}
                </Typography>
                {look.isPremium && <PremiumBadge size={20} />}
              </Box>
              {title !== null && (
                <Typography dir="auto" sx={{ color: 'tertiary.main', fontSize: 13, fontWeight: 800 }} noWrap>
                  {title}
                </Typography>
              )}
              {progression !== null && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', mt: '2px' }}>
                  <Box component="span" sx={{ fontSize: 15, lineHeight: 1 }}>
                    {tierEmoji(readText(tier?.key))}
                  </Box>
                  <Typography
                    component="span"
                    sx={{ color: 'primary.main', fontSize: 13, fontWeight: 800 }}
                    noWrap
                  >
                    {shownAsText(tier?.name) + ' · ELO ' + shownAsText(progression.rating)}
                  </Typography>
                </Box>
              )}
            </Box>
            {progression !== null && (
              <Box sx={{ flex: 'none', textAlign: 'center' }}>
                <Typography
                  sx={{ color: 'text.secondary', fontSize: 11, fontWeight: 800, letterSpacing: '1px' }}
                >
                  {t('level')}
                </Typography>
                <Typography sx={{ color: 'primary.main', fontSize: 28, fontWeight: 900, lineHeight: 1.1 }}>
                  {shownAsText(progression.level)}
                </Typography>
              </Box>
            )}
          </Box>
        </GlassCard>

        {progression !== null && (
          <Box sx={{ mt: '14px' }}>
            <LevelBar fill={levelFill(progression.pct)} label={xpLine} />
            <Typography sx={{ color: 'text.secondary', fontSize: 12.5, mt: '6px' }}>{xpLine}</Typography>
          </Box>
        )}

        <SaveProgressCard />

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '16px' }}>
          <StreakSavedNote shown={streakRecord?.savedByFreeze === true} />
          <Box sx={{ display: 'flex' }}>
            <Stat
              icon={LocalFireDepartmentRounded}
              value={String(streak)}
              label={t('streak')}
              color="error.main"
            />
            <Stat
              icon={GpsFixedRounded}
              value={String(accuracy(answered, correct)) + '%'}
              label={t('accuracy')}
              color="success.main"
            />
          </Box>
          <Box sx={{ display: 'flex' }}>
            <CoinsStat label={t('coins')} />
            <Stat icon={QuizRounded} value={String(answered)} label={t('answered')} color="primary.light" />
          </Box>
          {freezes !== null && (
            <Typography sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 700 }}>
              {'\u2744\uFE0F ' + t('freezesOwned', { count: freezes })}
            </Typography>
          )}
        </Box>

        <ButtonBase
          aria-haspopup="dialog"
          onClick={() => void showLanguagePicker(lang, (code) => void changeLanguage(code))}
          sx={{
            display: 'block',
            width: '100%',
            mt: '16px',
            borderRadius: '20px',
            textAlign: 'start',
            transition: 'transform 90ms ease',
            '&:active': { transform: 'scale(0.98)' },
          }}
        >
          <GlassCard padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <LanguageRounded sx={{ color: 'secondary.main' }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }} noWrap>
                {t('language')}
              </Typography>
              <Typography component="span" sx={{ color: 'secondary.dark', fontWeight: 700, fontSize: 14 }}>
                {langName(lang)}
              </Typography>
              <ExpandMoreRounded sx={{ color: 'text.secondary' }} />
            </Box>
          </GlassCard>
        </ButtonBase>

        <SoundSwitch />
        <NameCard />
        <AccountActions />

        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutRounded />}
          onClick={() => void app.logout()}
          sx={{
            mt: '20px',
            py: '12px',
            borderRadius: '16px',
            borderColor: 'divider',
            color: 'text.secondary',
            fontSize: 15,
            fontWeight: 800,
            textTransform: 'none',
            '&:hover': { borderColor: 'divider', backgroundColor: withOpacity(palette.divider, 0.3) },
          }}
        >
          {t('logout')}
        </Button>
      </Box>
    </PullToRefresh>
  );
}

/** Progress through the current level: a rounded track filled from the start side. */
function LevelBar({ fill, label }: { fill: number; label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
      sx={{ height: 8, borderRadius: '999px', backgroundColor: 'background.pale', overflow: 'hidden' }}
    >
      <Box
        sx={{
          height: '100%',
          width: `${fill * 100}%`,
          borderRadius: '999px',
          backgroundColor: 'primary.main',
        }}
      />
    </Box>
  );
}

/** The balance among the stats; it reads the balance itself, so a coin change re-renders it alone. */
function CoinsStat({ label }: { label: string }) {
  const coins = useShownCoins();
  return <Stat icon={MonetizationOnRounded} value={String(coins)} label={label} color="secondary.main" />;
}

/** Sound on or off, stored on the device; it reads the setting itself, so a change re-renders it alone. */
function SoundSwitch() {
  const t = useT();
  const app = useApp();
  const on = useAppValue((state) => state.sound);
  const Icon = on ? VolumeUpRounded : VolumeOffRounded;
  return (
    <Box sx={{ mt: '12px' }}>
      <GlassCard padding={6}>
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', ps: '8px', cursor: 'pointer' }}
        >
          <Icon sx={{ color: 'secondary.main' }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }} noWrap>
            {t('soundEffects')}
          </Typography>
          <Switch
            checked={on}
            slotProps={{ input: { 'aria-label': t('soundEffects') } }}
            // The drawn switch is 38 px high; its invisible input takes the 48 px a finger needs.
            sx={{ '& .MuiSwitch-input': { top: '-5px', height: '48px' } }}
            color="secondary"
            onChange={(event) => {
              // Not stored, but kept for this session all the same.
              app.setSound(event.target.checked).catch(() => undefined);
            }}
          />
        </Box>
      </GlassCard>
    </Box>
  );
}
