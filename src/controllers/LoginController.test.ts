import { describe, expect, it } from 'vitest';
import { PreferenceDefaults } from '../app/PreferenceDefaults';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import { requestPreferences } from '../platform/preferences';
import { cloudTestBed, createCustomer, listen, newEmail, settle, waitUntil } from './controllerTesting';
import { LoginController } from './LoginController';

const password = 'secret-pass-1';
const cipher = new ValueCipher();

const bed = cloudTestBed();

/** An account with its user document, as registration leaves it; signed out again. */
async function customer(email = newEmail()): Promise<string> {
  const other = bed.cloud.client();
  const uid = await createCustomer(other, email, password);
  return uid;
}

/** Types the credentials and presses the button once; answers the outcome. */
async function loginOnce(controller: LoginController, email: string, typed: string) {
  const results = listen(controller.loginResults());
  controller.changeEmail(email);
  controller.changePassword(typed);
  controller.requestLogin('_');
  await waitUntil(() => results.values().length === 1, 'the outcome');
  results.stop();
  return results.values()[0];
}

describe('LoginController sign-in runs', () => {
  it('signs in, stores the sign-in preferences without any password, and logs the run', async () => {
    const email = newEmail();
    const uid = await customer(email);
    const controller = new LoginController(bed.client.documents, bed.client.accounts);

    expect(await loginOnce(controller, email, password)).toBe('LOGGED');

    const store = await requestPreferences();
    expect(store.getBool('isAuth')).toBe(true);
    expect(store.getBool('isRegistered')).toBe(true);
    expect(store.getString('email')).toBe(cipher.encipherValue(email));
    expect(store.getString('uid')).toBe(cipher.encipherValue(uid));
    expect(store.getString('role')).toBe('guest');
    expect(store.getString('password')).toBeNull();
    expect(bed.log.lines).toEqual([
      'authLogin Start: 0',
      'START LOGIN ASYNC: 0',
      `UID: ${uid}`,
      'LOGIN: ok',
      'ROLE: guest',
      'USER db: true',
      'authLogin: LOGGED : 0',
    ]);
    expect(bed.client.accounts.currentUser()?.uid).toBe(uid);
  });

  it('answers ERROR for a wrong password, logging the run count but no credential', async () => {
    const email = newEmail();
    await customer(email);
    const controller = new LoginController(bed.client.documents, bed.client.accounts);

    expect(await loginOnce(controller, email, 'wrong-password')).toBe('ERROR');

    expect(bed.log.lines.find((line) => line.startsWith('ERROR LOGIN: 0 - '))).toBeDefined();
    expect(bed.log.lines.at(-1)).toBe('authLogin: ERROR : 0');
    expect(bed.log.lines.join('\n')).not.toContain('wrong-password');
    expect((await requestPreferences()).getString('uid')).toBeNull();
  });

  it('still stores the new user id, as a guest, when the user document is missing', async () => {
    const email = newEmail();
    const { uid } = await bed.cloud.client().accounts.createUser(email, password);
    const store = await requestPreferences();
    await store.setString('uid', cipher.encipherValue('someone-before'));
    await store.setString('role', 'admin');
    const controller = new LoginController(bed.client.documents, bed.client.accounts);

    expect(await loginOnce(controller, email, password)).toBe('LOGGED');

    expect(bed.log.lines.find((line) => line.startsWith('ERROR FETCH USER: '))).toBeDefined();
    expect(bed.log.lines).toContain('USER db: null');
    expect(store.getString('uid')).toBe(cipher.encipherValue(uid));
    expect(store.getString('role')).toBe('guest');
    expect(store.getBool('isRegistered')).toBe(true);
  });

  it('runs two quick triggers one after the other, the second with the next run count', async () => {
    const email = newEmail();
    await customer(email);
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    const results = listen(controller.loginResults());
    controller.changeEmail(email);
    controller.changePassword('wrong-password');
    controller.requestLogin('_');
    controller.requestLogin('_');
    await waitUntil(() => results.values().length === 2, 'two outcomes');

    expect(results.values()).toEqual(['ERROR', 'ERROR']);
    const runLines = bed.log.lines.filter((line) => line.startsWith('authLogin'));
    expect(runLines).toEqual(['authLogin Start: 0', 'authLogin: ERROR : 0', 'authLogin Start: 1', 'authLogin: ERROR : 1']);
    expect(bed.log.lines.find((line) => line.startsWith('ERROR LOGIN: 1 - '))).toBeDefined();
  });

  it('gives every listened-to results stream its own run per trigger', async () => {
    const email = newEmail();
    await customer(email);
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    const first = listen(controller.loginResults());
    const second = listen(controller.loginResults());
    controller.changeEmail(email);
    controller.changePassword(password);
    controller.requestLogin('_');
    await waitUntil(() => first.values().length === 1 && second.values().length === 1, 'both outcomes');

    expect(bed.log.lines.filter((line) => line.startsWith('START LOGIN ASYNC'))).toHaveLength(2);
  });
});

describe('LoginController form state', () => {
  it('makes credentials valid only once both fields pass, and lets field errors through', async () => {
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    const valid = listen(controller.credentialsValid());
    controller.changeEmail('anna@example.com');
    controller.changePassword('12345');
    await waitUntil(() => valid.errors().length === 1, 'the password error');
    expect(valid.errors()).toEqual(['password']);
    expect(valid.values()).toEqual([]);

    controller.changePassword('123456');
    await waitUntil(() => valid.values().length === 1, 'validity');
    expect(valid.values()).toEqual([true]);
  });

  it('replays the typed values to a new page, and nothing valid after clearCredentials', async () => {
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    controller.changeEmail('anna@example.com');
    controller.changePassword('123456');
    const again = listen(controller.credentialsValid());
    await waitUntil(() => again.values().length === 1, 'the replayed validity');

    controller.clearCredentials();
    const cleared = listen(controller.credentialsValid());
    const email = listen(controller.email());
    await settle();
    expect(cleared.events).toEqual([]);
    expect(email.events).toEqual([]);
  });

  it('answers ERROR for a run after logout before any typing, and signs out changing no preference key', async () => {
    const email = newEmail();
    await customer(email);
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    const auth = listen(controller.authStateChanges());
    expect(await loginOnce(controller, email, password)).toBe('LOGGED');
    await waitUntil(() => auth.values().some((user) => user !== null), 'the signed-in user');
    const emailStream = listen(controller.email());
    await waitUntil(() => emailStream.values().length === 1, 'the replayed e-mail');
    const store = await requestPreferences();
    // Signing out, and the refused run after it, write and remove no preference key.
    const written: string[] = [];
    const watching = store.writes().subscribe((key) => written.push(key));

    await controller.logout();
    expect(bed.log.lines).toContain('SIGNOUT');
    await waitUntil(() => auth.values().at(-1) === null, 'the signed-out state');
    await waitUntil(() => emailStream.errors().length === 1, 'the e-mail error');

    const results = listen(controller.loginResults());
    controller.requestLogin('_');
    await waitUntil(() => results.values().length === 1, 'the outcome');
    expect(results.values()).toEqual(['ERROR']);
    expect(bed.client.accounts.currentUser()).toBeNull();
    watching.unsubscribe();
    expect(written).toEqual([]);
    expect(store.getBool('isAuth')).toBe(true);
  });

  it('answers the stored isRegistered: none before the defaults, false after them, true after a sign-in', async () => {
    const email = newEmail();
    await customer(email);
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    expect(await controller.isRegistered()).toBeNull();

    await new PreferenceDefaults().ensureDefaults();
    expect(await controller.isRegistered()).toBe(false);

    await loginOnce(controller, email, password);
    expect(await controller.isRegistered()).toBe(true);
  });

  it('answers none and logs when the stored flag cannot be read', async () => {
    const store = await requestPreferences();
    await store.setString('isRegistered', 'yes');
    const controller = new LoginController(bed.client.documents, bed.client.accounts);
    expect(await controller.isRegistered()).toBeNull();
    expect(bed.log.lines.find((line) => line.startsWith('ERROR isRegistered: '))).toBeDefined();
  });
});
