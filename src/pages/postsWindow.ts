import { useCallback, useMemo } from 'react';
import { BehaviorSubject, distinctUntilChanged, switchMap } from 'rxjs';
import type { PostsController } from '../controllers/PostsController';
import type { QuerySnapshot } from '../platform/cloud/ports';
import { useStreamSnapshot, type Snapshot } from '../platform/streams';

/** Posts asked for at a time: a phone screen shows about seven cards, so a page fills it a few times over. */
export const postsPageSize = 30;
/** The next page is asked for once the reader is this many posts from the end of the listed ones. */
const nearEndPosts = 10;

export interface PostsWindow {
  /** The live snapshot of the newest posts of the category, as many as the window holds. */
  readonly snapshot: Snapshot<QuerySnapshot>;
  /** Tells the window the reader has come to the post at `index`; near the end of a full window it grows by a page. */
  readonly reached: (index: number) => void;
}

/**
 * The newest page of a category's posts, live, widened a page at a time as the reader nears its end.
 * The window is one live query whose limit grows, so the posts shown so far stay while the next page loads.
 */
export function usePostsWindow(posts: PostsController, category: string): PostsWindow {
  // One limit per feed: a new controller or category starts again from the first page.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const limit = useMemo(() => new BehaviorSubject(postsPageSize), [posts, category]);
  const snapshot = useStreamSnapshot(
    () => limit.pipe(distinctUntilChanged(), switchMap((count) => posts.postsByCategory(category, count))),
    [limit, posts, category],
  );
  const listed = snapshot.data?.docs.length ?? 0;
  const reached = useCallback(
    (index: number) => {
      if (listed >= limit.value && index >= listed - nearEndPosts) limit.next(limit.value + postsPageSize);
    },
    [limit, listed],
  );
  return { snapshot, reached };
}
