import { Typography } from '@mui/material';
import { useTranslation } from '../translations';
import { useConnected } from './connectionState';

/** A quiet line under a page's bar while the live connection is lost; nothing while it is up. */
export function ConnectionLine() {
  const connected = useConnected();
  const { t } = useTranslation();
  return (
    <div role="status">
      {connected ? null : (
        <Typography
          data-testid="connection-lost"
          variant="caption"
          component="p"
          sx={{ px: 2, py: 0.5, bgcolor: 'rgba(0, 0, 0, 0.35)', color: 'common.white', textAlign: 'center' }}
        >
          {t('connection.lost')}
        </Typography>
      )}
    </div>
  );
}
