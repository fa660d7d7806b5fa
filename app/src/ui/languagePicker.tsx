import ButtonBase from '@mui/material/ButtonBase';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { L10n } from '../i18n';
import { perTheme, withOpacity } from '../theme';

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
      onClick={() =>
        void import('./languageSheet').then((sheet) => sheet.showLanguagePicker(lang, onChanged))
      }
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
