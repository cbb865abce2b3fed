import { Box, Typography } from '@mui/material';
import { useTranslation } from '../platform/translations';
import { PageBar } from './PageBar';
import { RulesButton } from './RulesButton';

const paragraphKeys = ['terms.2', 'terms.3', 'terms.4', 'terms.5', 'terms.6', 'terms.7'] as const;

/** The terms of use a newcomer accepts at registration, with the points-rules document. */
export function TermsScreen() {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title={t('app.terms')} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }} data-testid="terms-body">
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', m: '10px' }}>
          {t('app.terms')}
        </Typography>
        {paragraphKeys.map((key) => (
          <Typography key={key} data-testid="terms-paragraph" sx={{ fontSize: 20, m: '10px', textAlign: 'justify' }}>
            {t(key)}
          </Typography>
        ))}
        <Box sx={{ alignSelf: 'center', mb: '30px' }}>
          <RulesButton label="REGOLAMENTO PUNTI FEDELTA'" />
        </Box>
      </Box>
    </Box>
  );
}
