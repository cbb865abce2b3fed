import { useEffect, useState, type FormEvent } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import SaveIcon from '@mui/icons-material/Save';
import { AccountController } from '../controllers/AccountController';
import type { DocumentData, FieldValue } from '../platform/cloud/ports';
import { useStreamSnapshot } from '../platform/streams';
import { useTranslation } from '../platform/translations';
import { Outcome, UserProfileKeys, type AccountFieldKey } from '../models';
import { accountFields, type AccountField } from './accountFields';
import { useRequiredController } from './requiredController';
import { PageBar } from './PageBar';

type FieldTexts = Record<AccountFieldKey, string>;

const emptyTexts: FieldTexts = { fullname: '', address: '', city: '', zip: '', country: '', phone: '' };

function textOf(value: FieldValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function HeaderCard({ email }: { email: string | null }) {
  return (
    <Card sx={{ m: 1 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AccountCircleIcon sx={{ fontSize: 70 }} />
        <Typography data-testid="account-email" sx={{ fontSize: 20, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {email}
        </Typography>
      </CardContent>
    </Card>
  );
}

function AccountFieldInput({
  account,
  field,
  text,
  onText,
}: {
  account: AccountController;
  field: AccountField;
  text: string;
  onText: (key: AccountFieldKey, text: string) => void;
}) {
  const { t } = useTranslation();
  const validated = useStreamSnapshot(() => field.stream(account), [account, field]);
  const error = validated.hasError && typeof validated.error === 'string' ? t(`errors.${validated.error}`) : null;
  return (
    <TextField
      fullWidth
      margin="dense"
      variant="standard"
      label={t(field.label)}
      value={text}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: { 'data-testid': `field-${field.key}` } }}
      onChange={(event) => {
        onText(field.key, event.target.value);
        field.change(account, event.target.value);
      }}
    />
  );
}

function LoadingIndicator({ account }: { account: AccountController }) {
  const loading = useStreamSnapshot(() => account.loading(), [account], { value: false }).data === true;
  useEffect(() => {
    console.log(`snapLoading: ${String(loading)}`);
  });
  return loading ? <CircularProgress data-testid="save-progress" thickness={4} sx={{ display: 'block', mx: 'auto', my: 1 }} /> : null;
}

function SaveButton({ account, uid }: { account: AccountController; uid: string | null }) {
  const { t } = useTranslation();
  const outcome = useStreamSnapshot(() => account.saveResults(), [account]);
  useEffect(() => {
    if (outcome.hasData) account.changeLoading(false);
  }, [account, outcome]);
  return (
    <Box sx={{ mt: 2 }}>
      <Button
        type="submit"
        variant="contained"
        startIcon={<SaveIcon />}
        onClick={() => {
          account.changeLoading(true);
          account.requestSave(uid);
        }}
      >
        Save
      </Button>
      {outcome.hasData && outcome.data === Outcome.ERROR && (
        <Typography data-testid="save-error" sx={{ color: 'error.main', mt: 1 }}>
          {t('account.error')}
        </Typography>
      )}
    </Box>
  );
}

function DetailsCard({
  account,
  data,
  texts,
  onText,
}: {
  account: AccountController;
  data: DocumentData;
  texts: FieldTexts;
  onText: (key: AccountFieldKey, text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <Card sx={{ m: 1 }}>
      {/* A form, so the keyboard's Enter or Go key in a field presses Save. */}
      <CardContent component="form" noValidate onSubmit={(event: FormEvent) => event.preventDefault()}>
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          {t('account.details')}
        </Typography>
        {accountFields.map((field) => (
          <AccountFieldInput key={field.key} account={account} field={field} text={texts[field.key]} onText={onText} />
        ))}
        <LoadingIndicator account={account} />
        <SaveButton account={account} uid={textOf(data[UserProfileKeys.uid])} />
      </CardContent>
    </Card>
  );
}

/** The signed-in user's account details, refilled from the user document on each opening. */
export function AccountScreen() {
  const account = useRequiredController(AccountController);
  const { t } = useTranslation();
  const [texts, setTexts] = useState<FieldTexts>(emptyTexts);

  useEffect(() => {
    account.reloadUserData('_');
    return () => void account.dispose();
  }, [account]);

  const user = useStreamSnapshot(() => account.userData(), [account]);
  const data = user.hasData ? (user.data ?? null) : null;

  useEffect(() => {
    if (data === null) return;
    setTexts((previous) => {
      const next = { ...previous };
      for (const field of accountFields) {
        const value = textOf(data[field.key]);
        if (value !== null) next[field.key] = value;
      }
      return next;
    });
    for (const field of accountFields) field.change(account, textOf(data[field.key]));
  }, [account, data]);

  const onText = (key: AccountFieldKey, text: string) => setTexts((previous) => ({ ...previous, [key]: text }));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title={t('account.bar')} />
      {data === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="account-progress" thickness={4} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <HeaderCard email={textOf(data[UserProfileKeys.email])} />
          <DetailsCard account={account} data={data} texts={texts} onText={onText} />
        </Box>
      )}
    </Box>
  );
}
