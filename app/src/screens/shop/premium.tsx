import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BlockRounded from '@mui/icons-material/BlockRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { errorText } from '../../api';
import type { TKey } from '../../i18n';
import { readInt, type JsonMap } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useShownLoad } from '../../lib/shownLoads';
import { useMounted } from '../../lib/useMounted';
import { useApp, useAppValue, useT } from '../../state';
import { withOpacity } from '../../theme';
import { GoldButton } from '../../ui/goldButton';
import { PageSpinner } from '../../ui/spinner';
import { confirmPurchase } from './confirmPurchase';
import { endDate } from './premiumModel';
import { coinBalanceOf, toast } from './purchase';

/** Premium status for a number of days, bought with coins; what it gives is told, not computed here. */
export function PremiumTab() {
  const t = useT();
  const lang = useAppValue((state) => state.lang);
  const app = useApp();
  const mounted = useMounted();
  const [data, setData] = useState<JsonMap | null>(null);
  const [buying, setBuying] = useState(false);
  // The button loses its action through state, but two taps in one frame both land before the
  // re-render; this closes that gap.
  const busy = useRef(false);

  // A failure changes nothing: the spinner until a first success, then the last status loaded.
  const load = useCallback(async () => {
    try {
      const reply = await app.api.premium();
      // The shell hides its ads from premium players; the server's word on the status is kept
      // whether or not this tab is still shown.
      app.setPremium(reply.isPremium === true);
      if (mounted()) setData(reply);
    } catch {
      // Nothing to change.
    }
  }, [app, mounted]);

  useFirstLoad(load);
  // No pull here: the offline banner's retry is the way to a status that failed to load.
  const offer = useShownLoad(load);

  const buy = async (price: number) => {
    if (busy.current) return;
    busy.current = true;
    const confirmed = await confirmPurchase({
      mark: <WorkspacePremiumRounded fontSize="inherit" />,
      name: app.t('premiumTitle'),
      price,
      balance: app.coins,
      lang: app.lang,
    });
    if (!confirmed || !mounted()) {
      busy.current = false;
      return;
    }
    setBuying(true);
    let message: TKey;
    try {
      const reply = await app.api.buyPremium();
      app.setCoins(coinBalanceOf(reply));
      app.setPremium(true);
      await load();
      message = 'premiumActivated';
    } catch (e) {
      message = errorText(e) === 'insufficient_coins' ? 'notEnoughCoins' : 'failed';
    }
    busy.current = false;
    if (!mounted()) return;
    toast(app.t(message));
    setBuying(false);
  };

  if (data === null) {
    return (
      <Box ref={offer} sx={{ height: '100%' }}>
        <PageSpinner />
      </Box>
    );
  }
  const active = data.isPremium === true;
  const price = readInt(data.coinCost) ?? 0;
  const ends = active ? endDate(data.until, lang) : null;
  return (
    <Box ref={offer} sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '4px 16px 24px' }}>
      <Box
        sx={{
          borderRadius: '24px',
          p: '20px',
          background: ({ gradients }) => gradients.hero,
          border: ({ palette }) => `1.5px solid ${withOpacity(palette.secondary.main, 0.5)}`,
          boxShadow: ({ palette }) => `0 12px 24px ${withOpacity(palette.hero.bottom, 0.28)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '18px',
            background: ({ gradients }) => gradients.gold,
            display: 'grid',
            placeItems: 'center',
            color: 'gold.contrastText',
          }}
        >
          <WorkspacePremiumRounded sx={{ fontSize: 38 }} />
        </Box>
        <Typography component="h2" sx={{ color: 'common.white', fontWeight: 900, fontSize: 20 }}>
          {t('premiumTitle')}
        </Typography>
        <Typography sx={{ color: 'secondary.light', fontWeight: 700, fontSize: 14 }}>
          <bdi>{active ? t('premiumYours') : t('premiumDays', { count: readInt(data.days) ?? 0 })}</bdi>
        </Typography>
        {ends !== null && (
          <Typography sx={{ color: 'common.white', fontWeight: 700, fontSize: 13 }}>
            <bdi>{t('premiumEnds', { date: ends })}</bdi>
          </Typography>
        )}
      </Box>

      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {perk(<MonetizationOnRounded />, t('perkCoins'), t('perkCoinsInfo'))}
        {perk(<PaletteRounded />, t('perkCosmetics'), t('perkCosmeticsInfo'))}
        {perk(<WorkspacePremiumRounded />, t('perkBadge'), t('perkBadgeInfo'))}
        {perk(<BlockRounded />, t('perkAdFree'), t('perkAdFreeInfo'))}
      </Box>

      {active ? (
        <Box
          sx={{
            padding: '16px',
            borderRadius: '18px',
            backgroundColor: ({ palette }) => withOpacity(palette.success.main, 0.15),
            border: ({ palette }) => `1.5px solid ${palette.success.main}`,
            color: 'success.dark',
            fontWeight: 900,
            fontSize: 16,
            textAlign: 'center',
          }}
        >
          {t('premiumActive')}
        </Box>
      ) : (
        <GoldButton
          label={buying ? '…' : t('getPremium') + ' · ' + String(price)}
          icon={<WorkspacePremiumRounded />}
          onTap={buying ? undefined : () => void buy(price)}
        />
      )}
    </Box>
  );
}

function perk(icon: ReactNode, title: string, subtitle: string) {
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: '12px',
          backgroundColor: ({ palette }) => withOpacity(palette.secondary.main, 0.15),
          color: 'secondary.main',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>
          <bdi>{title}</bdi>
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 12.5 }}>
          <bdi>{subtitle}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}
