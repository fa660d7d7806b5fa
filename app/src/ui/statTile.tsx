import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { withOpacity } from '../theme';

/** One figure in a tile of its row's equal share: its icon, the figure large, its name small. */
export function Stat({
  icon: Icon,
  value,
  label,
  color,
}: {
  icon: SvgIconComponent;
  value: ReactNode;
  label: string;
  /** A palette path. */
  color: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        mx: '5px',
        py: '14px',
        px: '8px',
        borderRadius: '16px',
        backgroundColor: ({ palette }) => withOpacity(palette.background.paper, 0.5),
        border: ({ palette }) => `1px solid ${palette.divider}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Icon sx={{ color, fontSize: 26 }} />
      <Typography sx={{ fontSize: 22, fontWeight: 900, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 700 }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}
