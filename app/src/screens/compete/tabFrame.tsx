// The frame every list sub-tab of the compete view shares: a spinner until its first load has
// ended, then its list under the pull-to-refresh.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { C } from '../../colors';
import { PullToRefresh } from '../../ui/pullToRefresh';
import { Spinner } from '../../ui/spinner';

export function TabSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Spinner size={40} color={C.orange} />
    </Box>
  );
}

export function TabList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh} stroke={2.5}>
      <Box sx={{ padding: '4px 16px 24px' }}>{children}</Box>
    </PullToRefresh>
  );
}
