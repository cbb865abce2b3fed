import type { RouteTable } from '../platform/navigation';
import { HomeScreen } from '../pages/HomeScreen';
import { LoginScreen } from '../pages/LoginScreen';
import { RegistrationScreen } from '../pages/RegistrationScreen';
import { lazyPage } from '../pages/lazyPage';

const AdminPostListScreen = lazyPage(async () => (await import('../pages/admin/AdminPostListScreen')).AdminPostListScreen, {
  key: 'adminpost.title',
});

/** The named routes of the app root. */
export const routes: RouteTable = {
  '/home': () => <HomeScreen category="ALL" />,
  '/login': () => <LoginScreen />,
  '/registration': () => <RegistrationScreen />,
  '/admin_post_list': () => <AdminPostListScreen />,
};
