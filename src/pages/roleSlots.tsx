import { useEffect } from 'react';
import { Box } from '@mui/material';
import type { AccountController } from '../controllers/AccountController';
import { guestRole } from '../models';
import { QuietLoadFailure, lazyView } from '../platform/loading';
import { useStreamSnapshot } from '../platform/streams';

// Staff controls load on first use, so customers never download them; one that cannot load yet is left out.
const controlViews = { loading: () => null, failed: (retry: () => void) => <QuietLoadFailure retry={retry} /> };

const AdminScanButton = lazyView(async () => (await import('./admin/AdminScanButton')).AdminScanButton, controlViews);

const AdminMenuBarWithSpace = lazyView(async () => {
  const { AdminMenuBar, adminMenuBarSpace } = await import('./admin/AdminMenuBar');
  return function AdminMenuBarWithSpace({ role }: { role: string }) {
    return (
      <>
        <Box sx={{ height: adminMenuBarSpace, flexShrink: 0 }} />
        <AdminMenuBar role={role} />
      </>
    );
  };
}, controlViews);

const GUEST = { value: guestRole as string };

/** The signed-in user's role from a read of its own; "guest" until the read answers. */
function useRole(account: AccountController): string | null {
  return useStreamSnapshot(() => account.userRole(), [account], GUEST).data ?? null;
}

function isStaff(role: string | null): role is string {
  return role !== null && role !== guestRole;
}

/** The floating scan button for staff; logs `logPrefix` + the role at every rebuild. */
export function ScanButtonSlot({ account, logPrefix }: { account: AccountController; logPrefix: string }) {
  const role = useRole(account);
  useEffect(() => {
    console.log(`${logPrefix}${String(role)}`);
  });
  if (!isStaff(role)) return null;
  return <AdminScanButton role={role} />;
}

/** The admin bottom bar for staff, with room kept for it below the page's content. */
export function AdminBarSlot({ account }: { account: AccountController }) {
  const role = useRole(account);
  if (!isStaff(role)) return null;
  return <AdminMenuBarWithSpace role={role} />;
}
