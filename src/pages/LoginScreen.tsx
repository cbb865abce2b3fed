import { useEffect } from 'react';
import { Box, Button } from '@mui/material';
import { LoginController } from '../controllers/LoginController';
import { Outcome } from '../models';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { useFutureSnapshot, useStreamSnapshot } from '../platform/streams';
import { useTranslation } from '../platform/translations';
import { useRequiredController } from './requiredController';
import {
  AuthFormFrame,
  AuthHeading,
  EmailField,
  FailureLine,
  LoadingIndicator,
  mainButtonSx,
  PasswordField,
  useSignedInUser,
} from './authForm';
import { HomeScreen } from './lazyHomeScreen';
import { RegistrationScreen } from './RegistrationScreen';

function LoginOutcomeArea({ login, valid }: { login: LoginController; valid: boolean | null }) {
  const { t } = useTranslation();
  const results = useStreamSnapshot(() => login.loginResults(), [login]);
  const outcome = results.data ?? null;
  useEffect(() => {
    console.log(`snapLogin: ${String(outcome)}`);
    if (outcome === Outcome.ERROR) login.changeLoading(false);
  });
  const press = () => {
    console.log('EVENT: CLICK LOGIN');
    console.log(`EVENT SnapButton: ${String(valid)}`);
    login.changeLoading(true);
    login.requestLogin('_');
  };
  return (
    <>
      <Button type="submit" fullWidth variant="contained" size="large" disabled={valid !== true} onClick={press} sx={mainButtonSx}>
        Login
      </Button>
      {outcome === Outcome.ERROR && <FailureLine text={t('auth.wrong')} />}
    </>
  );
}

function LoginButton({ login }: { login: LoginController }) {
  const credentials = useStreamSnapshot(() => login.credentialsValid(), [login]);
  const valid = credentials.data ?? null;
  useEffect(() => {
    console.log(`snapButton: ${String(valid)}`);
  });
  return <LoginOutcomeArea login={login} valid={valid} />;
}

/** Shown unless somebody has signed in or registered on this device; swaps this page for the registration page. */
function RegisterLink({ login }: { login: LoginController }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const registered = useFutureSnapshot(() => login.isRegistered(), [login], { value: false });
  if (registered.data === true) return null;
  return (
    <Button
      variant="text"
      sx={{ color: 'common.white' }}
      onClick={() => {
        login.clearCredentials();
        navigator.pushReplacement(<RegistrationScreen />);
      }}
    >
      {t('auth.registerlink')}
    </Button>
  );
}

function LoginForm({ login }: { login: LoginController }) {
  const navigator = useNavigator();
  useBackGuard(() => navigator.canPop());
  return (
    <AuthFormFrame minHeight={420}>
      <AuthHeading weight={900} />
      <EmailField controller={login} />
      <PasswordField controller={login} autoComplete="current-password" />
      <LoadingIndicator controller={login} />
      <Box>
        <LoginButton login={login} />
      </Box>
      <RegisterLink login={login} />
    </AuthFormFrame>
  );
}

/** Sign-in with e-mail and password; shows the home feed in place of the form once a user is signed in. */
export function LoginScreen() {
  const login = useRequiredController(LoginController);
  useEffect(() => () => void login.dispose(), [login]);
  const user = useSignedInUser(login);
  return user !== null ? <HomeScreen category="ALL" /> : <LoginForm login={login} />;
}
