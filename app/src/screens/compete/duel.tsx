import Box from '@mui/material/Box';

export function DuelTab() {
  return <Box sx={{ height: '100%' }} />;
}
