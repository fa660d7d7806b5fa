import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { errorText } from '../../api';
import type { TKey } from '../../i18n';
import { asList, isMap, readInt, shownAsText, type JsonMap } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useMounted } from '../../lib/useMounted';
import { useApp, useT } from '../../state';
import { withOpacity } from '../../theme';
import { GlassCard } from '../../ui/glassCard';
import { EmojiTile } from '../../ui/emojiTile';
import { PullToRefresh } from '../../ui/pullToRefresh';
import { PageSpinner } from '../../ui/spinner';
import { powerupLook } from './powerupModel';
import { coinBalanceOf, PriceButton, toast } from './purchase';

/** The power-ups on sale, each with what the player owns. One purchase at a time. */
export function PowerupsTab() {
  const app = useApp();
  const mounted = useMounted();
  const [powerups, setPowerups] = useState<JsonMap[] | null>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // The chips lose their tap action through state, but two taps in one frame both land before the
  // re-render; this closes that gap.
  const buying = useRef(false);

  // A failure keeps the rows shown, or shows none when there were none.
  const load = useCallback(async () => {
    try {
      const list = asList((await app.api.powerups()).powerups, 'powerups').filter(isMap);
      if (mounted()) setPowerups(list);
      return true;
    } catch {
      if (mounted()) setPowerups((shown) => shown ?? []);
      return false;
    }
  }, [app, mounted]);

  useFirstLoad(load);

  const buy = async (key: string) => {
    if (buying.current) return;
    buying.current = true;
    setBusyKey(key);
    let message: TKey;
    try {
      const reply = await app.api.buyPowerup(key);
      app.setCoins(coinBalanceOf(reply));
      await load();
      message = 'purchased';
    } catch (e) {
      message = errorText(e) === 'insufficient_coins' ? 'notEnoughCoins' : 'purchaseFailed';
    }
    buying.current = false;
    if (!mounted()) return;
    toast(app.t(message));
    setBusyKey(null);
  };

  if (powerups === null) {
    return <PageSpinner />;
  }
  return (
    <PullToRefresh onRefresh={load} stroke={2.5}>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '4px 16px 24px' }}>
        {powerups.map((record, index) => {
          const key = shownAsText(record.key);
          return (
            <PowerupRow
              key={index}
              record={record}
              busy={busyKey === key}
              onBuy={busyKey === null ? () => void buy(key) : undefined}
            />
          );
        })}
      </Box>
    </PullToRefresh>
  );
}

function PowerupRow({ record, busy, onBuy }: { record: JsonMap; busy: boolean; onBuy?: () => void }) {
  const look = powerupLook(shownAsText(record.key), useT());
  const qty = readInt(record.qty) ?? 0;
  const { palette } = useTheme();
  return (
    <Box role="listitem" aria-label={look.name}>
      <GlassCard padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <EmojiTile tint={withOpacity(palette.primary.main, 0.14)}>{look.emoji}</EmojiTile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ fontWeight: 800, fontSize: 16, minWidth: 0 }} noWrap>
                <bdi>{look.name}</bdi>
              </Typography>
              {qty > 0 && (
                <Box
                  component="span"
                  dir="ltr"
                  sx={{
                    flex: 'none',
                    px: '8px',
                    py: '2px',
                    borderRadius: '999px',
                    backgroundColor: 'background.pale',
                    color: 'text.primary',
                    fontSize: 12,
                    fontWeight: 800,
                  }}
                >
                  {'×' + String(qty)}
                </Box>
              )}
            </Box>
            <Typography sx={{ color: 'text.secondary', fontSize: 12.5 }}>
              <bdi>{look.description}</bdi>
            </Typography>
          </Box>
          <BuyChip cost={readInt(record.cost) ?? 0} busy={busy} onTap={onBuy} />
        </Box>
      </GlassCard>
    </Box>
  );
}

/** A row's price: full strength while it can be tapped or is being bought, dimmed otherwise. */
function BuyChip({ cost, busy, onTap }: { cost: number; busy: boolean; onTap?: () => void }) {
  return (
    <PriceButton
      price={String(cost)}
      busy={busy}
      onTap={onTap}
      dimmed={onTap === undefined && !busy}
      spinnerSize={16}
    />
  );
}
