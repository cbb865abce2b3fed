// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Collections } from '../models';
import {
  createAccount,
  createControllers,
  createStaff,
  renderPage,
  sharedCloudBed,
  storeUid,
  type Account,
  tr,
} from './pageTesting';
import { FidelityCardScreen } from './FidelityCardScreen';

const bed = sharedCloudBed();
let staff: Account;

beforeAll(async () => {
  staff = await createStaff(bed.cloud);
});

async function openCard(customer: Account, userId: string | null, storedUid: string | null = customer.uid) {
  await storeUid(storedUid);
  renderPage(<FidelityCardScreen userId={userId} />, createControllers(customer.client));
}

const header = () => screen.findByTestId('points-header');

describe('points header', () => {
  it.each([
    ['a balance', '120', `${tr('points.value')}120`],
    ['a balance of 0, which is not the zero text', '0', `${tr('points.value')}0`],
    ['no points', null, tr('points.zero')],
  ])('shows %s', async (_case, points, shown) => {
    const customer = await createAccount(bed.cloud, 'customer', { points });
    await openCard(customer, customer.uid);
    await waitFor(async () => expect((await header()).textContent).toBe(shown));
  });

  it('shows the zero text for a user without a document, and for a page given no user id', async () => {
    const withoutDocument = await createAccount(bed.cloud, 'nodoc', null);
    await openCard(withoutDocument, withoutDocument.uid);
    expect((await header()).textContent).toBe(tr('points.zero'));
    cleanup();

    const customer = await createAccount(bed.cloud, 'customer');
    await openCard(customer, null);
    expect((await header()).textContent).toBe(tr('points.zero'));
  });

  it('shows "Error: " and the error text when the document stream fails', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    const other = await createAccount(bed.cloud, 'other');
    await openCard(customer, other.uid);
    expect((await header()).textContent).toMatch(/^Error: .*permission-denied/);
  });

  it('follows a balance written by another client without any action', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    await openCard(customer, customer.uid);
    await waitFor(async () => expect((await header()).textContent).toBe(`${tr('points.value')}49`));
    await staff.client.documents.update(Collections.users, customer.uid, { points: '249' });
    await waitFor(async () => expect((await header()).textContent).toBe(`${tr('points.value')}249`));
  });
});

describe('card code and rewards', () => {
  it('encodes "card:" and the stored user id, not the page parameter', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    await openCard(customer, null);
    await waitFor(() => expect(screen.getByTestId('card-code').dataset.code).toBe(`card:${customer.uid}`));
  });

  it('encodes "card:null" while no user id is stored', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    await openCard(customer, customer.uid, null);
    await header();
    expect(screen.getByTestId('card-code').dataset.code).toBe('card:null');
  });

  it('lists the same six rewards in order whatever the balance', async () => {
    const customer = await createAccount(bed.cloud, 'customer');
    await staff.client.documents.update(Collections.users, customer.uid, { points: '99999' });
    await openCard(customer, customer.uid);
    await waitFor(async () => expect((await header()).textContent).toBe(`${tr('points.value')}99999`));
    const cards = screen.getAllByTestId('reward-card').map((card) => card.textContent);
    expect(cards).toHaveLength(6);
    expect(cards.map((text) => text?.match(/^\d+ Punti/)?.[0])).toEqual([
      '200 Punti',
      '400 Punti',
      '600 Punti',
      '10000 Punti',
      '10000 Punti',
      '15000 Punti',
    ]);
    expect(screen.getByText('Elenco Regali')).toBeTruthy();
  });
});

describe('role slots', () => {
  it.each([
    ['guest', false],
    ['admin', true],
  ])('for the role %s shows the bar and the scan button: %s', async (role, shown) => {
    const log = vi.spyOn(console, 'log');
    const logged = (line: string) => log.mock.calls.filter(([logLine]) => logLine === line).length;
    const user = role === 'guest' ? await createAccount(bed.cloud, 'customer') : staff;
    await openCard(user, user.uid);
    await header();
    await waitFor(() => expect(logged(`SnapRole Card: ${role}`)).toBe(role === 'guest' ? 2 : 1));
    expect(logged('SnapRole Card: guest')).toBe(role === 'guest' ? 2 : 1);
    expect(log).toHaveBeenCalledWith(`UID: ${user.uid}`);
    if (shown) {
      await screen.findByTestId('admin-menu-bar');
      await screen.findByTestId('admin-scan-button');
    } else {
      expect(screen.queryByTestId('admin-menu-bar')).toBeNull();
      expect(screen.queryByTestId('admin-scan-button')).toBeNull();
    }
  });
});

