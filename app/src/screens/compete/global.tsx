import Box from '@mui/material/Box';

export function GlobalTab() {
  return <Box sx={{ height: '100%' }} />;
}
