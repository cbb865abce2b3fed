// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  createAccount,
  createControllers,
  renderPage,
  sharedCloudBed,
  storeUid,
  tr,
  type Account,
} from './pageTesting';
import { PostsController } from '../controllers/PostsController';
import { HomeScreen } from './HomeScreen';

const bed = sharedCloudBed();

const routes = {
  '/login': () => <p>login page</p>,
  '/registration': () => <p>registration page</p>,
};

async function openHome(customer: Account) {
  await storeUid(customer.uid);
  const { client } = customer;
  const controllers = { ...createControllers(client), posts: new PostsController(client.documents, client.accounts, client.files) };
  const currentUid = vi.spyOn(controllers.account, 'currentUid');
  const view = renderPage(<HomeScreen category="ALL" />, controllers, routes);
  return {
    stack: () => [...view.container.querySelectorAll('[data-route]')].map((route) => route.getAttribute('data-route')),
    uidRead: async () => {
      await waitFor(() => expect(currentUid).toHaveBeenCalled());
      await currentUid.mock.results.at(-1)!.value;
    },
  };
}

async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  return screen.findByTestId('app-drawer');
}

async function tap(text: string) {
  const drawer = await openDrawer();
  fireEvent.click(within(drawer).getByText(text));
  await waitFor(() => expect(screen.queryByTestId('app-drawer')).toBeNull());
}

describe('app drawer', () => {
  it('lists the header and the nine entries in order', async () => {
    await openHome(await createAccount(bed.cloud, 'customer'));
    const drawer = await openDrawer();
    expect(within(drawer).getAllByRole('button').map((entry) => entry.textContent)).toEqual([
      'Home',
      tr('home.NEWS'),
      tr('home.COUPONS'),
      tr('home.EVENTS'),
      'Fidelity Card',
      'Regolamento Punti',
      tr('home.contacts'),
      'Account',
      'Logout',
    ]);
    expect(drawer.querySelectorAll('li.MuiListItem-divider')).toHaveLength(8);
  });

  it('closes itself, then stacks a further feed for "Home"', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    const { stack } = await openHome(customer);
    await tap('Home');
    expect(stack()).toEqual(['/', '']);
  });

  it('opens the card page for the stored user id', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    const { uidRead } = await openHome(customer);
    const drawer = await openDrawer();
    await uidRead();
    fireEvent.click(within(drawer).getByText('Fidelity Card'));
    await waitFor(async () => expect((await screen.findByTestId('points-header')).textContent).toBe(`${tr('points.value')}49`));
  });

  it('logs out and leaves the login page as the only page', async () => {
    const log = vi.spyOn(console, 'log');
    const customer = await createAccount(bed.cloud, 'customer');
    const { stack } = await openHome(customer);
    await tap('Home');
    await tap('Logout');
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(stack()).toEqual(['/login']);
    expect(log).toHaveBeenCalledWith('CLICK: LOGOUT');
    expect(customer.client.accounts.currentUser()).toBeNull();
  });
});
