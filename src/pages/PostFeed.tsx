import { memo } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { PostsController } from '../controllers/PostsController';
import { PostKeys } from '../models';
import type { DocumentSnapshot } from '../platform/cloud/ports';
import { LoadingPicture } from '../platform/images';
import { useTranslation } from '../platform/translations';
import { feedCategoryColor, feedTitleColor } from './categoryColors';
import { usePostsWindow } from './postsWindow';
import { VirtualList } from './VirtualList';
import { clearOfScanButton } from './scanButtonPlace';

const estimatedCardHeight = 116;

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  );
}

/** The live feed of one category: "Error: ..." on a failure, "Loading..." until the first snapshot, then the cards. */
export function PostFeed({ posts, category, onOpen }: { posts: PostsController; category: string; onOpen: (postId: string) => void }) {
  const { t } = useTranslation();
  const { snapshot, reached } = usePostsWindow(posts, category);
  if (snapshot.hasError) return <Typography sx={{ p: 2 }}>{`Error: ${String(snapshot.error)}`}</Typography>;
  if (!snapshot.hasData || snapshot.data === undefined) return <Centred>Loading...</Centred>;
  const docs = snapshot.data.docs;
  if (docs.length === 0) return <Centred>{t('home.noresults')}</Centred>;
  return (
    <VirtualList
      items={docs}
      itemKey={(doc) => doc.id}
      renderItem={(doc) => <PostCard post={doc} onOpen={onOpen} />}
      estimatedHeight={estimatedCardHeight}
      onReach={reached}
      testId="post-list"
      listSx={clearOfScanButton}
    />
  );
}

const PostCard = memo(function PostCard({ post, onOpen }: { post: DocumentSnapshot; onOpen: (postId: string) => void }) {
  const data = post.data() ?? {};
  const image = data[PostKeys.image];
  return (
    <Card data-testid="post-card" data-post-id={post.id} sx={{ mx: 1, my: 1, borderRadius: 2 }}>
      <CardActionArea onClick={() => onOpen(post.id)} sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start' }}>
        <LoadingPicture src={typeof image === 'string' ? image : null} width={100} minHeight={100} spinnerSize={32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="post-card-title"
            sx={{ bgcolor: feedCategoryColor(data[PostKeys.category]), color: feedTitleColor(data[PostKeys.category]), fontWeight: 'bold', px: 1, py: 0.5 }}
          >
            {String(data[PostKeys.title] ?? null)}
          </Typography>
          <Typography sx={{ textAlign: 'justify', px: 1, py: 0.5 }}>{String(data[PostKeys.body] ?? '')}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
