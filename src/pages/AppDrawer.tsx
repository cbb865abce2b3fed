import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { blue } from '@mui/material/colors';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EventIcon from '@mui/icons-material/Event';
import HomeIcon from '@mui/icons-material/Home';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LogoutIcon from '@mui/icons-material/Logout';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import RuleIcon from '@mui/icons-material/Rule';
import { AccountController } from '../controllers/AccountController';
import { LoginController } from '../controllers/LoginController';
import { routeWithName, useNavigator } from '../platform/navigation';
import { useTranslation } from '../platform/translations';
import { touchTarget } from '../app/theme';
import { HomeScreen } from './HomeScreen';
import { assetUrl } from './assetUrl';
import { feedCategoryColor } from './categoryColors';
import { lazyPage } from './lazyPage';
import { useRequiredController } from './requiredController';

const AccountScreen = lazyPage(async () => (await import('./AccountScreen')).AccountScreen, { key: 'account.bar' });
const ContactsScreen = lazyPage(async () => (await import('./ContactsScreen')).ContactsScreen, { key: 'home.contacts' });
const FidelityCardScreen = lazyPage(async () => (await import('./FidelityCardScreen')).FidelityCardScreen, { text: 'Fidelity Card' });
const PointsRulesScreen = lazyPage(async () => (await import('./PointsRulesScreen')).PointsRulesScreen, { text: 'REGOLAMENTO PUNTI' });

interface DrawerEntry {
  readonly text: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

/** The home feed's side menu: the category feeds, the card, rules, contacts, account and logout. */
export function AppDrawer() {
  const login = useRequiredController(LoginController);
  const account = useRequiredController(AccountController);
  const navigator = useNavigator();
  const { t } = useTranslation();
  const storedUid = useRef<string | null>(null);

  useEffect(() => {
    account.currentUid().then(
      (uid) => (storedUid.current = uid),
      () => undefined,
    );
    return () => {
      void login.dispose();
      void account.dispose();
    };
  }, [login, account]);

  const open = (page: () => ReactElement) => () => {
    navigator.pop();
    void navigator.push(page());
  };

  const signOutAndShowLogin = async () => {
    console.log('CLICK: LOGOUT');
    navigator.pop();
    await login.logout();
    void navigator.pushNamedAndRemoveUntil('/login', routeWithName('/registration'));
  };

  const entries: DrawerEntry[] = [
    { text: 'Home', icon: <HomeIcon />, onTap: open(() => <HomeScreen category="ALL" />) },
    {
      text: t('home.NEWS'),
      icon: <NewspaperIcon sx={{ color: feedCategoryColor('NEWS') }} />,
      onTap: open(() => <HomeScreen category="NEWS" />),
    },
    {
      text: t('home.COUPONS'),
      icon: <LocalOfferIcon sx={{ color: feedCategoryColor('COUPONS') }} />,
      onTap: open(() => <HomeScreen category="COUPONS" />),
    },
    {
      text: t('home.EVENTS'),
      icon: <EventIcon sx={{ color: feedCategoryColor('EVENTS') }} />,
      onTap: open(() => <HomeScreen category="EVENTS" />),
    },
    {
      text: 'Fidelity Card',
      icon: <CreditCardIcon sx={{ color: blue[500] }} />,
      onTap: open(() => <FidelityCardScreen userId={storedUid.current} />),
    },
    { text: 'Regolamento Punti', icon: <RuleIcon />, onTap: open(() => <PointsRulesScreen />) },
    { text: t('home.contacts'), icon: <ContactPhoneIcon />, onTap: open(() => <ContactsScreen />) },
    { text: 'Account', icon: <AccountCircleIcon />, onTap: open(() => <AccountScreen />) },
    { text: 'Logout', icon: <LogoutIcon />, onTap: () => void signOutAndShowLogin() },
  ];

  return (
    <Box sx={{ width: 304 }} data-testid="app-drawer">
      <Box
        sx={{
          height: 160,
          backgroundImage: `url(${assetUrl('arch.jpg')})`,
          backgroundSize: '100% 100%',
          backgroundRepeat: 'no-repeat',
        }}
      />
      <List disablePadding>
        {entries.map((entry, index) => (
          <ListItem key={entry.text} disablePadding divider={index < entries.length - 1}>
            <ListItemButton onClick={entry.onTap} sx={{ minHeight: touchTarget }}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
