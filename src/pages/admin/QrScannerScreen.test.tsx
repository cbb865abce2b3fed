// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { tap } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { ScanController, type CodeScanner } from '../../controllers/ScanController';
import { AdminScanButton } from './AdminScanButton';
import { appFrame, pageTestBed, type SignedInUser, signInUser, storePost, tr as t } from '../pageTesting';
import { QrScannerScreen } from './QrScannerScreen';

const bed = pageTestBed({ quiet: true });

const { logged } = bed;

/** A scanner whose answers the test hands over one at a time, as the camera would. */
function handScanner() {
  const waiting: ((text: string) => void)[] = [];
  const scanner: CodeScanner = () => new Promise((resolve) => waiting.push(resolve));
  return {
    scanner,
    answer: async (text: string) => {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!(text);
    },
  };
}

function scanControllerOf(staff: SignedInUser, scanner: CodeScanner): ScanController {
  return new ScanController(staff.cloud.documents, staff.cloud.accounts, staff.cloud.files, scanner);
}

function renderPage(staff: SignedInUser, scan: ScanController, home = <QrScannerScreen />) {
  render(<ControllerProvider controller={scan}>{appFrame(staff, home)}</ControllerProvider>);
}

const pointsField = () => screen.getByTestId('points-field') as HTMLInputElement;
const modeSwitch = () => screen.getByRole('switch', { name: 'add mode' }) as HTMLInputElement;
const pressScan = () => act(async () => fireEvent.click(screen.getByRole('button', { name: t('scans.scan') })));
const spinner = () => screen.queryByRole('progressbar');

/** Presses scan, lets the camera read `text` and waits until the spinner has gone. */
async function scanCode(hand: ReturnType<typeof handScanner>, text: string) {
  await pressScan();
  expect(spinner()).not.toBeNull();
  await hand.answer(text);
  await waitFor(() => expect(spinner()).toBeNull());
}
const message = () => screen.queryByTestId('scan-message')?.textContent ?? null;
const pointsOf = async (user: SignedInUser) => (await user.cloud.documents.get('users', user.uid)).data()?.points;

describe('QrScannerScreen', () => {
  it('opens cleared and in add mode whatever the last visit left, so a card scan at once records nothing', async () => {
    const customer = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'staff');
    const hand = handScanner();
    const scan = scanControllerOf(staff, hand.scanner);
    scan.changePoints('25');
    scan.changeSubtract(true);
    renderPage(staff, scan);

    expect(pointsField().value).toBe('');
    await waitFor(() => expect(logged('SELECTOR: true')).toBe(1));
    expect(modeSwitch().checked).toBe(true);
    expect(logged('FIELD POINTS: 25')).toBe(0);
    expect(spinner()).toBeNull();
    await screen.findByTestId('admin-menu-bar');

    await scanCode(hand, `card:${customer.uid}`);
    await waitFor(() => expect(logged('RESULT: NOSCAN')).toBe(2));
    expect(message()).toBeNull();
    expect(await pointsOf(customer)).toBe('49');
    expect(logged('SELECTOR: true')).toBe(1);
  });

  it('shows the spinner while a scan runs and then the message of each outcome', async () => {
    const customer = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'staff');
    const hand = handScanner();
    renderPage(staff, scanControllerOf(staff, hand.scanner));

    fireEvent.change(pointsField(), { target: { value: '25' } });
    pointsField().focus();
    await pressScan();
    expect(document.activeElement).not.toBe(pointsField());
    expect(spinner()).not.toBeNull();
    await hand.answer(`card:${customer.uid}`);
    await waitFor(() => expect(message()).toBe(t('scans.success')));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(await pointsOf(customer)).toBe('74');
    // Each outcome is delivered twice, and each delivery is logged once.
    await waitFor(() => expect(logged('RESULT: ADDED')).toBe(2));
    expect(logged('RESULT: null')).toBe(1);

    const code = `post:${await storePost(staff.cloud, { points: '10' })}:${customer.uid}:10`;
    await pressScan();
    expect(message()).toBe(t('scans.success'));
    await hand.answer(code);
    await waitFor(() => expect(spinner()).toBeNull());
    expect(await pointsOf(customer)).toBe('84');
    await scanCode(hand, code);
    await waitFor(() => expect(message()).toBe(t('scans.already')));
    await scanCode(hand, 'not a code');
    await waitFor(() => expect(message()).toBe(t('scans.wrong')));
    expect(await pointsOf(customer)).toBe('84');
  });

  it.each([
    ['an unknown customer', (postId: string) => `post:${postId}:null:7`],
    ['an unknown post', () => `post:no-such-post:${'x'.repeat(28)}:7`],
  ])('says the code is not valid for a post code of %s, and records nothing', async (_case, codeOf) => {
    const staff = await signInUser(bed.cloud, 'staff');
    const hand = handScanner();
    renderPage(staff, scanControllerOf(staff, hand.scanner));
    const postId = await storePost(staff.cloud, { points: '7' });

    await scanCode(hand, codeOf(postId));
    await waitFor(() => expect(message()).toBe(t('scans.wrong')));
    expect(logged('RESULT: ERROR')).toBe(2);
    expect((await staff.cloud.documents.query({ collection: 'scans', where: [{ field: 'postId', value: postId }] })).docs).toEqual([]);
  });

  it('subtracts after a toggle and scans even while the entry shows its error', async () => {
    const customer = await signInUser(bed.cloud, 'guest');
    const staff = await signInUser(bed.cloud, 'staff');
    const hand = handScanner();
    renderPage(staff, scanControllerOf(staff, hand.scanner));

    await waitFor(() => expect(modeSwitch().checked).toBe(true));
    fireEvent.click(modeSwitch());
    await waitFor(() => expect(modeSwitch().checked).toBe(false));
    await waitFor(() => expect(logged('SELECTOR: false')).toBe(1));

    fireEvent.change(pointsField(), { target: { value: '9x' } });
    await screen.findByText(t('errors.validateNumber'));
    await waitFor(() => expect(logged('validateNumber')).toBe(1));
    await scanCode(hand, `card:${customer.uid}`);
    expect(message()).toBeNull();

    fireEvent.change(pointsField(), { target: { value: '60' } });
    await scanCode(hand, `card:${customer.uid}`);
    await waitFor(() => expect(message()).toBe(t('scans.success')));
    // The same outcome text follows a subtraction: it must not claim points were added.
    expect(message()).not.toMatch(/add/i);
    expect(await pointsOf(customer)).toBe('0');
    expect(logged('SELECTOR: false')).toBe(1);
    expect(logged('validateNumber')).toBe(1);
  });

  it('shows no admin bar to a guest', async () => {
    const guest = await signInUser(bed.cloud, 'guest');
    const roles = guest.account.userRole.bind(guest.account);
    let answered: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (answered = resolve));
    vi.spyOn(guest.account, 'userRole').mockImplementation(() => roles().pipe(tap(() => answered())));
    renderPage(guest, scanControllerOf(guest, handScanner().scanner));
    await act(() => read);
    expect(bed.log).toHaveBeenCalledWith(`UID: ${guest.uid}`);
    expect(screen.queryByTestId('admin-menu-bar')).toBeNull();
  });

  it('is opened by the floating scan button', async () => {
    const staff = await signInUser(bed.cloud, 'staff');
    renderPage(staff, scanControllerOf(staff, handScanner().scanner), <AdminScanButton role="staff" />);
    await act(async () => fireEvent.click(screen.getByTestId('admin-scan-button')));
    expect(await screen.findByRole('heading', { name: 'QR Code Scanner' })).toBeTruthy();
    expect(await screen.findByTestId('points-field')).toBeTruthy();
  });
});
