import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function GlassCard({
  children,
  padding,
  borderColor,
}: {
  children?: ReactNode;
  /** Inner spacing on every side: a number is in pixels, a text is any CSS padding. */
  padding: number | string;
  /** A CSS colour; without it the card has no border at all. */
  borderColor?: string;
}) {
  return (
    <Box
      sx={{
        backgroundColor: 'background.paper',
        borderRadius: '20px',
        border: borderColor === undefined ? 'none' : `1.5px solid ${borderColor}`,
        boxShadow: ({ palette }) => `0 8px 18px ${palette.shadow.card}`,
        padding: typeof padding === 'number' ? `${padding}px` : padding,
      }}
    >
      {children}
    </Box>
  );
}
