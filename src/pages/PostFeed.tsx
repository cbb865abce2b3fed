import { memo, useEffect, useRef } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PostsController } from '../controllers/PostsController';
import { PostKeys } from '../models';
import type { DocumentSnapshot } from '../platform/cloud/ports';
import { NetworkImage } from '../platform/images';
import { useTranslation } from '../platform/translations';
import { feedCategoryColor, feedTitleColor } from './categoryColors';
import { usePostsWindow } from './postsWindow';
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
  return <VirtualCardList docs={docs} onOpen={onOpen} onReach={reached} />;
}

/** Builds only the cards in and near the visible part of the list. */
function VirtualCardList({
  docs,
  onOpen,
  onReach,
}: {
  docs: readonly DocumentSnapshot[];
  onOpen: (postId: string) => void;
  onReach: (index: number) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: docs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => docs[index]!.id,
    overscan: 1,
  });
  const items = virtualizer.getVirtualItems();
  const lastBuilt = items.length === 0 ? -1 : items[items.length - 1]!.index;
  useEffect(() => {
    if (lastBuilt >= 0) onReach(lastBuilt);
  }, [lastBuilt, onReach]);
  return (
    <Box ref={scrollRef} data-testid="post-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', ...clearOfScanButton }}>
        {items.map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <PostCard post={docs[item.index]!} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const PostCard = memo(function PostCard({ post, onOpen }: { post: DocumentSnapshot; onOpen: (postId: string) => void }) {
  const data = post.data() ?? {};
  const image = data[PostKeys.image];
  return (
    <Card data-testid="post-card" data-post-id={post.id} sx={{ mx: 1, my: 1, borderRadius: 2 }}>
      <CardActionArea onClick={() => onOpen(post.id)} sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start' }}>
        <Box sx={{ position: 'relative', width: 100, minHeight: 100, flexShrink: 0 }}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={32} />
          </Box>
          {typeof image === 'string' ? (
            <NetworkImage src={image} fadeIn fit="cover" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          ) : null}
        </Box>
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
