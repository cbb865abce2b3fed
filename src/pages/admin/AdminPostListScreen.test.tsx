// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CloudTimestamp } from '../../platform/cloud/ports';
import { AdminPostListScreen } from './AdminPostListScreen';
import { postsPageSize } from '../postsWindow';
import { appFrame, pageTestBed, pictureBlob, signInUser, storePost, tr as t } from '../pageTesting';

const bed = pageTestBed();

const { logged } = bed;

describe('AdminPostListScreen role slots', () => {
  it.each([
    ['staff', true],
    ['a role the app does not know', true],
    ['guest', false],
  ])('for the role %s shows the bar and the scan button: %s', async (role, staff) => {
    const user = await signInUser(bed.cloud, role);
    render(appFrame(user, <AdminPostListScreen />));
    expect(screen.queryByTestId('admin-menu-bar')).toBeNull();
    expect(logged('SnapRole List: guest')).toBe(1);

    await waitFor(() => expect(logged(`SnapRole List: ${role}`)).toBe(role === 'guest' ? 2 : 1));
    expect(screen.queryByTestId('admin-menu-bar') !== null).toBe(staff);
    expect(screen.queryByTestId('admin-scan-button') !== null).toBe(staff);
  });
});

describe('AdminPostListScreen list', () => {
  it('shows a spinner, then "adminpost.noresult" when there are no posts', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    render(appFrame(user, <AdminPostListScreen />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText(t('adminpost.noresult'))).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lists every post newest first, live, and a post without a picture address still shows its title', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const older = CloudTimestamp.fromDate(new Date(2024, 0, 1));
    const newer = CloudTimestamp.fromDate(new Date(2024, 5, 1));
    await storePost(user.cloud, { title: 'Older coupon post', category: 'COUPONS', created_at: older });
    await storePost(user.cloud, { title: 'Newer event post', category: 'EVENTS', created_at: newer, image: null });
    render(appFrame(user, <AdminPostListScreen />));

    await waitFor(() =>
      expect(screen.getAllByTestId('admin-post-title').map((title) => title.textContent)).toEqual([
        'Newer event post',
        'Older coupon post',
      ]),
    );
    const [withoutPicture] = screen.getAllByTestId('admin-post-picture');
    expect(withoutPicture.querySelector('img, svg')).toBeNull();
    await storePost(user.cloud, { title: 'Newest news post', created_at: CloudTimestamp.now() });
    await waitFor(() => expect(screen.getAllByTestId('admin-post-title')[0].textContent).toBe('Newest news post'));
  });

  it('lists a page of posts and the next one once the reader scrolls near the end', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const count = postsPageSize + 4;
    const day = (n: number) => CloudTimestamp.fromDate(new Date(2024, 0, 1 + n));
    await Promise.all(Array.from({ length: count }, (_, n) => storePost(user.cloud, { title: `Post ${n}`, created_at: day(n) })));
    render(appFrame(user, <AdminPostListScreen />));
    const titles = () => screen.queryAllByTestId('admin-post-title').map((title) => title.textContent);
    await waitFor(() => expect(titles()).toHaveLength(postsPageSize));
    expect(titles()[0]).toBe(`Post ${count - 1}`);

    // jsdom lays nothing out: rows of 200 px in a box of 800.
    const list = screen.getByTestId('adminpost-list');
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => titles().length * 200 });
    list.scrollTop = 200;
    fireEvent.scroll(list);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(titles()).toHaveLength(postsPageSize);
    list.scrollTop = postsPageSize * 200 - 800 * 2;
    fireEvent.scroll(list);
    await waitFor(() => expect(titles()).toHaveLength(count));
    expect(titles().at(-1)).toBe('Post 0');
  });

  it('opens the edit form with the post id and its texts', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const id = await storePost(user.cloud, { title: 'Title of the edited post', body: 'Body of the edited post', category: 'COUPONS', points: '12' });
    render(appFrame(user, <AdminPostListScreen />));

    fireEvent.click(await screen.findByRole('button', { name: 'Edit Title of the edited post' }));
    const title = (await screen.findByTestId('title-field')) as HTMLInputElement;
    expect(title.value).toBe('Title of the edited post');
    expect((screen.getByTestId('body-field') as HTMLTextAreaElement).value).toBe('Body of the edited post');
    expect((screen.getByTestId('points-field') as HTMLInputElement).value).toBe('12');
    expect(screen.getByTestId('category-select').textContent).toContain(t('categories.coupons'));
    expect(screen.getByRole('heading').textContent).toBe(t('adminpost.editTitle'));

    bed.log.mockClear();
    fireEvent.click(await screen.findByRole('button', { name: t('adminpost.submitEdit') }));
    await waitFor(() => expect(logged('SUBMIT FORM: success')).toBe(1));
    expect(bed.log.mock.calls.some((call: unknown[]) => call[0] === 'EDIT POST ACTION')).toBe(true);
    expect((await user.cloud.documents.get('posts', id)).data()?.author_update).toBe(user.email);
  });
});

describe('AdminPostListScreen delete', () => {
  const deleteRow = async (id: string) => {
    const row = await screen.findByTestId(`admin-post-${id}`);
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: new RegExp(`^${t('adminpost.delete')} `) })));
  };

  it('deletes the post and its picture, says so once it is done, and keeps the placeholder', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const id = await storePost(user.cloud, { title: 'Post with a picture' });
    const image = await user.cloud.files.upload(`${id}.png`, pictureBlob());
    await user.cloud.documents.update('posts', id, { image });
    const placeholderId = await storePost(user.cloud, { title: 'Post with the placeholder' });
    render(appFrame(user, <AdminPostListScreen />));

    await deleteRow(id);
    expect(await screen.findByText(`${t('adminpost.deleted')}Post with a picture`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(`admin-post-${id}`)).toBeNull());
    await expect(user.cloud.files.downloadUrl(`${id}.png`)).rejects.toMatchObject({ code: 'storage/object-not-found' });

    await deleteRow(placeholderId);
    await waitFor(() => expect(screen.queryByTestId(`admin-post-${placeholderId}`)).toBeNull());
    expect(await user.cloud.files.downloadUrl('noimage.png')).toContain('noimage.png');
  });

  it('reports a post whose picture cannot be removed as deleted', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const id = await storePost(user.cloud, { title: 'Post without a picture address', image: '' });
    render(appFrame(user, <AdminPostListScreen />));

    await deleteRow(id);
    expect(await screen.findByText(`${t('adminpost.deleted')}Post without a picture address`)).toBeTruthy();
    expect(screen.queryByText(t('adminpost.deleteError'), { exact: false })).toBeNull();
    await waitFor(() => expect(screen.queryByTestId(`admin-post-${id}`)).toBeNull());
    expect(logged('ERROR deleteImage: Error: No object name in ""')).toBe(1);
  });

  it('tells a refused delete apart and keeps the row', async () => {
    const staff = await signInUser(bed.cloud, 'staff');
    const id = await storePost(staff.cloud, { title: 'Post a customer cannot delete' });
    const customer = await signInUser(bed.cloud, 'guest');
    render(appFrame(customer, <AdminPostListScreen />));

    await deleteRow(id);
    expect(await screen.findByText(`${t('adminpost.deleteError')}Post a customer cannot delete`)).toBeTruthy();
    expect(screen.queryByText(t('adminpost.deleted'), { exact: false })).toBeNull();
    expect(screen.getByTestId(`admin-post-${id}`)).toBeTruthy();
    expect((await staff.cloud.documents.get('posts', id)).exists).toBe(true);
  });
});
