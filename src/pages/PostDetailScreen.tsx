import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { AccountController } from '../controllers/AccountController';
import { PostsController } from '../controllers/PostsController';
import { PostKeys, postCode } from '../models';
import type { DocumentSnapshot, FieldValue } from '../platform/cloud/ports';
import { LoadingPicture } from '../platform/images';
import { QrCodeView } from '../platform/qr';
import { useStreamSnapshot } from '../platform/streams';
import { useTranslation } from '../platform/translations';
import { detailCategoryColor } from './categoryColors';
import { useRequiredController } from './requiredController';
import { AdminBarSlot, ScanButtonSlot } from './roleSlots';
import { logQrError } from './logQrError';
import { PageBar } from './PageBar';

function textOf(value: FieldValue | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** One post in full, kept live, with its post code for collecting the points. */
export function PostDetailScreen({ postId }: { postId: string }) {
  const posts = useRequiredController(PostsController);
  const account = useRequiredController(AccountController);
  const { t } = useTranslation();

  useEffect(
    () => () => {
      void posts.dispose();
      void account.dispose();
    },
    [posts, account],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title={t('app.name')} />
      <PostContent posts={posts} postId={postId} />
      <ScanButtonSlot account={account} logPrefix="SnapRole Post detail: " />
      <AdminBarSlot account={account} />
    </Box>
  );
}

/**
 * The latest snapshot of the post. A replaced stream keeps the previous snapshot (with a spinner) until it
 * delivers; an error drops it. A missing document has nothing to show, like no snapshot at all.
 */
function PostContent({ posts, postId }: { posts: PostsController; postId: string }) {
  const { t } = useTranslation();
  const snapshot = useStreamSnapshot(() => posts.postSnapshots(postId), [posts, postId]);
  const [kept, setKept] = useState<DocumentSnapshot | null>(null);
  if (snapshot.hasData && snapshot.data !== undefined && snapshot.data !== kept) setKept(snapshot.data);
  if (snapshot.hasError && kept !== null) setKept(null);

  const data = kept?.data() ?? null;
  if (kept === null || data === null) {
    return (
      <Centred>
        <Typography data-testid="post-nodata">{t('post.nodata')}</Typography>
      </Centred>
    );
  }
  if (!snapshot.hasData) {
    return (
      <Centred>
        <CircularProgress thickness={4} />
      </Centred>
    );
  }
  return (
    <Box data-testid="post-content" sx={{ flex: 1, overflowY: 'auto' }}>
      <PostImage image={textOf(data[PostKeys.image])} />
      <TitleBar title={textOf(data[PostKeys.title])} category={textOf(data[PostKeys.category])} />
      <Typography sx={{ fontSize: 20, textAlign: 'justify', p: 2 }}>{textOf(data[PostKeys.body])}</Typography>
      <PostCode posts={posts} postId={postId} points={textOf(data[PostKeys.points])} snapshot={kept} />
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

function PostImage({ image }: { image: string | null }) {
  return <LoadingPicture src={image} width="100%" height={200} spinnerThickness={4} />;
}

function TitleBar({ title, category }: { title: string | null; category: string | null }) {
  return (
    <Box data-testid="post-title-bar" sx={{ bgcolor: detailCategoryColor(category), py: 1, px: 2 }}>
      <Typography sx={{ color: 'common.white', fontWeight: 'bold', fontSize: 20, textAlign: 'center' }}>{title}</Typography>
    </Box>
  );
}

/** The post code, with the user id of the latest answer of `currentUid` (asked again for each snapshot). */
function PostCode({
  posts,
  postId,
  points,
  snapshot,
}: {
  posts: PostsController;
  postId: string;
  points: string | null;
  snapshot: DocumentSnapshot;
}) {
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    posts.currentUid().then(
      (answer) => live && setUid(answer),
      () => live && setUid(null),
    );
    return () => {
      live = false;
    };
  }, [posts, snapshot]);
  const code = postCode(postId, uid, points ?? 'null');
  return (
    <Box data-testid="post-code" data-code={code} sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      <QrCodeView data={code} size={200} onError={logQrError} />
    </Box>
  );
}
