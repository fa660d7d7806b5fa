import Box from '@mui/material/Box';

export function ProfileScreen() {
  return <Box sx={{ height: '100%' }} />;
}
