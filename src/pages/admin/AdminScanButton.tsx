import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import { Fab } from '@mui/material';
import { blueGrey } from '@mui/material/colors';
import { useNavigator } from '../../platform/navigation';
import { adminMenuBarHeight } from './AdminMenuBar';
import { lazyPage } from '../lazyPage';
import { pastInset } from '../safeArea';
import { scanButtonGap, scanButtonSize, scanButtonTestId } from '../scanButtonPlace';

const QrScannerScreen = lazyPage(async () => (await import('./QrScannerScreen')).QrScannerScreen, { text: 'QR Code Scanner' });

export interface AdminScanButtonProps {
  readonly role: string;
}

/** Staff floating button opening the code scanner; it sits at the same spot on every page, above the admin bar. */
export function AdminScanButton(_props: AdminScanButtonProps) {
  const navigator = useNavigator();
  return (
    <Fab
      aria-label="scan"
      data-testid={scanButtonTestId}
      onClick={() => navigator.push(<QrScannerScreen />)}
      sx={{
        position: 'fixed',
        right: pastInset('right', 16),
        bottom: pastInset('bottom', adminMenuBarHeight + scanButtonGap),
        width: scanButtonSize,
        height: scanButtonSize,
        color: '#FFFFFF',
        bgcolor: blueGrey[500],
        border: '2px solid #FFFFFF',
        '&:hover': { bgcolor: blueGrey[700] },
      }}
    >
      <CenterFocusStrongIcon />
    </Fab>
  );
}
