import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { amber, blue } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import PhoneIcon from '@mui/icons-material/Phone';
import { config } from '../config';
import { useNavigator } from '../platform/navigation';
import { useTranslation } from '../platform/translations';
import { touchTarget } from '../app/theme';
import { assetUrl } from './assetUrl';
import { PageHeading } from './PageHeading';
import { callNumber, openWebsite, sendMail } from './contactLaunches';
import { pastInset } from './safeArea';

const HEADER_HEIGHT = 295;
const CARD_TOP = 225;

function buildHeaderImage() {
  return (
    <Box
      component="img"
      src={assetUrl('contacts.jpg')}
      alt=""
      sx={{ display: 'block', width: '100%', height: HEADER_HEIGHT, objectFit: 'cover' }}
    />
  );
}

function ContactEntry({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, width: '100%', minHeight: touchTarget, py: 1, textAlign: 'left' }}
    >
      {icon}
      <Typography sx={{ fontSize: 20 }}>{text}</Typography>
    </ButtonBase>
  );
}

function ContactsCard() {
  const { t } = useTranslation();
  const { phone1, phone2, email, webHost } = config.shop;
  return (
    <Box
      data-testid="contacts-card"
      sx={{
        position: 'relative',
        mt: `${CARD_TOP - HEADER_HEIGHT}px`,
        mx: '10px',
        p: 2,
        bgcolor: amber[500],
        borderRadius: '10px',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
        opacity: 0.8,
      }}
    >
      <PageHeading sx={{ fontSize: 20, fontWeight: 'bold', mb: 1 }}>{t('home.contacts')}</PageHeading>
      <ContactEntry icon={<PhoneIcon />} text={phone1} onTap={() => void callNumber(phone1)} />
      <ContactEntry icon={<PhoneIcon />} text={phone2} onTap={() => void callNumber(phone2)} />
      <ContactEntry icon={<EmailIcon />} text={email} onTap={() => void sendMail(email)} />
      <ContactEntry icon={<LanguageIcon />} text={webHost} onTap={() => void openWebsite(webHost)} />
    </Box>
  );
}

function AboutCard() {
  const { t } = useTranslation();
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', mb: 1 }}>
        {t('home.about')}
      </Typography>
      <Typography sx={{ fontSize: 20, textAlign: 'justify', mb: 2 }}>{t('demo.require')}</Typography>
      <Button
        variant="contained"
        onClick={() => void openWebsite(config.shop.webHost)}
        sx={{ bgcolor: blue[700], color: 'common.white', fontSize: 20, '&:hover': { bgcolor: blue[800] } }}
      >
        {t('demo.button')}
      </Button>
    </Box>
  );
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="back"
      onClick={() => navigator.pop()}
      sx={{
        position: 'absolute',
        top: pastInset('top', 8),
        left: pastInset('left', 8),
        color: 'common.white',
        // The white arrow lies over a light picture: a dark disc keeps it readable.
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        '&.Mui-focusVisible': { outlineColor: '#FFFFFF' },
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

export function ContactsScreen() {
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: '100vh' }}>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {buildHeaderImage()}
        <ContactsCard />
        <AboutCard />
      </Box>
      <BackButton />
    </Box>
  );
}
