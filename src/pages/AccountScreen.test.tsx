// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountFieldKeys, Collections } from '../models';
import type { DocumentData } from '../platform/cloud/ports';
import { AccountScreen } from './AccountScreen';
import {
  createAccount,
  createControllers,
  renderPage,
  sharedCloudBed,
  storeUid,
  type Account,
  type Controllers,
  tr,
} from './pageTesting';

const bed = sharedCloudBed();

const input = (key: string) => screen.getByTestId(`field-${key}`) as HTMLInputElement;
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

async function openAccount(customer: Account, reused?: Controllers): Promise<Controllers> {
  if (!reused) await storeUid(customer.uid);
  const controllers = reused ?? createControllers(customer.client);
  renderPage(<AccountScreen />, controllers);
  await screen.findByTestId('account-email');
  // The form shows at its render, but its buttons listen to their streams only once its effects have run:
  // a tap before that would be lost.
  await act(async () => undefined);
  return controllers;
}

async function storedFields(customer: Account): Promise<DocumentData> {
  const data = (await customer.client.documents.get(Collections.users, customer.uid)).data()!;
  return Object.fromEntries(AccountFieldKeys.map((key) => [key, data[key]]));
}

async function savedOnce(customer: Account, expected: DocumentData) {
  await waitFor(async () => expect(await storedFields(customer)).toEqual(expected));
  await waitFor(() => expect(screen.queryByTestId('save-progress')).toBeNull());
}

describe('refill from the document', () => {
  it('shows the e-mail and the stored fields, with the error of a one-character value at once', async () => {
    const customer = await createAccount(bed.cloud, 'ada', { fullname: 'Ada Lovelace', city: 'X', phone: '+39 333' });
    await openAccount(customer);
    expect(screen.getByTestId('account-email').textContent).toBe(customer.email);
    await waitFor(() => expect(input('fullname').value).toBe('Ada Lovelace'));
    expect([input('address').value, input('city').value, input('phone').value]).toEqual(['', 'X', '+39 333']);
    expect(await screen.findByText(tr('errors.validateEmpty'))).toBeTruthy();
  });

  it('shows the stored values again on the next opening, not the unsaved edits', async () => {
    const customer = await createAccount(bed.cloud, 'ada', { fullname: 'Ada Lovelace' });
    const controllers = await openAccount(customer);
    await waitFor(() => expect(input('fullname').value).toBe('Ada Lovelace'));
    fireEvent.change(input('fullname'), { target: { value: 'Not saved' } });
    cleanup();

    await openAccount(customer, controllers);
    await waitFor(() => expect(input('fullname').value).toBe('Ada Lovelace'));
  });
});

describe('save', () => {
  it('writes none under fields never set, and the indicator goes off', async () => {
    const customer = await createAccount(bed.cloud, 'plain');
    await openAccount(customer);
    expect(AccountFieldKeys.map((key) => input(key).value)).toEqual(['', '', '', '', '', '']);
    save();
    await savedOnce(customer, { fullname: null, address: null, city: null, zip: null, country: null, phone: null });
  });

  it('writes "" for an emptied field and keeps the typed texts on the page', async () => {
    const customer = await createAccount(bed.cloud, 'ada', { fullname: 'Ada Lovelace', city: 'London' });
    await openAccount(customer);
    await waitFor(() => expect(input('city').value).toBe('London'));
    fireEvent.change(input('city'), { target: { value: '' } });
    fireEvent.change(input('zip'), { target: { value: 'N1 9GU' } });
    save();
    await savedOnce(customer, { fullname: 'Ada Lovelace', address: null, city: '', zip: 'N1 9GU', country: null, phone: null });
    expect(input('zip').value).toBe('N1 9GU');
  });

  it('runs two quick saves one after the other, each with the texts of its start', async () => {
    const customer = await createAccount(bed.cloud, 'twice', { fullname: 'Ada Lovelace' });
    const log = vi.spyOn(console, 'log');
    await openAccount(customer);
    await waitFor(() => expect(input('fullname').value).toBe('Ada Lovelace'));
    fireEvent.change(input('fullname'), { target: { value: 'First name' } });
    save();
    await waitFor(() => expect(log).toHaveBeenCalledWith('EDIT USER'));
    fireEvent.change(input('fullname'), { target: { value: 'Second name' } });
    save();
    await savedOnce(customer, { fullname: 'Second name', address: null, city: null, zip: null, country: null, phone: null });
    const written = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(`${customer.uid}, `));
    expect(written.map((line) => line.split(', ')[1])).toEqual(['First name', 'Second name']);
  });

  it('shows the failure text under the button for a save into a missing document', async () => {
    const customer = await createAccount(bed.cloud, 'missing', { uid: 'no-such-user' });
    const log = vi.spyOn(console, 'log');
    await openAccount(customer);
    save();
    expect((await screen.findByTestId('save-error')).textContent).toBe(tr('account.error'));
    await waitFor(() => expect(screen.queryByTestId('save-progress')).toBeNull());
    expect(log.mock.calls.some(([line]) => String(line).startsWith('ERROR editUser: '))).toBe(true);
  });
});
