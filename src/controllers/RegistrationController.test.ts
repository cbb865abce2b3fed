import { describe, expect, it } from 'vitest';
import { PreferenceDefaults } from '../app/PreferenceDefaults';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import type { Messaging } from '../platform/cloud/ports';
import { requestPreferences } from '../platform/preferences';
import { startTestCloud } from '../../server/testing';
import { cloudTestBed, listen, newEmail, settle, waitUntil } from './controllerTesting';
import { RegistrationController } from './RegistrationController';

const password = 'secret-pass-1';
const cipher = new ValueCipher();

/** The messaging of a device whose push service is out of reach, so that it has no push token. */
async function deviceWithoutPush(): Promise<Messaging> {
  const gone = await startTestCloud();
  const { messaging } = gone.client();
  await gone.stop();
  return messaging;
}

const bed = cloudTestBed();

async function registerOnce(controller: RegistrationController, email: string) {
  const results = listen(controller.registrationResults());
  controller.changeEmail(email);
  controller.changePassword(password);
  controller.requestRegistration('_');
  await waitUntil(() => results.values().length === 1, 'the outcome');
  results.stop();
  return results.values()[0];
}

describe('RegistrationController runs', () => {
  it('creates the account, its preferences (no password) and the whole user document', async () => {
    await new PreferenceDefaults().ensureDefaults();
    const email = newEmail();
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);

    expect(await registerOnce(controller, email)).toBe('REGISTERED');

    const uid = bed.client.accounts.currentUser()!.uid;
    const token = await bed.client.messaging.token();
    const store = await requestPreferences();
    expect(store.getBool('isAuth')).toBe(true);
    expect(store.getBool('isRegistered')).toBe(true);
    expect(store.getString('email')).toBe(cipher.encipherValue(email));
    expect(store.getString('uid')).toBe(cipher.encipherValue(uid));
    expect(store.getString('fcmToken')).toBe(cipher.encipherValue(token));
    expect(store.getString('password')).toBeNull();
    expect(store.getString('role')).toBe('guest');

    const document = await bed.client.documents.get('users', uid);
    expect(Object.entries(document.data()!)).toEqual([
      ['uid', uid],
      ['email', email],
      ['active', true],
      ['role', 'guest'],
      ['points', '49'],
      ['fcmToken', token],
      ['acceptTerms', true],
      ['acceptPrivacy', true],
    ]);
    expect(bed.log.lines).toEqual([
      'authRegistration Start',
      'START REGISTRATION ASYNC',
      `UID: ${uid}`,
      'PREFS: true',
      'createUser: true',
      'REGISTERED: ok',
      'authRegistration: REGISTERED',
    ]);
  });

  it('answers ERROR for an e-mail that already has an account', async () => {
    const email = newEmail();
    await bed.cloud.client().accounts.createUser(email, password);
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);

    expect(await registerOnce(controller, email)).toBe('ERROR');
    expect(bed.log.lines.find((line) => line.startsWith('ERROR: '))).toBeDefined();
    expect(bed.log.lines.join('\n')).not.toContain(password);
    expect((await requestPreferences()).getBool('isRegistered')).toBeNull();
  });

  it('registers a device without a push token: preferences without the token, document with ""', async () => {
    const store = await requestPreferences();
    await store.setString('fcmToken', cipher.encipherValue('token-of-an-earlier-install'));
    const email = newEmail();
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, await deviceWithoutPush());

    expect(await registerOnce(controller, email)).toBe('REGISTERED');

    const uid = bed.client.accounts.currentUser()!.uid;
    expect(store.getString('uid')).toBe(cipher.encipherValue(uid));
    expect(store.getBool('isRegistered')).toBe(true);
    expect(store.getString('fcmToken')).toBeNull();
    const document = (await bed.client.documents.get('users', uid)).data();
    expect(document).toMatchObject({ uid, email, fcmToken: '', points: '49', role: 'guest' });
    expect(bed.log.lines).toContain('PREFS: true');
    expect(bed.log.lines).toContain('createUser: true');
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR fcmToken: '))).toHaveLength(1);
  });

  it('runs two quick triggers in order', async () => {
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);
    const results = listen(controller.registrationResults());
    controller.changeEmail(newEmail());
    controller.changePassword(password);
    controller.requestRegistration('_');
    controller.requestRegistration('_');
    await waitUntil(() => results.values().length === 2, 'two outcomes');

    expect(results.values()).toEqual(['REGISTERED', 'ERROR']);
    expect(bed.log.lines.filter((line) => line.startsWith('authRegistration'))).toEqual([
      'authRegistration Start',
      'authRegistration: REGISTERED',
      'authRegistration Start',
      'authRegistration: ERROR',
    ]);
  });
});

describe('RegistrationController form state', () => {
  it('tells whether the confirmation equals a valid password', async () => {
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);
    const match = listen(controller.passwordsMatch());
    controller.changePassword('12345');
    controller.changeConfirmPassword('12345');
    await waitUntil(() => match.errors().length === 1, 'the password error');
    expect(match.values()).toEqual([]);
    expect(match.errors()).toEqual(['password']);

    controller.changePassword('123456');
    await waitUntil(() => match.values().length === 1, 'a comparison');
    controller.changeConfirmPassword('123456');
    await waitUntil(() => match.values().length === 2, 'a second comparison');
    expect(match.values()).toEqual([false, true]);
  });

  it('makes the form valid only with valid credentials, matching passwords and the terms ticked', async () => {
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);
    const valid = listen(controller.formValid());
    controller.changeEmail('anna@example.com');
    controller.changePassword('123456');
    controller.changeConfirmPassword('123456');
    await settle();
    expect(valid.events).toEqual([]);

    controller.changeAcceptTerms(true);
    await waitUntil(() => valid.values().length === 1, 'validity');
    controller.changeAcceptTerms(false);
    await waitUntil(() => valid.values().length === 2, 'the unticked box');
    controller.changeAcceptTerms(true);
    controller.changeConfirmPassword('1234567');
    await waitUntil(() => valid.values().length === 4, 'the mismatch');
    expect(valid.values()).toEqual([true, false, true, false]);
    expect(bed.log.lines.filter((line) => line === 'true' || line === 'false')).toEqual(['true', 'false', 'true']);
  });

  it('leaves nothing that makes a new form valid after resetForm; the box replays false', async () => {
    const controller = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);
    controller.changeEmail('anna@example.com');
    controller.changePassword('123456');
    controller.changeConfirmPassword('123456');
    controller.changeAcceptTerms(true);
    controller.resetForm();

    const valid = listen(controller.formValid());
    const match = listen(controller.passwordsMatch());
    const terms = listen(controller.termsAccepted());
    await waitUntil(() => terms.values().length === 1, 'the replayed box');
    await settle();
    expect(terms.values()).toEqual([false]);
    expect(valid.events).toEqual([]);
    expect(match.events).toEqual([]);
  });
});
