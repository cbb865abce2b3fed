// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { Navigator } from '../platform/navigation';
import { i18n } from '../platform/translations';
import { initTranslationsFromBundle } from '../platform/translations/bundled';
import { ContactsScreen } from './ContactsScreen';
import { callNumber, openWebsite, sendMail } from './contactLaunches';

// The phone's own launcher plugin hands addresses to other programs; here it only records what it was asked.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));

const { phone1, phone2, email, webHost } = config.shop;
const mailAddress = `mailto:${email}?subject=TESSORIN APP%20Richiesta`;

beforeEach(() => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.mocked(AppLauncher.canOpenUrl).mockReset().mockResolvedValue({ value: true });
  vi.mocked(AppLauncher.openUrl).mockReset().mockResolvedValue({ completed: true });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function openContacts() {
  initTranslationsFromBundle();
  render(<Navigator home={<ContactsScreen />} routes={{}} />);
}

const opened = () => vi.mocked(AppLauncher.openUrl).mock.calls.map(([options]) => options.url);

describe('contacts page', () => {
  it.each([
    ['the landline', phone1, `tel: ${phone1}`],
    ['the mobile', phone2, `tel: ${phone2}`],
    ['the e-mail', email, mailAddress],
    ['the web host', webHost, `https://${webHost}`],
  ])('opens %s with its exact address', async (_entry, shown, address) => {
    openContacts();
    fireEvent.click(screen.getByText(shown));
    await waitFor(() => expect(opened()).toEqual([address]));
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: address });
  });

  it('opens the web site from the about button too', async () => {
    openContacts();
    fireEvent.click(screen.getByRole('button', { name: i18n.t('demo.button') }));
    await waitFor(() => expect(opened()).toEqual([`https://${webHost}`]));
  });

  it('shows the contact settings unchanged in the overlapping card', () => {
    openContacts();
    const card = screen.getByTestId('contacts-card');
    for (const text of [i18n.t('home.contacts'), phone1, phone2, email, webHost]) expect(card.textContent).toContain(text);
  });
});

describe('launch routines', () => {
  it.each([
    ['callNumber', () => callNumber(phone1), `tel: ${phone1}`],
    ['sendMail', () => sendMail(email), mailAddress],
    ['openWebsite', () => openWebsite(webHost), `https://${webHost}`],
  ])('%s fails with "Could not launch" and opens nothing when the device cannot', async (_name, run, address) => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false });
    await expect(run()).rejects.toThrow(`Could not launch ${address}`);
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('hands the addresses to the browser when not on a phone', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const links: (string | null)[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this.getAttribute('href'));
    });
    await callNumber(phone1);
    await sendMail(email);
    await openWebsite(webHost);
    expect(links).toEqual([`tel: ${phone1}`, mailAddress]);
    expect(open).toHaveBeenCalledWith(`https://${webHost}`, '_blank', 'noopener,noreferrer');
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});
