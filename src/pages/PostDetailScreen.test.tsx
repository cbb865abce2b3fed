// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { tap } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { requestPreferences } from '../platform/preferences';
import { appFrame, pageTestBed, signInUser, storePost, tr as t } from './pageTesting';
import { PostDetailScreen } from './PostDetailScreen';

const bed = pageTestBed();

const { logged } = bed;
const titleBar = () => screen.getByTestId('post-title-bar');
const code = () => screen.getByTestId('post-code').getAttribute('data-code');

describe('PostDetailScreen', () => {
  it('shows the no-data text until the first snapshot, then the post with its code', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'admin');
    const id = await storePost(staff.cloud, { title: 'Events title here', body: 'Events body here', category: 'EVENTS', points: '150' });
    render(appFrame(user, <PostDetailScreen postId={id} />));

    expect(screen.getByText(t('post.nodata'))).toBeTruthy();
    await screen.findByText('Events title here');
    expect(screen.getAllByRole('progressbar')).toHaveLength(1); // under the picture, never in place of the content
    expect(getComputedStyle(titleBar()).backgroundColor).toBe('rgb(124, 77, 255)');
    expect(screen.getByText('Events body here')).toBeTruthy();
    await waitFor(() => expect(code()).toBe(`post:${id}:${user.uid}:150`));
    expect(screen.getByTestId('qr-code')).toBeTruthy();
    // Once the picture has loaded and faded in, nothing is left turning under it.
    fireEvent.load(screen.getByTestId('post-content').querySelector('img')!);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 3000 });
  });

  it.each([
    ['NEWS', 'rgb(255, 152, 0)'],
    ['COUPONS', 'rgb(205, 220, 57)'],
    ['ALL', 'rgb(68, 138, 255)'],
    ['', 'rgb(68, 138, 255)'],
  ])('colours the category %j', async (category, colour) => {
    const user = await signInUser(bed.cloud, 'guest');
    const id = await storePost((await signInUser(bed.cloud, 'admin')).cloud, { category });
    render(appFrame(user, <PostDetailScreen postId={id} />));
    await screen.findByTestId('post-title-bar');
    expect(getComputedStyle(titleBar()).backgroundColor).toBe(colour);
  });

  it('follows changes made by another client, and shows the no-data text once the post is deleted', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'admin');
    const id = await storePost(staff.cloud, { title: 'Before the change', category: 'NEWS', points: '5' });
    render(appFrame(user, <PostDetailScreen postId={id} />));
    await screen.findByText('Before the change');

    await staff.cloud.documents.update('posts', id, { title: 'After the change', category: 'COUPONS', points: '' });
    await screen.findByText('After the change');
    expect(getComputedStyle(titleBar()).backgroundColor).toBe('rgb(205, 220, 57)');
    await waitFor(() => expect(code()).toBe(`post:${id}:${user.uid}:`));

    await staff.cloud.documents.delete('posts', id);
    await screen.findByText(t('post.nodata'));
  });

  it('writes "null" for a user id that cannot be read and for a post without points', async () => {
    const staff = await signInUser(bed.cloud, 'admin');
    const id = await staff.cloud.documents.add('posts', { title: 'No points here', category: 'NEWS' });
    const user = await signInUser(bed.cloud, 'guest');
    await (await requestPreferences()).remove('uid');
    render(appFrame(user, <PostDetailScreen postId={id} />));
    await screen.findByText('No points here');
    expect(code()).toBe(`post:${id}:null:null`);
  });

  it('shows the no-data text for an unknown post', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const watch = user.posts.postSnapshots.bind(user.posts);
    let delivered: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (delivered = resolve));
    vi.spyOn(user.posts, 'postSnapshots').mockImplementation((postId) => watch(postId).pipe(tap(() => delivered())));
    render(appFrame(user, <PostDetailScreen postId="unknownPost000000000" />));
    await act(() => first);
    await waitFor(() => expect(logged('SnapRole Post detail: guest')).toBe(2));
    expect(screen.getByText(t('post.nodata'))).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('logs a code too long for the QR symbol', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const id = await storePost((await signInUser(bed.cloud, 'admin')).cloud, { points: '1'.repeat(80) });
    render(appFrame(user, <PostDetailScreen postId={id} />));
    await screen.findByTestId('qr-code-error');
    await waitFor(() => expect(bed.log.mock.calls.some((call: unknown[]) => String(call[0]).startsWith('[QR] ERROR - '))).toBe(true));
  });

  it.each([
    ['guest', false],
    ['admin', true],
  ])('for the role %s shows the admin bar and scan button: %s', async (role, shown) => {
    const id = await storePost((await signInUser(bed.cloud, 'admin')).cloud, { title: 'A post for the role' });
    const user = await signInUser(bed.cloud, role);
    render(appFrame(user, <PostDetailScreen postId={id} />));
    await screen.findByText('A post for the role');
    await waitFor(() => expect(logged(`SnapRole Post detail: ${role}`)).toBe(role === 'guest' ? 2 : 1));
    expect(logged('SnapRole Post detail: guest')).toBe(role === 'guest' ? 2 : 1);
    if (shown) {
      await screen.findByTestId('admin-menu-bar');
      await screen.findByTestId('admin-scan-button');
    } else {
      expect(screen.queryByTestId('admin-menu-bar')).toBeNull();
      expect(screen.queryByTestId('admin-scan-button')).toBeNull();
    }
  });

  it('keeps the shown post under a spinner while a new post id waits for its first snapshot', async () => {
    const staff = await signInUser(bed.cloud, 'admin');
    const first = await storePost(staff.cloud, { title: 'The first post' });
    const second = await storePost(staff.cloud, { title: 'The second post' });
    const view = render(appFrame(staff, <PostDetailScreen postId={first} />));
    await screen.findByText('The first post');

    view.rerender(appFrame(staff, <PostDetailScreen postId={second} />));
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.queryByTestId('post-content')).toBeNull();
    expect(screen.queryByText(t('post.nodata'))).toBeNull();
    await screen.findByText('The second post');
  });
});
