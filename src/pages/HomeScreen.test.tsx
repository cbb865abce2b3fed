// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ControllerProvider } from '../controllers/ControllerProvider';
import { LoginController } from '../controllers/LoginController';
import { CloudTimestamp } from '../platform/cloud/ports';
import { appFrame, pageTestBed, signInUser, storePost, testNavigator, tr as t } from './pageTesting';
import { HomeScreen } from './HomeScreen';
import { postsPageSize } from './postsWindow';

// jsdom lays nothing out: give the feed's scroll box a phone-sized height so the list builds its visible cards.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
Object.defineProperty(Element.prototype, 'clientHeight', {
  configurable: true,
  get(this: Element) {
    return this.getAttribute('data-testid') === 'post-list' ? 800 : (clientHeight.get!.call(this) as number);
  },
});

const bed = pageTestBed();

const { logged } = bed;
const at = (day: number) => CloudTimestamp.fromDate(new Date(Date.UTC(2026, 0, day)));
const cardTitles = () => screen.queryAllByTestId('post-card-title').map((element) => element.textContent);

/** The contrast ratio of two "rgb(r, g, b)" colours, as accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('HomeScreen feed', () => {
  it('shows "Loading...", then every post newest first under the app name', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'admin');
    await storePost(staff.cloud, { title: 'Old news', category: 'NEWS', created_at: at(1) });
    await storePost(staff.cloud, { title: 'New event', category: 'EVENTS', created_at: at(3) });
    await storePost(staff.cloud, { title: 'Mid coupon', category: 'COUPONS', created_at: at(2) });
    await storePost(staff.cloud, { title: 'Odd one', category: 'SPECIAL', created_at: at(0) });
    render(appFrame(user, <HomeScreen category="ALL" />));

    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(t('app.name'));
    await waitFor(() => expect(cardTitles()).toEqual(['New event', 'Mid coupon', 'Old news', 'Odd one']));
    const colours = screen.getAllByTestId('post-card-title').map((element) => getComputedStyle(element).backgroundColor);
    expect(colours).toEqual(['rgb(124, 77, 255)', 'rgb(205, 220, 57)', 'rgb(255, 152, 0)', 'rgb(124, 77, 255)']);
    const texts = screen.getAllByTestId('post-card-title').map((element) => getComputedStyle(element).color);
    for (const [n, text] of texts.entries()) expect(contrast(text, colours[n]!)).toBeGreaterThanOrEqual(4.5);
  });

  it('lists only the category of the page under its title, live', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'admin');
    await storePost(staff.cloud, { title: 'A coupon', category: 'COUPONS', created_at: at(1) });
    await storePost(staff.cloud, { title: 'Some news', category: 'NEWS', created_at: at(2) });
    render(appFrame(user, <HomeScreen category="COUPONS" />));

    expect(screen.getByRole('heading').textContent).toBe(t('home.COUPONS'));
    await waitFor(() => expect(cardTitles()).toEqual(['A coupon']));
    await storePost(staff.cloud, { title: 'Newer coupon', category: 'COUPONS', created_at: at(5) });
    await waitFor(() => expect(cardTitles()).toEqual(['Newer coupon', 'A coupon']));
  });

  it('builds a feed longer than a page down to its oldest post as the reader nears the end', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'admin');
    const count = postsPageSize * 2 + 3;
    await Promise.all(Array.from({ length: count }, (_, n) => storePost(staff.cloud, { title: `Post ${n}`, created_at: at(n) })));
    render(appFrame(user, <HomeScreen category="ALL" />));
    await waitFor(() => expect(cardTitles().at(-1)).toBe('Post 0'));
    const built = cardTitles();
    expect(built).toEqual(Array.from({ length: built.length }, (_, n) => `Post ${built.length - 1 - n}`));
  });

  it('shows "home.noresults" for an empty result and "home." + an unknown category as its title', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    render(appFrame(user, <HomeScreen category="EVENTS" />));
    await screen.findByText(t('home.noresults'));
    cleanup();
    render(appFrame(user, <HomeScreen category="Specials" />));
    expect(screen.getByRole('heading').textContent).toBe('home.Specials');
  });

  it('shows "Error: " and the error when the feed is refused', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    await user.cloud.accounts.signOut();
    render(appFrame(user, <HomeScreen category="ALL" />));
    const line = await screen.findByText(/^Error: /);
    expect(line.textContent).toContain('permission-denied');
  });

  it('opens the tapped post and returns to the feed on back', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const id = await storePost((await signInUser(bed.cloud, 'admin')).cloud, { title: 'Tap this post' });
    render(appFrame(user, <HomeScreen category="ALL" />));
    fireEvent.click(await screen.findByText('Tap this post'));
    expect(logged(`POST ID: ${id}`)).toBe(1);
    await screen.findByTestId('post-code');
    await act(() => testNavigator().maybePop());
    await waitFor(() => expect(screen.queryByTestId('post-code')).toBeNull());
    expect(screen.getByText('Tap this post')).toBeTruthy();
  });
});

describe('HomeScreen frame', () => {
  it.each([
    ['guest', false],
    ['admin', true],
    ['a role the app does not know', true],
  ])('for the role %s shows the admin controls: %s', async (role, staff) => {
    const user = await signInUser(bed.cloud, role);
    render(appFrame(user, <HomeScreen category="ALL" />));
    expect(logged('SnapRole Home: guest')).toBe(1);
    await waitFor(() => expect(logged(`SnapRole Home: ${role}`)).toBe(role === 'guest' ? 2 : 1));
    if (staff) {
      await screen.findByTestId('admin-menu-bar');
      await screen.findByTestId('admin-scan-button');
    } else {
      expect(screen.queryByTestId('admin-menu-bar')).toBeNull();
      expect(screen.queryByTestId('admin-scan-button')).toBeNull();
    }
  });

  it('refuses back at the root, closes the open drawer first, and leaves a home page pushed on top', async () => {
    const user = await signInUser(bed.cloud, 'guest');
    const login = new LoginController(user.cloud.documents, user.cloud.accounts);
    render(<ControllerProvider controller={login}>{appFrame(user, <HomeScreen category="ALL" />)}</ControllerProvider>);
    let handled = false;
    await act(async () => {
      handled = await testNavigator().maybePop();
    });
    expect(handled).toBe(true);
    expect(testNavigator().canPop()).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe(t('app.name'));

    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    await screen.findByRole('presentation');
    await act(() => testNavigator().maybePop());
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());

    act(() => void testNavigator().push(<HomeScreen category="NEWS" />));
    await screen.findByText(t('home.NEWS'));
    await act(() => testNavigator().maybePop());
    await waitFor(() => expect(screen.queryByText(t('home.NEWS'))).toBeNull());
    expect(screen.getByText(t('app.name'))).toBeTruthy();
  });
});
