// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../server/testing';
import { LoginController } from '../controllers/LoginController';
import { RegistrationController } from '../controllers/RegistrationController';
import { PreferenceKeys } from '../models';
import { requestPreferences, useMemoryPreferences } from '../platform/preferences';
import { i18n } from '../platform/translations';
import { initTranslationsFromBundle } from '../platform/translations/bundled';
import { LoginScreen } from './LoginScreen';
import { renderInFrame, sharedCloudBed, testNavigator } from './pageTesting';
import { RegistrationScreen } from './RegistrationScreen';

const bed = sharedCloudBed();

beforeAll(() => {
  initTranslationsFromBundle();
});
beforeEach(() => {
  useMemoryPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Renders `page` as the bottom page, below fresh controllers of a signed-out device. */
function renderBottomPage(page: ReactNode) {
  const client = bed.cloud.client();
  const login = new LoginController(client.documents, client.accounts);
  const registration = new RegistrationController(client.documents, client.accounts, client.messaging);
  renderInFrame([login, registration], page);
}

// Pages below the top one stay mounted: the newest page's controls come last.
const field = (testId: string) => screen.getAllByTestId(testId).at(-1) as HTMLInputElement;
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
const registerButton = () => screen.getByRole('button', { name: i18n.t('auth.signin') }) as HTMLButtonElement;
const terms = () => screen.getByRole('checkbox', { name: i18n.t('app.acceptterms') }) as HTMLInputElement;
/** The back action; answers whether the app handled it (false: the platform leaves the app). */
const back = async () => {
  let handled = false;
  await act(async () => {
    handled = await testNavigator().maybePop();
  });
  return handled;
};

describe('registration page', () => {
  it('keeps the confirmation silent while the password fails its check, then tells a mismatch', async () => {
    renderBottomPage(<RegistrationScreen />);
    type('email-field', 'newcomer@example.com');
    type('password-field', 'abcde');
    type('confirm-password-field', 'abcdx');
    await screen.findByText(i18n.t('errors.password'));
    expect(screen.queryByText(i18n.t('auth.mismatch'))).toBeNull();

    type('password-field', 'abcdef');
    await screen.findByText(i18n.t('auth.mismatch'));
    expect(screen.queryByText(i18n.t('errors.password'))).toBeNull();

    type('confirm-password-field', 'abcdef');
    fireEvent.click(terms());
    await waitFor(() => expect(registerButton().disabled).toBe(false));
    expect(screen.queryByText(i18n.t('auth.mismatch'))).toBeNull();

    type('password-field', 'abcdefg');
    await screen.findByText(i18n.t('auth.mismatch'));
    await waitFor(() => expect(registerButton().disabled).toBe(true));
  });

  it('opens a login page above itself; back returns to its fields as typed, the box unticked', async () => {
    renderBottomPage(<RegistrationScreen />);
    type('email-field', 'newcomer@example.com');
    type('password-field', 'abcdef');
    type('confirm-password-field', 'abcdef');
    fireEvent.click(terms());
    await waitFor(() => expect(registerButton().disabled).toBe(false));

    fireEvent.click(screen.getByRole('button', { name: i18n.t('auth.registered') }));
    await screen.findByRole('button', { name: 'Login' });
    await back();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Login' })).toBeNull());

    expect(field('email-field').value).toBe('newcomer@example.com');
    expect(field('confirm-password-field').value).toBe('abcdef');
    await waitFor(() => expect(terms().checked).toBe(false));
    expect(registerButton().disabled).toBe(true);
  });
});

describe('login failure', () => {
  const known = { email: 'known.customer@example.com', password: 'right-password' };

  /** A cloud of its own with the known account, brought into the state of the case. */
  async function cloudWhere(cause: string): Promise<TestCloud> {
    const cloud = await startTestCloud({ limits: { signInsPerAccount: 1 } });
    await cloud.client().accounts.createUser(known.email, known.password);
    if (cause === 'too many tries') await expect(cloud.client().accounts.signIn(known.email, 'wrong-password')).rejects.toThrow();
    if (cause === 'the cloud out of reach') await cloud.pause();
    return cloud;
  }

  it.each([
    ['a wrong password', known.email, 'wrong-password'],
    ['an unknown e-mail', 'nobody.here@example.com', known.password],
    ['the cloud out of reach', known.email, known.password],
    ['too many tries', known.email, known.password],
  ])('shows one message that holds for %s', async (cause, email, password) => {
    const cloud = await cloudWhere(cause);
    try {
      const client = cloud.client();
      renderInFrame([new LoginController(client.documents, client.accounts)], <LoginScreen />);
      type('email-field', email);
      type('password-field', password);
      const login = screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;
      await waitFor(() => expect(login.disabled).toBe(false));
      fireEvent.click(login);
      expect((await screen.findByTestId('auth-failure')).textContent).toBe(i18n.t('auth.wrong'));
    } finally {
      await cloud.stop();
    }
  });

  it('words that message so that it blames no one cause', () => {
    const text = i18n.t('auth.wrong');
    for (const cause of [/e-mail/i, /password/i, /connection/i, /tries/i]) expect(text).toMatch(cause);
    expect(text).not.toMatch(/^wrong/i);
  });
});

describe('login page', () => {
  it('checks the password length: five characters fail, six pass', async () => {
    renderBottomPage(<LoginScreen />);
    type('password-field', 'abcde');
    await screen.findByText(i18n.t('errors.password'));
    type('password-field', 'abcdef');
    await waitFor(() => expect(screen.queryByText(i18n.t('errors.password'))).toBeNull());
  });

  it.each([
    ['absent', null, true],
    ['false', false, true],
    ['true', true, false],
  ])('shows the registration link unless the stored flag is true (flag %s)', async (_name, stored, shown) => {
    if (stored !== null) await (await requestPreferences()).setBool(PreferenceKeys.isRegistered, stored);
    const read = vi.spyOn(LoginController.prototype, 'isRegistered');
    renderBottomPage(<LoginScreen />);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await act(() => read.mock.results[0]!.value as Promise<unknown>);
    expect(screen.queryByRole('button', { name: i18n.t('auth.registerlink') }) !== null).toBe(shown);
  });

  it('replaces itself with a registration page through its link', async () => {
    renderBottomPage(<LoginScreen />);
    fireEvent.click(await screen.findByRole('button', { name: i18n.t('auth.registerlink') }));
    await screen.findByTestId('confirm-password-field');
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(testNavigator().canPop()).toBe(false);
  });
});

describe('login and registration forms', () => {
  it.each([
    ['login', () => <LoginScreen />, 'password-field'],
    ['registration', () => <RegistrationScreen />, 'confirm-password-field'],
  ])('the %s page refuses back as the bottom page, and closes when a page lies below', async (_page, page, testId) => {
    renderBottomPage(page());
    await screen.findByTestId(testId);
    expect(await back()).toBe(true);
    expect(screen.getAllByTestId(testId)).toHaveLength(1);
    expect(testNavigator().canPop()).toBe(false);

    act(() => void testNavigator().push(page()));
    await waitFor(() => expect(screen.getAllByTestId(testId)).toHaveLength(2));
    expect(await back()).toBe(true);
    await waitFor(() => expect(screen.getAllByTestId(testId)).toHaveLength(1));
  });

  it.each([
    ['login', <LoginScreen key="login" />, () => 'Login', { 'email-field': 'email', 'password-field': 'current-password' }],
    [
      'registration',
      <RegistrationScreen key="registration" />,
      () => i18n.t('auth.signin'),
      { 'email-field': 'email', 'password-field': 'new-password', 'confirm-password-field': 'new-password' },
    ],
  ])('the %s page is one form whose fields tell a password manager what they hold', async (_page, page, button, hints) => {
    renderBottomPage(page);
    const submit = (await screen.findByRole('button', { name: button() })) as HTMLButtonElement;
    expect(submit.type).toBe('submit');
    for (const [testId, hint] of Object.entries(hints)) {
      expect(field(testId).autocomplete).toBe(hint);
      expect(field(testId).form).toBe(submit.form);
      expect(field(testId).name).not.toBe('');
    }
    const others = screen.getAllByRole('button').filter((element) => element !== submit && element.tagName === 'BUTTON');
    expect(others.map((element) => (element as HTMLButtonElement).type)).not.toContain('submit');
  });
});
