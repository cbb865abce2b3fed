import { useEffect, useLayoutEffect } from 'react';
import type { LoginController } from '../controllers/LoginController';
import { HomeScreen } from '../pages/lazyHomeScreen';
import { LoginScreen } from '../pages/LoginScreen';
import { RegistrationScreen } from '../pages/RegistrationScreen';
import { useFutureSnapshot, useStreamSnapshot } from '../platform/streams';
import { SplashScreen } from './SplashScreen';
import { removeStartPageCopy } from './startPageCopyLayer';

/** Nobody signed in: the login page once somebody has signed in or registered here, else the registration page. */
function SignedOutPage({ loginController }: { loginController: LoginController }) {
  const registered = useFutureSnapshot(() => loginController.isRegistered(), [loginController], { value: false });
  const value = registered.data ?? null;
  useEffect(() => {
    console.log(`IF REG: ${String(value)}`);
  });
  return value === true ? <LoginScreen /> : <RegistrationScreen />;
}

/**
 * The start page, following the signed-in user: splash while unknown, the sign-in pages, or the home feed.
 * Its first page other than the splash takes the place of index.html's copy in the same frame.
 */
export function StartPage({ loginController }: { loginController: LoginController }) {
  const auth = useStreamSnapshot(() => loginController.authStateChanges(), [loginController]);
  const known = auth.state !== 'waiting';
  useLayoutEffect(() => {
    if (known) removeStartPageCopy();
  }, [known]);
  if (!known) return <SplashScreen />;
  if ((auth.data ?? null) === null) return <SignedOutPage loginController={loginController} />;
  return <HomeScreen category="ALL" />;
}

/** The start page of the app root. */
export function buildStartPage(loginController: LoginController) {
  return <StartPage loginController={loginController} />;
}
