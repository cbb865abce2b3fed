import { Box, Typography } from '@mui/material';
import { PageBar } from './PageBar';
import { RulesButton } from './RulesButton';

/** Where to find the rules of the points programme. */
export function PointsRulesScreen() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', overflow: 'hidden' }}>
      <PageBar title="REGOLAMENTO PUNTI" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 20, m: '10px', textAlign: 'center' }}>REGOLAMENTO PUNTI FEDELTA&apos;</Typography>
        <Typography sx={{ fontSize: 20, m: '10px' }}>Clicca qui per conoscere il regolamento:</Typography>
        <RulesButton label="REGOLAMENTO" />
      </Box>
    </Box>
  );
}
