import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { perTheme, withOpacity } from '../theme';

const goldStyle = perTheme(({ palette, gradients }) => {
  const edge = palette.gold.edge;
  const shadow = withOpacity(palette.common.black, 0.14);
  return {
    width: '100%',
    borderRadius: '18px',
    background: gradients.gold,
    boxShadow: `0 5px 0 ${edge}, 0 9px 16px ${shadow}`,
    color: palette.gold.contrastText,
    transition: 'transform 90ms ease, box-shadow 90ms ease',
    // Pressing pushes the bar down onto its raised edge.
    '&:active': { transform: 'translateY(3px)', boxShadow: `0 2px 0 ${edge}, 0 5px 10px ${shadow}` },
    // The label and the icon are plain spans styled from here: the button is on many first views.
    '& > .gold-label': { fontSize: 16.5, fontWeight: 900, letterSpacing: '0.3px', lineHeight: 1.2 },
    '& > .gold-icon': { display: 'inline-flex', ml: '8px', '& .MuiSvgIcon-root': { fontSize: 20 } },
  };
});

export function GoldButton({
  label,
  onTap,
  icon,
  height = 56,
}: {
  label: string;
  onTap?: () => void;
  icon?: ReactNode;
  /** In px; a button beside a text field or inside a card is lower than the page's main one. */
  height?: number;
}) {
  const enabled = onTap !== undefined;
  return (
    <ButtonBase onClick={onTap} disabled={!enabled} sx={[goldStyle, { height, opacity: enabled ? 1 : 0.55 }]}>
      <span className="gold-label">{label}</span>
      {icon !== undefined && <span className="gold-icon">{icon}</span>}
    </ButtonBase>
  );
}
