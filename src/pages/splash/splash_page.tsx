import Box from '@mui/material/Box';

/** Nothing but black: the SDK draws its splash ad over it. */
export function SplashPage() {
  return <Box data-page="splash" sx={{ position: 'absolute', inset: 0, bgcolor: '#000000' }} />;
}
