import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The 50-pixel rounded square holding a row's emoji on a tint of its colour (topic rows, power-up
 * rows); decoration only, so screen readers skip it.
 */
export function EmojiTile({ tint, children }: { tint: string; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 50,
        height: 50,
        flex: 'none',
        borderRadius: '14px',
        backgroundColor: tint,
        display: 'grid',
        placeItems: 'center',
        fontSize: 26,
        lineHeight: 1,
      }}
    >
      {children}
    </Box>
  );
}
