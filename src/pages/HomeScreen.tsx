import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Drawer, IconButton, Toolbar } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { AccountController } from '../controllers/AccountController';
import { PostsController } from '../controllers/PostsController';
import { ConnectionLine } from '../platform/connection';
import { LoadFailure, LoadProgress, lazyView } from '../platform/loading';
import { useBackGuard, useLocalHistoryEntry, useNavigator } from '../platform/navigation';
import { useTranslation } from '../platform/translations';
import { PageHeading } from './PageHeading';
import { PostFeed } from './PostFeed';
import { useRequiredController } from './requiredController';
import { AdminBarSlot, ScanButtonSlot } from './roleSlots';
import { lazyPage } from './lazyPage';

// The width of the menu, kept here so that its module stays out of the start-up bundle.
const drawerWidth = 304;

function DrawerFrame({ children }: { children: ReactNode }) {
  return <Box sx={{ width: drawerWidth, height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

const AppDrawer = lazyView(async () => (await import('./AppDrawer')).AppDrawer, {
  loading: () => (
    <DrawerFrame>
      <LoadProgress />
    </DrawerFrame>
  ),
  failed: (retry) => (
    <DrawerFrame>
      <LoadFailure retry={retry} />
    </DrawerFrame>
  ),
});
const PostDetailScreen = lazyPage(async () => (await import('./PostDetailScreen')).PostDetailScreen, { key: 'app.name' });

/** The live feed of one post category, newest first, with the drawer and, for staff, the admin controls. */
export function HomeScreen({ category }: { category: string }) {
  const posts = useRequiredController(PostsController);
  const account = useRequiredController(AccountController);
  const navigator = useNavigator();
  const { t } = useTranslation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);

  useEffect(
    () => () => {
      void posts.dispose();
      void account.dispose();
    },
    [posts, account],
  );
  useBackGuard(() => navigator.canPop());
  useLocalHistoryEntry(drawerOpen, () => setDrawerOpen(false));

  const openPost = useCallback(
    (postId: string) => {
      console.log(`POST ID: ${postId}`);
      void navigator.push(<PostDetailScreen postId={postId} />);
    },
    [navigator],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="menu" onClick={() => {
              setDrawerUsed(true);
              setDrawerOpen(true);
            }}>
            <MenuIcon />
          </IconButton>
          <PageHeading variant="h6">{category === 'ALL' ? t('app.name') : t(`home.${category}`)}</PageHeading>
        </Toolbar>
        <ConnectionLine />
      </AppBar>
      {drawerUsed && (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
          <AppDrawer />
        </Drawer>
      )}
      <PostFeed posts={posts} category={category} onOpen={openPost} />
      <ScanButtonSlot account={account} logPrefix="SnapRole Home: " />
      <AdminBarSlot account={account} />
    </Box>
  );
}
