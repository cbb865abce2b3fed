import { useEffect } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { orange } from '@mui/material/colors';

/** A stroke of 4 px: the thickness is given in units of the indicator's 44-unit drawing box. */
const splashStroke = (4 * 44) / 40;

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
      <CircularProgress size={40} thickness={splashStroke} sx={{ color: 'common.white' }} />
    </Box>
  );
}
