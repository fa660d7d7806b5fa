// The language picker's sheet, in a chunk of its own: the sign-in view shows only the pill that
// opens it, and its list is fetched on the first tap.
import { useId } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { L10n, languages } from '../i18n';
import { showSheet } from '../platform/overlays';

function LanguageSheet({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const titleId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ p: 2, fontSize: 17, fontWeight: 700, letterSpacing: '0.4px', color: 'text.primary' }}
      >
        {L10n.t(current, 'chooseLanguage')}
      </Typography>
      <List role="radiogroup" aria-labelledby={titleId} sx={{ overflowY: 'auto', minHeight: 0, pt: 0 }}>
        {languages.map(({ code, name }) => {
          const marked = code === current;
          return (
            <ListItemButton
              key={code}
              role="radio"
              aria-checked={marked}
              onClick={() => onPick(code)}
              sx={{ textAlign: 'start' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {marked ? (
                  <RadioButtonChecked sx={{ color: 'secondary.main' }} />
                ) : (
                  <RadioButtonUnchecked sx={{ color: 'text.secondary' }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={name}
                slotProps={{
                  primary: { sx: { fontWeight: 700, color: marked ? 'secondary.dark' : 'text.primary' } },
                }}
              />
              <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
                {code.toUpperCase()}
              </Typography>
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Lets the player choose the interface language in a bottom sheet titled in `current`. A chosen row
 * closes the sheet and then reports its code (the current one too); a dismissal reports nothing.
 * Completes when the sheet has closed.
 */
export async function showLanguagePicker(current: string, onChanged: (code: string) => void): Promise<void> {
  const code = await showSheet<string>(L10n.t(current, 'chooseLanguage'), (close) => (
    <LanguageSheet current={current} onPick={close} />
  ));
  if (code !== undefined) onChanged(code);
}
