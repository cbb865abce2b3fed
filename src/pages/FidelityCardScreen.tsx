import { useEffect } from 'react';
import { NEVER } from 'rxjs';
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { AccountController } from '../controllers/AccountController';
import { UserProfileKeys, cardCode } from '../models';
import { QrCodeView } from '../platform/qr';
import { useFutureSnapshot, useStreamSnapshot, type EventStream } from '../platform/streams';
import type { DocumentSnapshot } from '../platform/cloud/ports';
import { useTranslation } from '../platform/translations';
import { assetUrl } from './assetUrl';
import { useRequiredController } from './requiredController';
import { rewards, type Reward } from './rewards';
import { AdminBarSlot, ScanButtonSlot } from './roleSlots';
import { logQrError } from './logQrError';
import { PageBar } from './PageBar';
import { clearOfScanButton } from './scanButtonPlace';

function PointsHeader({ account, userId }: { account: AccountController; userId: string | null }) {
  const { t } = useTranslation();
  const snapshot = useStreamSnapshot<DocumentSnapshot>(
    () => (userId === null ? (NEVER as EventStream<DocumentSnapshot>) : account.userSnapshots(userId)),
    [account, userId],
  );
  if (snapshot.hasError) return <Typography data-testid="points-header">{`Error: ${String(snapshot.error)}`}</Typography>;
  if (userId !== null && !snapshot.hasData) return <CircularProgress thickness={4} sx={{ m: 2 }} />;
  const points = snapshot.data?.data()?.[UserProfileKeys.points];
  const text = points === undefined || points === null ? t('points.zero') : `${t('points.value')}${String(points)}`;
  return (
    <Box
      sx={{
        mx: 2,
        my: 2,
        height: 40,
        px: 3,
        borderRadius: 20,
        bgcolor: 'rgba(255, 255, 255, 0.7)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography data-testid="points-header" sx={{ fontSize: 30, fontWeight: 'bold', lineHeight: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

function CardCode({ account }: { account: AccountController }) {
  const uid = useFutureSnapshot(() => account.currentUid(), [account]);
  const code = cardCode(uid.hasData ? (uid.data ?? null) : null);
  return (
    <Box data-testid="card-code" data-code={code} sx={{ bgcolor: 'common.white', lineHeight: 0 }}>
      <QrCodeView data={code} size={200} onError={logQrError} />
    </Box>
  );
}

function CardWithCode({ account }: { account: AccountController }) {
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', my: 2, minHeight: 260 }}>
      <Box
        component="img"
        src={assetUrl('card.png')}
        alt=""
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          filter: 'brightness(0) invert(1)',
          opacity: 0.7,
        }}
      />
      <Box sx={{ position: 'relative' }}>
        <CardCode account={account} />
      </Box>
    </Box>
  );
}

function GiftListHeader() {
  return (
    <Box sx={{ height: 40, bgcolor: 'primary.main', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'common.white', fontWeight: 'bold', fontSize: 23 }}>Elenco Regali</Typography>
    </Box>
  );
}

function RewardCard({ reward }: { reward: Reward }) {
  return (
    <Card data-testid="reward-card" sx={{ m: 1, borderRadius: 2, display: 'flex' }}>
      <Box sx={{ width: 130, minHeight: 130, flexShrink: 0, position: 'relative' }}>
        <Box component="img" src={assetUrl(reward.picture)} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Typography sx={{ bgcolor: 'primary.main', color: 'common.white', fontWeight: 'bold', fontSize: 20, textAlign: 'center' }}>
          {reward.points}
        </Typography>
        <Typography sx={{ fontSize: 16, textAlign: 'justify', p: 1 }}>{reward.description}</Typography>
      </Box>
    </Card>
  );
}

/** The customer's fidelity card: live balance, card code and the reward list. */
export function FidelityCardScreen({ userId }: { userId: string | null }) {
  const account = useRequiredController(AccountController);
  useEffect(() => () => void account.dispose(), [account]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title="Fidelity Card" />
      <Box
        tabIndex={0}
        aria-label="Fidelity Card"
        role="region"
        data-testid="card-body"
        sx={{
          flex: 1,
          overflowY: 'auto',
          backgroundImage: `url(${assetUrl('shopping.jpg')})`,
          backgroundSize: '100% 100%',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...clearOfScanButton }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <PointsHeader account={account} userId={userId} />
          </Box>
          <CardWithCode account={account} />
          <GiftListHeader />
          {rewards.map((reward) => (
            <RewardCard key={reward.picture} reward={reward} />
          ))}
        </Box>
      </Box>
      <ScanButtonSlot account={account} logPrefix="SnapRole Card: " />
      <AdminBarSlot account={account} />
    </Box>
  );
}
