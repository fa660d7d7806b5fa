// Report on a question of the round's review: a sheet of reasons, then one request. Each line of the
// review reports on its own; a report sent marks the line as reported for as long as it is shown.
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import OutlinedFlagRounded from '@mui/icons-material/OutlinedFlagRounded';
import type { ReportReason } from '@mirevo/protocol';
import type { TKey } from '../i18n';
import { showMessage, showSheet } from '../platform/overlays';
import { useApp, useT } from '../state';

/** The reasons, in the order the sheet offers them, with their texts. */
const reasons = [
  ['wrong_answer', 'reportWrongAnswer'],
  ['unclear', 'reportUnclear'],
  ['offensive', 'reportOffensive'],
  ['bad_translation', 'reportBadTranslation'],
] as const satisfies readonly (readonly [ReportReason, TKey])[];

function ReasonSheet({ onPick }: { onPick: (reason: ReportReason) => void }) {
  const t = useT();
  const titleId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography id={titleId} component="h2" sx={{ p: 2, fontSize: 17, fontWeight: 700 }}>
        {t('reportTitle')}
      </Typography>
      <List aria-labelledby={titleId} sx={{ pt: 0 }}>
        {reasons.map(([reason, label]) => (
          <ListItem key={reason} disablePadding>
            <ListItemButton onClick={() => onPick(reason)} sx={{ textAlign: 'start' }}>
              <ListItemText primary={t(label)} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** Report, for the question of that id (as the feed sent it); Reported once the server has it. */
export function ReportButton({ questionId }: { questionId: unknown }) {
  const t = useT();
  const app = useApp();
  const [state, setState] = useState<'open' | 'sending' | 'sent'>('open');
  // One sheet or request at a time, whatever the taps in one frame.
  const busy = useRef(false);

  const report = async () => {
    if (busy.current) return;
    busy.current = true;
    const reason = await showSheet<ReportReason>(t('reportTitle'), (close) => <ReasonSheet onPick={close} />);
    if (reason === undefined) {
      busy.current = false;
      return;
    }
    setState('sending');
    try {
      await app.api.reportQuestion({ questionId, reason, lang: app.lang });
      setState('sent');
      showMessage(app.t('reportSent'), 'success.main');
    } catch {
      busy.current = false;
      setState('open');
      showMessage(app.t('reportFailed'), 'error.main');
    }
  };

  const sent = state === 'sent';
  return (
    <Button
      size="small"
      aria-haspopup={sent ? undefined : 'dialog'}
      disabled={state !== 'open'}
      onClick={() => void report()}
      startIcon={
        state === 'sending' ? (
          <CircularProgress size={14} sx={{ color: 'inherit' }} />
        ) : sent ? (
          <CheckRounded />
        ) : (
          <OutlinedFlagRounded />
        )
      }
      sx={{
        alignSelf: 'flex-end',
        minHeight: 36,
        px: '10px',
        borderRadius: '12px',
        color: 'text.secondary',
        fontSize: 13,
        fontWeight: 800,
        textTransform: 'none',
        '&.Mui-disabled': { color: sent ? 'success.main' : 'text.secondary' },
      }}
    >
      {sent ? t('reported') : t('report')}
    </Button>
  );
}
