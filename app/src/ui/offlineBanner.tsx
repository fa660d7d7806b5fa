import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { reloadShown } from '../lib/shownLoads';
import { useMounted } from '../lib/useMounted';
import { useAppValue, useT } from '../state';
import { Spinner } from './spinner';

/**
 * A slim strip saying the game cannot reach its server, shown while the last request failed for want
 * of a connection. Its retry reloads what is on screen; the first request that gets a reply again
 * takes the strip away.
 */
export function OfflineBanner() {
  const t = useT();
  const offline = useAppValue((state) => state.offline);
  const mounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  if (!offline) return null;

  const retry = async () => {
    setRetrying(true);
    await reloadShown();
    if (mounted()) setRetrying(false);
  };
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minHeight: 48,
        paddingInline: '16px 4px',
        boxSizing: 'border-box',
        backgroundColor: 'text.primary',
        color: 'common.white',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <CloudOffRounded aria-hidden sx={{ fontSize: 18 }} />
      <Box sx={{ flex: 1, minWidth: 0, paddingBlock: '4px' }}>{t('offline')}</Box>
      <ButtonBase
        onClick={retrying ? undefined : () => void retry()}
        disabled={retrying}
        aria-label={t('retry')}
        aria-busy={retrying}
        sx={{
          flex: 'none',
          // The whole height of the strip, for a finger-sized target.
          minWidth: 64,
          minHeight: 48,
          paddingInline: '10px',
          borderRadius: '10px',
          color: 'secondary.light',
          fontSize: 13,
          fontWeight: 900,
          letterSpacing: '0.3px',
        }}
      >
        {retrying ? <Spinner size={16} color="secondary.light" stroke={2} /> : t('retry')}
      </ButtonBase>
    </Box>
  );
}
