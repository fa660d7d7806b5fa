// The row of power-ups under the question: drawing only, the play page decides.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useT } from '../state';
import { Ltr } from '../ui/bidi';
import { Spinner } from '../ui/spinner';
import type { OwnedPowerup } from './playPowerups';
import { powerupLook } from './shop/powerupModel';

/**
 * memo skips the drawing while the props are the same by reference, so it helps only if the caller
 * passes a stable onUse and a stable owned list.
 */
export const PowerupRow = memo(function PowerupRow({
  owned,
  doubleCoinsLeft,
  open,
  busyKey,
  onUse,
}: {
  /**
   * One button for each entry, in the order given. The keys also serve as React keys, so they must
   * not repeat.
   */
  owned: readonly OwnedPowerup[];
  doubleCoinsLeft: number;
  /** Before the answer, and while no other use runs. */
  open: boolean;
  /**
   * The key whose use is running, or null when none is.
   */
  busyKey: string | null;
  onUse: (key: string) => void;
}) {
  const t = useT();
  // Answers left are enough to keep the row: with nothing owned and 5 left, only the status is
  // drawn.
  if (owned.length === 0 && doubleCoinsLeft <= 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      {owned.map(({ key, qty }) => {
        const look = powerupLook(key, t);
        // With open false and busyKey 'hint', the Hint button shows the spinner at full opacity
        // and is not disabled, yet has no click handler; the others are disabled and dimmed to
        // 0.5.
        const busy = busyKey === key;
        return (
          <ButtonBase
            key={key}
            onClick={open ? () => onUse(key) : undefined}
            disabled={!open && !busy}
            aria-busy={busy}
            aria-label={t('usePowerup', { name: look.name, count: qty })}
            sx={{
              height: 40,
              px: '12px',
              gap: '6px',
              borderRadius: '999px',
              backgroundColor: 'background.paper',
              // sx looks up a palette name only when it is the whole value, so a colour inside a
              // longer border string has to be read from the theme.
              border: ({ palette }) => `1.5px solid ${palette.divider}`,
              color: 'primary.main',
              fontWeight: 900,
              fontSize: 15,
              opacity: open || busy ? 1 : 0.5,
            }}
          >
            <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
              {look.emoji}
            </Box>
            {busy ? <Spinner size={16} color="primary.main" stroke={2} /> : <Ltr>{'×' + String(qty)}</Ltr>}
          </ButtonBase>
        );
      })}
      {doubleCoinsLeft > 0 && (
        <Box
          role="status"
          sx={{
            px: '12px',
            py: '6px',
            borderRadius: '999px',
            backgroundColor: 'background.pale',
            color: 'primary.main',
            fontSize: 13,
            fontWeight: 800,
          }}
        >
          {'⚡ ' + t('doubleCoinsLeft', { count: doubleCoinsLeft })}
        </Box>
      )}
    </Box>
  );
});
