import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startTestCloud, type TestCloud } from '../../server/testing';
import { AccountController } from '../controllers/AccountController';
import { ControllerProvider, type DisposableController } from '../controllers/ControllerProvider';
import { LoginController } from '../controllers/LoginController';
import { AccountFieldKeys, Collections, PreferenceKeys, guestRole, registrationPoints } from '../models';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import type { Cloud, DocumentData } from '../platform/cloud/ports';
import { installMemoryPreferences, requestPreferences } from '../platform/preferences';
import { Navigator, type RouteTable } from '../platform/navigation';
import { i18n } from '../platform/translations';
import { initTranslationsForTests } from '../platform/translations/testing';

export const password = 'secret-42';

/** The English text of a translation key. */
export const tr = (key: string): string => {
  initTranslationsForTests();
  return i18n.t(key);
};

let counter = 0;

/** A fresh e-mail address for one test's account. */
export function newEmail(name: string): string {
  counter += 1;
  return `${name}${counter}.${Date.now()}@example.com`;
}

export interface Account {
  readonly client: Cloud;
  readonly uid: string;
  readonly email: string;
}

/**
 * Creates a signed-in account; with a profile, also its user document as registration writes it,
 * then the profile's account fields as a save writes them.
 */
export async function createAccount(cloud: TestCloud, name: string, profile: DocumentData | null = {}): Promise<Account> {
  const client = cloud.client();
  const email = newEmail(name);
  const { uid } = await client.accounts.createUser(email, password);
  if (profile !== null) {
    const fields = Object.entries(profile);
    const isAccountField = ([key]: [string, unknown]) => (AccountFieldKeys as readonly string[]).includes(key);
    await client.documents.set(Collections.users, uid, {
      uid,
      email,
      active: true,
      role: guestRole,
      points: registrationPoints,
      fcmToken: '',
      acceptTerms: true,
      acceptPrivacy: true,
      ...Object.fromEntries(fields.filter((field) => !isAccountField(field))),
    });
    const accountFields = fields.filter(isAccountField);
    if (accountFields.length > 0) await client.documents.update(Collections.users, uid, Object.fromEntries(accountFields));
  }
  return { client, uid, email };
}

/** A staff account: signed in, with a role other than "guest". */
export async function createStaff(cloud: TestCloud): Promise<Account> {
  const staff = await createAccount(cloud, 'staff');
  await cloud.setRole(staff.email, 'admin');
  return staff;
}

/** Fresh device preferences holding the enciphered user id, as sign-in leaves them (none: no stored id). */
export async function storeUid(uid: string | null): Promise<void> {
  installMemoryPreferences();
  const store = await requestPreferences();
  if (uid !== null) await store.setString(PreferenceKeys.uid, new ValueCipher().encipherValue(uid));
}

export interface Controllers {
  readonly login: LoginController;
  readonly account: AccountController;
  /** Pages below the home feed need it too; others do without. */
  readonly posts?: DisposableController;
}

export function createControllers(client: Cloud): Controllers {
  return {
    login: new LoginController(client.documents, client.accounts),
    account: new AccountController(client.documents),
  };
}

/** Renders `home` as the bottom page of a navigator, below the providers pages expect. */
export function renderPage(home: ReactNode, controllers: Controllers, routes: RouteTable = {}) {
  initTranslationsForTests();
  const navigator = <Navigator home={home} routes={routes} />;
  return render(
    <ControllerProvider controller={controllers.login}>
      <ControllerProvider controller={controllers.account}>
        {controllers.posts ? <ControllerProvider controller={controllers.posts}>{navigator}</ControllerProvider> : navigator}
      </ControllerProvider>
    </ControllerProvider>,
  );
}

export { startTestCloud, type TestCloud };
