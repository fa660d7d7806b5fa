import Box from '@mui/material/Box';

export function ShopScreen() {
  return <Box sx={{ height: '100%' }} />;
}
