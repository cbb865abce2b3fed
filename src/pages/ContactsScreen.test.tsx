// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { canLaunch, launch } from '../platform/launcher';
import { Navigator } from '../platform/navigation';
import { i18n } from '../platform/translations';
import { initTranslationsForTests } from '../platform/translations/testing';
import { ContactsScreen } from './ContactsScreen';
import { callNumber, openWebsite, sendMail } from './contactLaunches';

// The phone's launcher hands addresses to other programs; here it only records what it was asked.
vi.mock('../platform/launcher', () => ({ canLaunch: vi.fn(), launch: vi.fn() }));

const { phone1, phone2, email, webHost } = config.shop;

beforeEach(() => {
  vi.mocked(canLaunch).mockReset().mockResolvedValue(true);
  vi.mocked(launch).mockReset().mockResolvedValue(true);
});
afterEach(cleanup);

function openContacts() {
  initTranslationsForTests();
  render(<Navigator home={<ContactsScreen />} routes={{}} />);
}

describe('contacts page', () => {
  it.each([
    ['the landline', phone1, `tel: ${phone1}`],
    ['the mobile', phone2, `tel: ${phone2}`],
    ['the e-mail', email, `mailto:${email}?subject=TESSORIN APP%20Richiesta`],
    ['the web host', webHost, `https://${webHost}`],
  ])('opens %s with its exact address', async (_entry, shown, address) => {
    openContacts();
    fireEvent.click(screen.getByText(shown));
    await waitFor(() => expect(launch).toHaveBeenCalledWith(address));
    expect(canLaunch).toHaveBeenCalledWith(address);
  });

  it('opens the web site from the about button too', async () => {
    openContacts();
    fireEvent.click(screen.getByRole('button', { name: i18n.t('demo.button') }));
    await waitFor(() => expect(launch).toHaveBeenCalledWith(`https://${webHost}`));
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
    ['sendMail', () => sendMail(email), `mailto:${email}?subject=TESSORIN APP%20Richiesta`],
    ['openWebsite', () => openWebsite(webHost), `https://${webHost}`],
  ])('%s fails with "Could not launch" and opens nothing when the launcher cannot', async (_name, run, address) => {
    vi.mocked(canLaunch).mockResolvedValue(false);
    await expect(run()).rejects.toThrow(`Could not launch ${address}`);
    expect(launch).not.toHaveBeenCalled();
  });
});
