// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PostsController } from '../controllers/PostsController';
import { CloudTimestamp, type Cloud } from '../platform/cloud/ports';
import { pageTestBed, signInUser, storePost } from './pageTesting';
import { postsPageSize, usePostsWindow, type PostsWindow } from './postsWindow';

const bed = pageTestBed({ quiet: true });

const at = (hour: number) => CloudTimestamp.fromDate(new Date(Date.UTC(2026, 0, 1, hour)));

/** Stores `count` posts, post 0 the oldest; answers their titles newest first. */
async function storePosts(staff: Cloud, count: number, category = 'NEWS'): Promise<string[]> {
  const titles = Array.from({ length: count }, (_, n) => `Post ${n}`);
  await Promise.all(titles.map((title, n) => storePost(staff, { title, category, created_at: at(n) })));
  return titles.reverse();
}

function Probe({ posts, category, onWindow }: { posts: PostsController; category: string; onWindow: (window: PostsWindow) => void }) {
  const window = usePostsWindow(posts, category);
  onWindow(window);
  const { snapshot } = window;
  if (!snapshot.hasData) return <p>waiting</p>;
  return <p data-testid="titles">{snapshot.data!.docs.map((doc) => String(doc.data()?.title)).join('|')}</p>;
}

function renderWindow(posts: PostsController, category = 'ALL') {
  const latest: { window?: PostsWindow } = {};
  render(<Probe posts={posts} category={category} onWindow={(window) => (latest.window = window)} />);
  const titles = () => screen.queryByTestId('titles')?.textContent?.split('|') ?? [];
  return { titles, reach: (index: number) => act(() => latest.window!.reached(index)) };
}

describe('the posts window', () => {
  it('holds the newest page and grows a page at a time only near the end of a full window', async () => {
    const staff = await signInUser(bed.cloud, 'admin');
    const all = await storePosts(staff.cloud, postsPageSize * 2 + 5);
    const { titles, reach } = renderWindow(staff.posts);
    await waitFor(() => expect(titles()).toEqual(all.slice(0, postsPageSize)));

    await reach(5);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(titles()).toHaveLength(postsPageSize);

    await reach(postsPageSize - 1);
    await waitFor(() => expect(titles()).toEqual(all.slice(0, postsPageSize * 2)));
    await reach(postsPageSize * 2 - 1);
    await waitFor(() => expect(titles()).toEqual(all));
    await reach(all.length - 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(titles()).toEqual(all);
  });

  it('follows edits, deletes and new posts inside the widened window', async () => {
    const staff = await signInUser(bed.cloud, 'admin');
    const all = await storePosts(staff.cloud, postsPageSize + 3, 'COUPONS');
    const { titles, reach } = renderWindow(staff.posts, 'COUPONS');
    await waitFor(() => expect(titles()).toHaveLength(postsPageSize));
    await reach(postsPageSize - 1);
    await waitFor(() => expect(titles()).toEqual(all));

    const oldest = await staff.cloud.documents.query({ collection: 'posts', where: [{ field: 'title', value: 'Post 0' }] });
    await staff.cloud.documents.update('posts', oldest.docs[0]!.id, { title: 'Oldest, edited' });
    await waitFor(() => expect(titles().at(-1)).toBe('Oldest, edited'));
    const second = await staff.cloud.documents.query({ collection: 'posts', where: [{ field: 'title', value: 'Post 1' }] });
    await staff.cloud.documents.delete('posts', second.docs[0]!.id);
    await waitFor(() => expect(titles()).not.toContain('Post 1'));
    await storePost(staff.cloud, { title: 'Newest', category: 'COUPONS', created_at: at(100) });
    await waitFor(() => expect(titles()[0]).toBe('Newest'));
  });
});
