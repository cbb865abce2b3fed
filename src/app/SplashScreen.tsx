import { useEffect } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { orange } from '@mui/material/colors';

/** Shown while the authentication state is not yet known. */
export function SplashScreen() {
  useEffect(() => {
    console.log('SPLASH');
  });
  return (
    <Box
      data-testid="splash"
      sx={{ position: 'fixed', inset: 0, bgcolor: orange[500], display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress thickness={4} sx={{ color: 'common.white' }} />
    </Box>
  );
}
