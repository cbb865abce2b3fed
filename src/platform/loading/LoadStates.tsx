import { useEffect, useRef } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useConnected } from '../connection';
import { useTranslation } from '../translations';

/** The progress indicator of a view whose module is loading. */
export function LoadProgress() {
  const { t } = useTranslation();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label={t('loading.progress')} />
    </Box>
  );
}

/** Calls `retry` when the live connection is back after being lost, and when the device is online again. */
function useRetryWhenBack(retry: () => void): void {
  const connected = useConnected();
  const wasLost = useRef(false);
  useEffect(() => {
    if (!connected) wasLost.current = true;
    else if (wasLost.current) retry();
  }, [connected, retry]);
  useEffect(() => {
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
}

/** In place of a part of a page that could not load: nothing, until it loads once the connection is back. */
export function QuietLoadFailure({ retry }: { retry: () => void }) {
  useRetryWhenBack(retry);
  return null;
}

/** Tells that a view could not load, with a button to try again; tries again by itself once the connection is back. */
export function LoadFailure({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  useRetryWhenBack(retry);
  return (
    <Box
      data-testid="load-failure"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <CloudOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography>{t('loading.failed')}</Typography>
      <Button variant="contained" onClick={retry}>
        {t('loading.retry')}
      </Button>
    </Box>
  );
}
