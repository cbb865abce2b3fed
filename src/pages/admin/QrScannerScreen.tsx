import AddCircleIcon from '@mui/icons-material/AddCircle';
import BlockIcon from '@mui/icons-material/Block';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { Box, Button, CircularProgress, Switch, TextField, Typography } from '@mui/material';
import { amber, blue, green, grey, red } from '@mui/material/colors';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { AccountController } from '../../controllers/AccountController';
import { ScanController } from '../../controllers/ScanController';
import { Outcome, guestRole } from '../../models';
import { tapData, useStreamSnapshot } from '../../platform/streams';
import { useTranslation } from '../../platform/translations';
import { AdminMenuBar, adminMenuBarSpace } from './AdminMenuBar';
import { useRequiredController } from '../requiredController';
import { useSnapshotLog } from './useSnapshotLog';
import { PageBar } from '../PageBar';

const guest = { value: guestRole as string };
const emptyEntry = { value: '' };
const notLoading = { value: false };

/** Staff page that scans a card or post code and shows what became of it. */
export function QrScannerScreen() {
  const scan = useRequiredController(ScanController);
  const account = useRequiredController(AccountController);

  // Layout effects run before the parts below subscribe, so they start from the cleared entry and add mode.
  useLayoutEffect(() => {
    void scan.reset();
  }, [scan]);
  useLayoutEffect(() => {
    scan.changeSubtract(false);
  });
  useEffect(
    () => () => {
      void scan.dispose();
      void account.dispose();
    },
    [scan, account],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title="QR Code Scanner" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <PointsField scan={scan} />
          <ModeRow scan={scan} />
          <ScanPanel scan={scan} />
          <LoadingIndicator scan={scan} />
        </Box>
      </Box>
      <RoleSlot account={account} />
    </Box>
  );
}

function PointsField({ scan }: { scan: ScanController }) {
  const { t } = useTranslation();
  const snapshot = useStreamSnapshot(() => scan.pointsEntry(), [scan], emptyEntry);
  useEffect(() => {
    if (snapshot.hasError) console.log(String(snapshot.error));
    console.log(`FIELD POINTS: ${String(snapshot.data ?? null)}`);
  }, [snapshot]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CardGiftcardIcon sx={{ fontSize: 120, color: 'text.secondary' }} />
      <TextField
        fullWidth
        variant="standard"
        label={t('scans.points')}
        onChange={(event) => scan.changePoints(event.target.value)}
        error={snapshot.hasError}
        helperText={snapshot.hasError ? t(`errors.${String(snapshot.error)}`) : undefined}
        slotProps={{
          htmlInput: {
            'data-testid': 'points-field',
            inputMode: 'numeric',
            pattern: '[0-9]*',
            enterKeyHint: 'done',
            style: { fontSize: 40, color: '#000000' },
          },
        }}
      />
    </Box>
  );
}

function ModeRow({ scan }: { scan: ScanController }) {
  const snapshot = useStreamSnapshot(() => scan.addMode(), [scan]);
  useSnapshotLog(snapshot, `SELECTOR: ${String(snapshot.data ?? null)}`);
  const addMode = snapshot.data ?? true;
  const track = addMode ? green[700] : red[700];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '30px' }}>
      <RemoveCircleIcon sx={{ fontSize: 40, color: red[700] }} />
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Switch
          checked={addMode}
          onChange={() => scan.changeSubtract(addMode)}
          slotProps={{ input: { 'aria-label': 'add mode', role: 'switch' } }}
          sx={{
            transform: 'scale(1.4)',
            '&& .MuiSwitch-switchBase': { color: '#FFFFFF' },
            '&& .MuiSwitch-track, && .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: track, opacity: 1 },
          }}
        />
      </Box>
      <AddCircleIcon sx={{ fontSize: 40, color: green[700] }} />
    </Box>
  );
}

/** Each outcome on a band of its colour, with letters that read on it at 4.5:1. */
const messages: Record<string, { icon: ReactNode; key: string; band: string; letters: string }> = {
  [Outcome.ADDED]: { icon: <CheckCircleIcon sx={{ fontSize: 40 }} />, key: 'scans.success', band: green[800], letters: '#FFFFFF' },
  [Outcome.EXIST]: { icon: <BlockIcon sx={{ fontSize: 30 }} />, key: 'scans.already', band: amber[500], letters: grey[900] },
  [Outcome.ERROR]: { icon: <ErrorIcon sx={{ fontSize: 30 }} />, key: 'scans.wrong', band: red[700], letters: '#FFFFFF' },
};

function ScanPanel({ scan }: { scan: ScanController }) {
  const { t } = useTranslation();
  // Logged as each outcome arrives: two that come together may be shown in a single render.
  const snapshot = useStreamSnapshot(() => tapData(scan.scanResults(), (outcome) => console.log(`RESULT: ${outcome}`)), [scan]);
  useEffect(() => console.log('RESULT: null'), []);
  useEffect(() => {
    if (snapshot.hasData || snapshot.hasError) scan.changeLoading(false);
  }, [snapshot, scan]);

  const press = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    scan.changeLoading(true);
    scan.requestScan('_');
  };
  const message = snapshot.data === undefined ? undefined : messages[snapshot.data];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Button
        variant="contained"
        onClick={press}
        startIcon={<CenterFocusStrongIcon sx={{ '&&': { fontSize: 50 } }} />}
        sx={{
          mt: '20px',
          borderRadius: 999,
          px: 4,
          bgcolor: blue[500],
          color: '#FFFFFF',
          fontSize: 30,
          boxShadow: 5,
          '&:hover': { bgcolor: blue[700], boxShadow: 5 },
        }}
      >
        {t('scans.scan')}
      </Button>
      {message === undefined ? null : (
        <Box
          data-testid="scan-message"
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            mt: '30px',
            px: 2,
            py: 1,
            borderRadius: 2,
            bgcolor: message.band,
            color: message.letters,
          }}
        >
          {message.icon}
          <Typography sx={{ fontSize: 30, fontWeight: 'bold' }}>{t(message.key)}</Typography>
        </Box>
      )}
    </Box>
  );
}

function LoadingIndicator({ scan }: { scan: ScanController }) {
  const snapshot = useStreamSnapshot(() => scan.loading(), [scan], notLoading);
  useSnapshotLog(snapshot, `snapLoading: ${String(snapshot.data ?? null)}`);
  if (snapshot.data !== true) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '20px' }}>
      <CircularProgress thickness={4} />
    </Box>
  );
}

function RoleSlot({ account }: { account: AccountController }) {
  const role = useStreamSnapshot(() => account.userRole(), [account], guest).data ?? guestRole;
  if (role === guestRole) return null;
  return (
    <>
      <Box sx={{ height: adminMenuBarSpace, flexShrink: 0 }} />
      <AdminMenuBar role={role} />
    </>
  );
}
