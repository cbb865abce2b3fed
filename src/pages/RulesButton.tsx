import { Button } from '@mui/material';
import { blue } from '@mui/material/colors';
import { openRulesDocument, rulesDocument } from './rulesDocument';

/** A filled blue button that opens the points-rules document outside the app. */
export function RulesButton({ label }: { label: string }) {
  return (
    <Button
      variant="contained"
      data-testid="rules-button"
      sx={{ m: '10px', fontSize: 20, bgcolor: blue[700], color: 'common.white', '&:hover': { bgcolor: blue[800] } }}
      onClick={() => void openRulesDocument(rulesDocument)}
    >
      {label}
    </Button>
  );
}
