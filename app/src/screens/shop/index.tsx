import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useT } from '../../state';
import { BalanceChip } from '../../ui/balance';
import { PillTabBar } from '../../ui/pillTabs';
import { SwipeTabView } from '../../ui/swipeTabs';
import { CosmeticsTab } from './cosmetics';
import { PowerupsTab } from './powerups';
import { PremiumTab } from './premium';

const pages = [() => <PowerupsTab />, () => <CosmeticsTab />, () => <PremiumTab />] as const;

/**
 * Where coins are spent: power-ups, cosmetics and premium. A tab's content lives only while it is
 * shown, so every visit loads what is on sale afresh; the tab chosen stays while the shop lives.
 */
export function ShopScreen() {
  const t = useT();
  const [tab, setTab] = useState(0);
  const idPrefix = useId();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '16px 16px 12px' }}>
        <StorefrontRounded aria-hidden sx={{ fontSize: 26, color: 'secondary.main' }} />
        <Box component="h1" sx={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
          {t('shop').toUpperCase()}
        </Box>
        <BalanceChip />
      </Box>
      <Box sx={{ padding: '0 16px 12px' }}>
        <ShopTabBar index={tab} onChange={setTab} idPrefix={idPrefix} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SwipeTabView index={tab} onChange={setTab} pages={pages} keep="shown" idPrefix={idPrefix} />
      </Box>
    </Box>
  );
}

function ShopTabBar({
  index,
  onChange,
  idPrefix,
}: {
  index: number;
  onChange: (index: number) => void;
  idPrefix: string;
}) {
  const t = useT();
  const labels = [t('powerups'), t('cosmetics'), t('premium')];
  return <PillTabBar labels={labels} index={index} onChange={onChange} idPrefix={idPrefix} />;
}
