import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useApp, useT } from '../state';
import { GlassCard } from './glassCard';

/**
 * "Streak saved by a freeze", on the Home and Profile views, when their last load said a freeze
 * saved the streak and the player has not seen it yet. Once drawn the server is told it was seen,
 * so the next load of either view leaves it out; a failure to tell it shows it once more next time.
 */
export function StreakSavedNote({ shown }: { shown: boolean }) {
  const t = useT();
  const app = useApp();
  useEffect(() => {
    if (shown) app.api.streakSavedSeen().catch(() => undefined);
  }, [app, shown]);
  if (!shown) return null;
  return (
    <GlassCard padding={14}>
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
          {'\u2744\uFE0F'}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
          {t('streakSavedByFreeze')}
        </Typography>
      </Box>
    </GlassCard>
  );
}
