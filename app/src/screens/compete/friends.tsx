import Box from '@mui/material/Box';

export function FriendsTab() {
  return <Box sx={{ height: '100%' }} />;
}
