// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../platform/navigation';
import { i18n } from '../../platform/translations';
import { initTranslationsFromBundle } from '../../platform/translations/bundled';
import { AdminMenuBar, adminPostListRoute } from './AdminMenuBar';

initTranslationsFromBundle();

let navigator: NavigatorApi;

/** A page carrying the staff bar, as the home feed, the admin list and the scanner page do. */
function PageWithBar({ label }: { label: string }) {
  navigator = useNavigator();
  return (
    <section aria-label={label}>
      <AdminMenuBar role="staff" />
    </section>
  );
}

const routes = { [adminPostListRoute]: () => <PageWithBar label="admin list" /> };

const shown = () => screen.getAllByRole('region').map((page) => page.getAttribute('aria-label'));
const stacked = () => [...document.querySelectorAll('section')].map((page) => page.getAttribute('aria-label'));
const pressPost = () => fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: /Post/ }));

afterEach(cleanup);

describe('AdminMenuBar', () => {
  it('opens the admin list from another page, and does nothing on the admin list opened by its name', async () => {
    render(<Navigator home={<PageWithBar label="home" />} routes={routes} />);

    await act(async () => pressPost());
    expect(shown()).toEqual(['admin list']);

    await act(async () => pressPost());
    await act(async () => pressPost());
    expect(stacked()).toEqual(['home', 'admin list']);
  });

  it('opens a second admin list above an unnamed page pushed on the admin list', async () => {
    render(<Navigator home={<PageWithBar label="home" />} routes={routes} />);
    await act(async () => pressPost());
    act(() => void navigator.push(<PageWithBar label="scanner" />));
    expect(shown()).toEqual(['scanner']);

    await act(async () => pressPost());
    expect(stacked()).toEqual(['home', 'admin list', 'scanner', 'admin list']);
    expect(shown()).toEqual(['admin list']);
  });

  it('shows the fixed "Post" text and the translated add label', () => {
    render(<Navigator home={<PageWithBar label="home" />} routes={routes} />);
    const bar = screen.getByTestId('admin-menu-bar');
    expect(within(bar).getAllByRole('button').map((button) => button.textContent)).toEqual(['Post', i18n.t('adminmenu.add')]);
  });
});
