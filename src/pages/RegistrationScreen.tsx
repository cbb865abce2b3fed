import { useEffect } from 'react';
import { Box, Button, ButtonBase, Checkbox, Typography } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import { RegistrationController } from '../controllers/RegistrationController';
import { Outcome } from '../models';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { useStreamSnapshot } from '../platform/streams';
import { useTranslation } from '../platform/translations';
import { focusColor, touchTarget } from '../app/theme';
import { useRequiredController } from './requiredController';
import {
  AuthFormFrame,
  AuthHeading,
  EmailField,
  FailureLine,
  FormField,
  LoadingIndicator,
  mainButtonSx,
  PasswordField,
  useSignedInUser,
} from './authForm';
import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { lazyPage } from './lazyPage';

const TermsScreen = lazyPage(async () => (await import('./TermsScreen')).TermsScreen, { key: 'app.terms' });

function ConfirmPasswordField({ registration }: { registration: RegistrationController }) {
  const { t } = useTranslation();
  const match = useStreamSnapshot(() => registration.passwordsMatch(), [registration]);
  return (
    <FormField
      label={t('auth.confirmpassword')}
      icon={<CheckCircleOutlineIcon />}
      hidden
      name="confirm-password"
      autoComplete="new-password"
      errorLine={match.hasData && match.data === false ? t('auth.mismatch') : null}
      testId="confirm-password-field"
      onText={registration.changeConfirmPassword}
    />
  );
}

/** The terms check box and the tappable terms text, which opens the terms page. */
function TermsRow({ registration }: { registration: RegistrationController }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const accepted = useStreamSnapshot(() => registration.termsAccepted(), [registration], { value: false });
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', bgcolor: 'rgba(255, 255, 255, 0.85)', borderRadius: 1, pr: 1, '&& .Mui-focusVisible': { outlineColor: focusColor } }}
    >
      <Checkbox
        checked={accepted.data === true}
        onChange={(event) => registration.changeAcceptTerms(event.target.checked)}
        slotProps={{ input: { 'aria-label': t('app.acceptterms') } }}
        data-testid="terms-checkbox"
      />
      <ButtonBase
        data-testid="terms-link"
        onClick={() => navigator.push(<TermsScreen />)}
        sx={{ textAlign: 'left', justifyContent: 'flex-start', py: 1, minHeight: touchTarget }}
      >
        <Typography sx={{ textDecoration: 'underline' }}>{t('app.acceptterms')}</Typography>
      </ButtonBase>
    </Box>
  );
}

function RegistrationOutcomeArea({ registration, valid }: { registration: RegistrationController; valid: boolean | null }) {
  const { t } = useTranslation();
  const results = useStreamSnapshot(() => registration.registrationResults(), [registration]);
  const outcome = results.data ?? null;
  useEffect(() => {
    console.log(`snapAuth: ${String(outcome)}`);
    if (outcome === Outcome.REGISTERED || outcome === Outcome.ERROR) registration.changeLoading(false);
  });
  const press = () => {
    console.log('EVENT: CLICK REGISTRATION');
    console.log(`EVENT SnapButton: ${String(valid)}`);
    registration.changeLoading(true);
    registration.requestRegistration('_');
  };
  return (
    <>
      <Button type="submit" fullWidth variant="contained" size="large" disabled={valid !== true} onClick={press} sx={mainButtonSx}>
        {t('auth.signin')}
      </Button>
      {outcome === Outcome.ERROR && <FailureLine text={t('auth.already')} />}
    </>
  );
}

function RegisterButton({ registration }: { registration: RegistrationController }) {
  const form = useStreamSnapshot(() => registration.formValid(), [registration]);
  const valid = form.data ?? null;
  useEffect(() => {
    console.log(`snapButton: ${String(valid)}`);
  });
  return <RegistrationOutcomeArea registration={registration} valid={valid} />;
}

function LoginLink({ registration }: { registration: RegistrationController }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Button
      variant="text"
      sx={{ color: 'common.white' }}
      onClick={() => {
        registration.resetForm();
        navigator.push(<LoginScreen />);
      }}
    >
      {t('auth.registered')}
    </Button>
  );
}

function RegistrationForm({ registration }: { registration: RegistrationController }) {
  const navigator = useNavigator();
  useBackGuard(() => navigator.canPop());
  return (
    <AuthFormFrame minHeight={560}>
      <AuthHeading weight={700} />
      <EmailField controller={registration} />
      <PasswordField controller={registration} autoComplete="new-password" />
      <ConfirmPasswordField registration={registration} />
      <TermsRow registration={registration} />
      <LoadingIndicator controller={registration} />
      <Box>
        <RegisterButton registration={registration} />
      </Box>
      <LoginLink registration={registration} />
    </AuthFormFrame>
  );
}

/** Account creation with e-mail, password, confirmation and the terms; shows the home feed once signed in. */
export function RegistrationScreen() {
  const registration = useRequiredController(RegistrationController);
  useEffect(() => () => void registration.dispose(), [registration]);
  const user = useSignedInUser(registration);
  return user !== null ? <HomeScreen category="ALL" /> : <RegistrationForm registration={registration} />;
}
