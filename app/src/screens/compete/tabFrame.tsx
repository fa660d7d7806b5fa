// The list frame every list sub-tab of the compete view shares, under the pull-to-refresh.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PullToRefresh } from '../../ui/pullToRefresh';

export function TabList({ onRefresh, children }: { onRefresh: () => Promise<boolean>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh} stroke={2.5}>
      <Box sx={{ padding: '4px 16px 24px' }}>{children}</Box>
    </PullToRefresh>
  );
}
