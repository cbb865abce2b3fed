import { useEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { LoginController } from '../controllers/LoginController';
import { useRequiredController } from '../pages/requiredController';
import type { Messaging } from '../platform/cloud/ports';
import { Navigator } from '../platform/navigation';
import { initTranslations, useTranslation } from '../platform/translations';
import { PushSetup } from './PushSetup';
import { routes } from './routes';
import { SplashScreen } from './SplashScreen';
import { buildStartPage } from './StartPage';
import { theme } from './theme';

export const appTitle = 'TESSORIN BIO';

/**
 * The app root: title, theme, translations, named routes and the start page; sets up push once.
 * Pages are shown once the translation tables have loaded, so no page flashes its keys; the splash until then.
 */
export function App({ messaging }: { messaging: Messaging }) {
  useState(() => void initTranslations());
  const { ready } = useTranslation();
  const loginController = useRequiredController(LoginController);

  useEffect(() => {
    new PushSetup(messaging);
  }, [messaging]);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => () => void loginController.dispose(), [loginController]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {ready ? <Navigator home={buildStartPage(loginController)} routes={routes} /> : <SplashScreen />}
    </ThemeProvider>
  );
}
