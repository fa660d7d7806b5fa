import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A page's content stacked in its middle: a spinner, an end state, an error with its way back. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '24px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
