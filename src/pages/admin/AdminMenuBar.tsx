import AddCircleIcon from '@mui/icons-material/AddCircle';
import ListIcon from '@mui/icons-material/List';
import { Button, Paper, useTheme } from '@mui/material';
import { useNavigator, useTopRouteName } from '../../platform/navigation';
import { useTranslation } from '../../platform/translations';
import { lazyPage } from '../lazyPage';
import { pastInset, safeAreaInset } from '../safeArea';

export const adminPostListRoute = '/admin_post_list';

/** Height of the bar's buttons; below them the bar reaches over the gesture bar's inset. */
export const adminMenuBarHeight = 64;

/** The bar's whole height, inset included, which pages keep free at the bottom of their content. */
export const adminMenuBarSpace = pastInset('bottom', adminMenuBarHeight);

const AddPostScreen = lazyPage(async () => (await import('./AddPostScreen')).AddPostScreen, { key: 'adminpost.addTitle' });

export interface AdminMenuBarProps {
  readonly role: string;
}

/** Staff bottom bar: the admin post list and the add-post form. */
export function AdminMenuBar(_props: AdminMenuBarProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const onAdminPostList = useTopRouteName() === adminPostListRoute;

  const openPostList = () => {
    if (onAdminPostList) return;
    navigator.pushNamed(adminPostListRoute);
  };

  return (
    <Paper
      square
      elevation={8}
      data-testid="admin-menu-bar"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: adminMenuBarSpace,
        boxSizing: 'border-box',
        paddingBottom: safeAreaInset.bottom,
        paddingLeft: safeAreaInset.left,
        paddingRight: safeAreaInset.right,
        bgcolor: '#FFFFFF',
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        zIndex: theme.zIndex.appBar,
      }}
    >
      <BarButton icon={<ListIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />} label="Post" onClick={openPostList} />
      <BarButton icon={<AddCircleIcon />} label={t('adminmenu.add')} onClick={() => navigator.push(<AddPostScreen />)} />
    </Paper>
  );
}

function BarButton({ icon, label, onClick }: { icon: React.ReactNode; label: string; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ flexDirection: 'column', color: 'text.primary', lineHeight: 1.2 }}>
      {icon}
      {label}
    </Button>
  );
}
