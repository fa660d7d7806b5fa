import Box from '@mui/material/Box';

export function QuestsTab() {
  return <Box sx={{ height: '100%' }} />;
}
