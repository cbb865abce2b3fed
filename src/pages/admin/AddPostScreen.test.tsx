// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdminMenuBar } from './AdminMenuBar';
import { appFrame, pageTestBed, pickedPicture, type SignedInUser, signInUser, testNavigator, tr as t } from '../pageTesting';

const bed = pageTestBed();

const picture = () => pickedPicture();

const submitButton = () => screen.getByRole('button', { name: t('adminpost.submitAdd') }) as HTMLButtonElement;
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

async function chooseCategory(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

/** Opens the add form from the staff bar of a page below it. */
async function openAddForm(user: SignedInUser) {
  render(appFrame(user, <AdminMenuBar role="staff" />));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /Add/ })));
  await screen.findByRole('heading', { name: t('adminpost.addTitle') });
  // The bar shows while the page loads; the form comes with the page.
  await screen.findByTestId('title-field');
}

async function fillValidForm() {
  type('title-field', 'A title of eleven+');
  type('body-field', 'A body that is long enough');
  await chooseCategory(t('categories.events'));
}

describe('AddPostScreen opening', () => {
  it('opens with an empty form and no picture, whatever an earlier form left', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    user.posts.changeImageFile(picture());
    user.posts.changeTitle('Left by an earlier visit');
    user.posts.changeCategory('NEWS');
    user.posts.changePoints('12a');
    await openAddForm(user);

    expect(screen.getByTestId('noimage-box').textContent).toContain(t('adminpost.noimage'));
    expect((screen.getByTestId('title-field') as HTMLInputElement).value).toBe('');
    // No category: the field shows no value and its label, the hint, lies inside it.
    expect(screen.getByRole('combobox').textContent?.replace('\u200b', '')).toBe('');
    expect(screen.getByText(t('adminpost.selectCategory'), { selector: 'label' }).dataset.shrink).toBe('false');
    await waitFor(() => expect(bed.log.mock.calls.filter((call: unknown[]) => call[0] === 'FIELD POINTS: ')).toHaveLength(2));
    expect(screen.queryByText(t('errors.validateNumber'))).toBeNull();
    expect(submitButton().disabled).toBe(true);
    expect(bed.log).toHaveBeenCalledWith('SUBMIT FORM: null');
    expect(bed.log).toHaveBeenCalledWith('FILE: null');
  });
});

describe('AddPostScreen validity', () => {
  it('stays disabled with valid texts until a pick has ended, and allows empty points', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    await openAddForm(user);
    await fillValidForm();
    await waitFor(() => expect(bed.log).toHaveBeenCalledWith('FIELD CATEGORY: EVENTS'));
    expect(submitButton().disabled).toBe(true);
    // The form says why it cannot submit yet.
    expect(screen.getByTestId('image-helper').textContent).toBe(t('adminpost.imageRequired'));

    act(() => user.posts.changeImageFile(null));
    await waitFor(() => expect(submitButton().disabled).toBe(false));
    expect(screen.queryByTestId('image-helper')).toBeNull();
    await waitFor(() => expect(bed.log).toHaveBeenCalledWith('isVALID: true'));
  });

  it.each([
    ['title-field', 'Too short', 'errors.validateField'],
    ['body-field', 'Short', 'errors.validateField'],
    ['points-field', '12a', 'errors.validateNumber'],
    ['points-field', '-3', 'errors.validateNumber'],
  ])('shows the message of %s for "%s" and blocks the submit', async (field, text, message) => {
    const user = await signInUser(bed.cloud, 'staff');
    await openAddForm(user);
    await fillValidForm();
    act(() => user.posts.changeImageFile(picture()));
    await waitFor(() => expect(submitButton().disabled).toBe(false));

    type(field, text);
    expect(await screen.findByText(t(message))).toBeTruthy();
    expect(submitButton().disabled).toBe(true);
  });

  it('keeps the earlier category when the prompt entry is chosen', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    await openAddForm(user);
    await chooseCategory(t('categories.news'));
    await chooseCategory(t('categories.select'));
    await waitFor(() => expect(bed.log).toHaveBeenCalledWith('FIELD CATEGORY: NEWS'));
    expect(screen.getByRole('combobox').textContent).toBe(t('categories.news'));
  });

  it('shows the picture once picked, and the "no image" box again after a cancelled pick', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    await openAddForm(user);
    act(() => user.posts.changeImageFile(picture()));
    expect(await screen.findByTestId('picked-picture')).toBeTruthy();
    act(() => user.posts.changeImageFile(null));
    expect(await screen.findByTestId('noimage-box')).toBeTruthy();
  });
});

describe('AddPostScreen image-source dialog', () => {
  it('offers camera and gallery, and dismissing it picks nothing', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    const getImage = vi.spyOn(user.posts, 'getImage');
    await openAddForm(user);
    fireEvent.click(screen.getByTestId('camera-button'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t('adminpost.imageAdd'))).toBeTruthy();
    expect(within(dialog).getByText(t('adminpost.imageSelect'))).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual([
      t('adminpost.imageCamera'),
      t('adminpost.imageGallery'),
    ]);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(getImage).not.toHaveBeenCalled();
  });
});

describe('AddPostScreen outcomes', () => {
  it('"SUCCESS": shows the progress indicator, stores the post with its picture and closes itself', async () => {
    const user = await signInUser(bed.cloud, 'staff');
    await openAddForm(user);
    await fillValidForm();
    act(() => user.posts.changeImageFile(picture()));
    await waitFor(() => expect(submitButton().disabled).toBe(false));

    fireEvent.click(submitButton());
    expect(await screen.findByTestId('submit-progress')).toBeTruthy();
    await waitFor(() => expect(testNavigator().canPop()).toBe(false));
    expect(bed.log).toHaveBeenCalledWith('EVENT: CLICK ADD POST');
    expect(bed.log).toHaveBeenCalledWith('SUBMIT FORM: SUCCESS');

    const stored = await user.cloud.documents.query({ collection: 'posts' });
    expect(stored.docs.map((doc) => doc.data()?.title)).toEqual(['A title of eleven+']);
    const [post] = stored.docs;
    expect(post.data()?.points).toBe('');
    expect(String(post.data()?.image)).toContain(`${post.id}.png`);
  });

  it('"ERROR": the red refusal replaces the whole form', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    await openAddForm(user);
    await fillValidForm();
    act(() => user.posts.changeImageFile(null));
    await waitFor(() => expect(submitButton().disabled).toBe(false));

    fireEvent.click(submitButton());
    expect(await screen.findByTestId('permission-denied')).toBeTruthy();
    expect(screen.getByText(t('adminpost.permissiondenied'))).toBeTruthy();
    expect(screen.queryByTestId('title-field')).toBeNull();
    expect(screen.queryByTestId('noimage-box')).toBeNull();
    expect(testNavigator().canPop()).toBe(true);
  });
});
