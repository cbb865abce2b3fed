// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/cloud/ports';
import { appFrame, pageTestBed, pickedPicture, type SignedInUser, signInUser, storePost, testNavigator, tr as t } from '../pageTesting';
import { EditPostScreen } from './EditPostScreen';

const bed = pageTestBed();

const validPost = {
  title: 'A stored title long enough',
  body: 'A stored body long enough',
  category: 'COUPONS',
  points: '7',
};

const submitButton = () => screen.getByRole('button', { name: t('adminpost.submitEdit') }) as HTMLButtonElement;

/** Stores the post and opens its edit form above a blank page, as the admin list does. */
async function openEditForm(user: SignedInUser, fields: Record<string, string> = validPost) {
  const id = await storePost(user.cloud, fields);
  const post = (await user.cloud.documents.get('posts', id)).data() as DocumentData;
  render(appFrame(user, <p>list</p>));
  act(() => {
    void testNavigator().push(
      <EditPostScreen
        postId={id}
        image={String(post.image)}
        title={String(post.title)}
        body={String(post.body)}
        category={String(post.category)}
        points={String(post.points)}
      />,
    );
  });
  await screen.findByRole('heading', { name: t('adminpost.editTitle') });
  // The bar shows while the page loads; the form comes with the page.
  await screen.findByTestId('title-field');
  return { id, image: String(post.image) };
}

const { logged } = bed;

/** Waits until the points field has had its seeded value from the stream as well as before it. */
async function seededValuesArrived(points: string) {
  await waitFor(() => expect(logged(`FIELD POINTS: ${points}`)).toBe(2));
  await act(async () => undefined);
}

describe('EditPostScreen seeded validity', () => {
  it('opens a post whose texts pass their checks with the button enabled and its picture shown', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const { image } = await openEditForm(user);
    await waitFor(() => expect(submitButton().disabled).toBe(false));
    expect((screen.getByTestId('stored-picture') as HTMLImageElement).src).toBe(image);
    expect(screen.queryByTestId('noimage-box')).toBeNull();
    expect(bed.log).toHaveBeenCalledWith(`FIELD TITLE: ${validPost.title}`);
  });

  it.each([
    ['a short title', { title: 'Too short' }, t('errors.validateField')],
    ['an empty body', { body: '' }, null],
    ['the empty category', { category: '' }, null],
  ])('opens a post with %s with the button disabled', async (_case, change, message) => {
    const user = await signInUser(bed.cloud, 'staff');
    await openEditForm(user, { ...validPost, ...change });
    await seededValuesArrived(validPost.points);
    expect(submitButton().disabled).toBe(true);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(t('errors.validateField'))).toBeNull();
    if ('category' in change) {
      expect(screen.getByRole('combobox').textContent?.replace('\u200b', '')).toBe('');
      expect(screen.getByText(t('adminpost.selectCategory'), { selector: 'label' }).dataset.shrink).toBe('false');
    }
  });
});

describe('EditPostScreen picture', () => {
  it('never takes a picture picked on an earlier form', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    user.posts.changeImageFile(pickedPicture('abandoned.png'));
    const { id, image } = await openEditForm(user);
    expect(screen.getByTestId('stored-picture')).toBeTruthy();
    await waitFor(() => expect(submitButton().disabled).toBe(false));

    fireEvent.click(submitButton());
    await waitFor(() => expect(bed.log).toHaveBeenCalledWith('SUBMIT FORM: success'));
    expect((await user.cloud.documents.get('posts', id)).data()?.image).toBe(image);
    await expect(user.cloud.files.downloadUrl(`${id}.png`)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});

describe('EditPostScreen outcomes', () => {
  it('"SUCCESS": saves the changed title, logs both lines and closes itself', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const { id } = await openEditForm(user);
    fireEvent.change(screen.getByTestId('title-field'), { target: { value: 'A changed title, long' } });
    await waitFor(() => expect(submitButton().disabled).toBe(false));
    bed.log.mockClear();

    fireEvent.click(submitButton());
    await waitFor(() => expect(testNavigator().canPop()).toBe(false));
    const lines = bed.log.mock.calls.map((call: unknown[]) => call[0]);
    expect(lines[0]).toBe('EVENT: CLICK EDIT POST');
    const outcome = lines.indexOf('SUBMIT FORM: SUCCESS');
    expect(lines[outcome + 1]).toBe('SUBMIT FORM: success');
    expect((await user.cloud.documents.get('posts', id)).data()?.title).toBe('A changed title, long');
  });

  it('"ERROR": the red refusal replaces the form and nothing is written', async () => {
    const staff = await signInUser(bed.cloud, 'staff');
    const id = await storePost(staff.cloud, validPost);
    const customer = await signInUser(bed.cloud, 'guest');
    render(appFrame(customer, <p>list</p>));
    act(() => {
      void testNavigator().push(<EditPostScreen postId={id} image="" {...validPost} title="A customer's new title" />);
    });
    await waitFor(() => expect(submitButton().disabled).toBe(false));

    fireEvent.click(submitButton());
    expect(await screen.findByText(t('adminpost.permissiondenied'))).toBeTruthy();
    expect(screen.queryByTestId('title-field')).toBeNull();
    expect((await staff.cloud.documents.get('posts', id)).data()?.title).toBe(validPost.title);
  });
});
