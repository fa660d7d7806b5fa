import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { L10n, languages } from '../i18n';
import { showSheet } from '../platform/overlays';
import { perTheme, withOpacity } from '../theme';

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

/** The pill showing the language code; a tap opens the language picker. */
export function LangButton({ lang, onChanged }: { lang: string; onChanged: (code: string) => void }) {
  const code = lang.toUpperCase();
  // The pill is 34 px high; the button around it is padded to a 48 px touch target, and its focus
  // ring follows the pill. The pill and what it holds are plain elements styled from the button: it is
  // drawn on the sign-in view, the first view at start-up.
  return (
    <ButtonBase
      aria-label={`${L10n.t(lang, 'language')}: ${code}`}
      aria-haspopup="dialog"
      onClick={() => void showLanguagePicker(lang, onChanged)}
      sx={langButtonSx}
    >
      <span className="lang-pill">
        <LanguageRounded className="lang-globe" />
        <span className="lang-code">{code}</span>
        <ExpandMoreRounded className="lang-more" />
      </span>
    </ButtonBase>
  );
}

const langButtonSx = perTheme(
  ({ palette, typography }) =>
    ({
      py: '7px',
      borderRadius: 999,
      '&&:focus-visible': { outline: 'none' },
      '&&:focus-visible > span': { outline: `3px solid ${palette.text.primary}`, outlineOffset: '2px' },
      '& > .lang-pill': {
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        width: 'fit-content',
        px: '12px',
        py: '7px',
        borderRadius: 999,
        bgcolor: withOpacity(palette.common.white, 0.6),
        border: `1px solid ${withOpacity(palette.secondary.main, 0.5)}`,
      },
      '& .lang-globe': { fontSize: 18, color: palette.secondary.main },
      '& .lang-code': { ...typography.body1, fontSize: 13, fontWeight: 700, color: palette.secondary.dark },
      '& .lang-more': { fontSize: 18, color: palette.text.secondary },
    }) as const,
);
