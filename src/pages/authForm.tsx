import { useEffect, type FormEvent, type ReactNode } from 'react';
import { Box, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import type { CloudUser } from '../platform/cloud/ports';
import { useStreamSnapshot, type EventStream, type Snapshot } from '../platform/streams';
import { useTranslation } from '../platform/translations';
import { focusRingOnDark } from '../app/theme';
import { assetUrl } from './assetUrl';
import { PageHeading } from './PageHeading';

/** What the login and registration pages share of their controllers. */
export interface CredentialsController {
  email(): EventStream<string>;
  changeEmail(value: string | null): void;
  password(): EventStream<string>;
  changePassword(value: string | null): void;
  loading(): EventStream<boolean>;
  changeLoading(value: boolean): void;
  authStateChanges(): EventStream<CloudUser | null>;
}

/** The signed-in user of the authentication stream, logged on every rebuild as "SnapSwitch: ". */
export function useSignedInUser(controller: CredentialsController): CloudUser | null {
  const auth = useStreamSnapshot(() => controller.authStateChanges(), [controller]);
  const user = auth.data ?? null;
  useEffect(() => {
    console.log(`SnapSwitch: ${user === null ? 'null' : JSON.stringify(user)}`);
  });
  return user;
}

/**
 * The background picture under a centred, scrolling, half-transparent dark panel. The panel is a form, so
 * the keyboard's Enter or Go key presses its submit button while that button is enabled.
 */
export function AuthFormFrame({ minHeight, children }: { minHeight: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        backgroundImage: `url(${assetUrl('bg_image.jpg')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => event.preventDefault()}
        sx={{
          width: '100%',
          maxWidth: 420,
          minHeight,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          borderRadius: 4,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
          ...focusRingOnDark,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function AuthHeading({ weight }: { weight: 900 | 700 }) {
  const { t } = useTranslation();
  return (
    <PageHeading sx={{ color: 'common.white', fontSize: 36, fontWeight: weight, textAlign: 'center' }}>{t('app.name')}</PageHeading>
  );
}

/** The translated error line of a validated field, while its latest event is an error. */
export function validationLine(snapshot: Snapshot<string>, translate: (key: string) => string): string | null {
  return snapshot.hasError ? translate(`errors.${String(snapshot.error)}`) : null;
}

/** What a password manager needs to know of a field. */
export type AutoCompleteHint = 'email' | 'current-password' | 'new-password';

interface FormFieldProps {
  label: string;
  icon: ReactNode;
  hidden: boolean;
  inputMode?: 'email' | 'text';
  name: string;
  autoComplete: AutoCompleteHint;
  errorLine: string | null;
  testId: string;
  onText: (text: string) => void;
}

/** A single-line field that keeps what the user typed and hands every change to the controller. */
export function FormField({ label, icon, hidden, inputMode = 'text', name, autoComplete, errorLine, testId, onText }: FormFieldProps) {
  return (
    <TextField
      fullWidth
      variant="filled"
      label={label}
      type={hidden ? 'password' : 'text'}
      name={name}
      error={errorLine !== null}
      helperText={errorLine}
      onChange={(event) => onText(event.target.value)}
      sx={{
        '& .MuiFilledInput-root': { bgcolor: 'rgba(255, 255, 255, 0.92)' },
        '& .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': { bgcolor: 'common.white' },
        '& .MuiFormHelperText-root': { bgcolor: 'common.white', m: 0, px: 1.5, borderRadius: '0 0 4px 4px' },
      }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { 'data-testid': testId, inputMode, autoComplete, autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}

export function EmailField({ controller }: { controller: CredentialsController }) {
  const { t } = useTranslation();
  const email = useStreamSnapshot(() => controller.email(), [controller]);
  return (
    <FormField
      label="Email"
      icon={<EmailIcon />}
      hidden={false}
      inputMode="email"
      name="email"
      autoComplete="email"
      errorLine={validationLine(email, t)}
      testId="email-field"
      onText={controller.changeEmail}
    />
  );
}

/** `autoComplete`: the account's current password at sign-in, a new one at registration. */
export function PasswordField({
  controller,
  autoComplete,
}: {
  controller: CredentialsController;
  autoComplete: 'current-password' | 'new-password';
}) {
  const { t } = useTranslation();
  const password = useStreamSnapshot(() => controller.password(), [controller]);
  return (
    <FormField
      label="Password"
      icon={<LockIcon />}
      hidden
      name="password"
      autoComplete={autoComplete}
      errorLine={validationLine(password, t)}
      testId="password-field"
      onText={controller.changePassword}
    />
  );
}

/** A turning progress indicator while the controller's loading flag is on. */
export function LoadingIndicator({ controller }: { controller: CredentialsController }) {
  const loading = useStreamSnapshot(() => controller.loading(), [controller], { value: false }).data === true;
  useEffect(() => {
    console.log(`snapLoading: ${String(loading)}`);
  });
  return loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <CircularProgress data-testid="auth-progress" sx={{ color: 'common.white' }} />
    </Box>
  ) : null;
}

/** The main button's look; a disabled one stays readable over the dark panel. */
export const mainButtonSx = {
  '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.25)', color: 'rgba(255, 255, 255, 0.7)' },
} as const;

/** The failure message under a form's main button. */
export function FailureLine({ text }: { text: string }) {
  return (
    <Typography data-testid="auth-failure" sx={{ color: red.A200, textAlign: 'center', fontWeight: 500 }}>
      {text}
    </Typography>
  );
}
