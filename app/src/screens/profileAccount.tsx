import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { errorText } from '../api';
import { readText } from '../lib/json';
import { useMounted } from '../lib/useMounted';
import { showMessage } from '../platform/overlays';
import { useApp, useAppValue, useT } from '../state';
import { GlassCard } from '../ui/glassCard';

/** The player's name, changed in place: the header and every list follow once it is saved. */
export function NameCard() {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const current = useAppValue((state) => readText(state.user?.displayName) ?? '');
  // What the field holds while the player edits; null shows the name as it is.
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);
  const labelId = useId();
  const problemId = useId();
  const value = draft ?? current;

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setProblem(null);
    try {
      await app.rename(value);
      if (mounted()) setDraft(null);
      showMessage(app.t('nameSaved'), 'success.main');
    } catch (e) {
      if (!mounted()) return;
      const code = errorText(e);
      if (code === 'invalid_name') {
        setProblem(app.t(value.trim() === '' ? 'signInNameNeeded' : 'signInNameRule'));
      } else {
        showMessage(app.t('nameSaveFailed'), 'error.main');
      }
    } finally {
      busy.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ mt: '16px' }}>
      <GlassCard padding={14}>
        <Typography id={labelId} sx={{ fontWeight: 800, fontSize: 15, mb: '8px' }}>
          {t('yourName')}
        </Typography>
        <Box
          component="form"
          sx={{ display: 'flex', gap: '8px' }}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <OutlinedInput
            value={value}
            onChange={(event) => {
              setDraft(event.target.value);
              setProblem(null);
            }}
            inputProps={{
              'aria-labelledby': labelId,
              'aria-describedby': problem === null ? undefined : problemId,
              'aria-invalid': problem !== null,
              dir: 'auto',
              maxLength: 200,
            }}
            size="small"
            sx={{ flex: 1, minWidth: 0, borderRadius: '12px' }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={saving || draft === null || draft === current}
            sx={{ borderRadius: '12px', fontWeight: 800, textTransform: 'none', flex: 'none' }}
          >
            {t('saveName')}
          </Button>
        </Box>
        {problem !== null && (
          <Typography id={problemId} role="alert" sx={{ color: 'error.main', fontSize: 13, mt: '6px' }}>
            {problem}
          </Typography>
        )}
      </GlassCard>
    </Box>
  );
}
