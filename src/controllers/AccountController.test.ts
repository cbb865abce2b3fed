import { describe, expect, it, vi } from 'vitest';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import { requestPreferences } from '../platform/preferences';
import { AccountController } from './AccountController';
import { cloudTestBed, createCustomer, customerDocument, listen, newEmail, settle, waitUntil } from './controllerTesting';
import { LoginController } from './LoginController';

const cipher = new ValueCipher();

const bed = cloudTestBed();

/** A signed-in customer with a user document and the stored user id, as registration leaves them. */
async function signedInCustomer(options: { document?: boolean } = {}) {
  const email = newEmail();
  const { uid } = await bed.client.accounts.createUser(email, 'secret-pass-1');
  if (options.document !== false) {
    await bed.client.documents.set('users', uid, customerDocument(uid, email));
  }
  await (await requestPreferences()).setString('uid', cipher.encipherValue(uid));
  return { uid, email };
}

describe('AccountController reads', () => {
  it('reads the whole document once per new stream and once more per reload for each listened stream', async () => {
    const { uid, email } = await signedInCustomer();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const first = listen(account.userData());
    await waitUntil(() => first.values().length === 1, 'the first read');
    expect(first.values()[0]).toMatchObject({ uid, email, points: '49' });

    const second = listen(account.userData());
    await waitUntil(() => second.values().length === 1, 'the second stream read');
    expect(first.values()).toHaveLength(1);

    account.reloadUserData('_');
    await waitUntil(() => first.values().length === 2 && second.values().length === 2, 'a read for each stream');
  });

  it('reads the role per stream, so a changed role shows on the next stream', async () => {
    const { uid, email } = await signedInCustomer();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const before = listen(account.userRole());
    await waitUntil(() => before.values().length === 1, 'the role');
    expect(before.values()).toEqual(['guest']);
    expect(bed.log.lines).toContain(`UID: ${uid}`);

    await bed.cloud.setRole(email, 'admin');
    const after = listen(account.userRole());
    await waitUntil(() => after.values().length === 1, 'the new role');
    expect(after.values()).toEqual(['admin']);
    expect(before.values()).toEqual(['guest']);
  });

  it('falls back without a stored user id: no data, "guest" for nobody signed in, and a failing currentUid', async () => {
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const data = listen(account.userData());
    const role = listen(account.userRole());
    await waitUntil(() => data.values().length === 1 && role.values().length === 1, 'both reads');

    expect(data.values()).toEqual([null]);
    expect(role.values()).toEqual(['guest']);
    expect(bed.log.lines.find((line) => line.startsWith('ERROR user: '))).toBeDefined();
    expect(bed.log.lines.find((line) => line.startsWith('ERROR userRole: '))).toBeUndefined();
    await expect(account.currentUid()).rejects.toThrow(new TypeError('Cannot decipher a value of null'));
  });

  it('answers no data and "guest", silently, when the user document does not exist', async () => {
    const { uid } = await signedInCustomer({ document: false });
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const data = listen(account.userData());
    const role = listen(account.userRole());
    await waitUntil(() => data.values().length === 1 && role.values().length === 1, 'both reads');

    expect(data.values()).toEqual([null]);
    expect(role.values()).toEqual(['guest']);
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR'))).toEqual([]);
    expect(await account.currentUid()).toBe(uid);
  });

  it('answers "guest" and logs the failed step when the stored role is not a text', async () => {
    const { uid, email } = await signedInCustomer();
    bed.cloud.server.documents.write('users', uid, { ...customerDocument(uid, email), role: 5 });
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const role = listen(account.userRole());
    await waitUntil(() => role.values().length === 1, 'the role');
    expect(role.values()).toEqual(['guest']);
    expect(bed.log.lines).toContain('ERROR userRole: TypeError: role is not a text: 5');
  });

  it('streams the live document: a first snapshot, then one per change', async () => {
    const { uid } = await signedInCustomer();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const snapshots = listen(account.userSnapshots(uid));
    await waitUntil(() => snapshots.values().length === 1, 'the first snapshot');

    await bed.client.documents.update('users', uid, { city: 'Treviso' });
    await waitUntil(() => snapshots.values().length === 2, 'the changed snapshot');
    expect(snapshots.values()[1]!.data()).toMatchObject({ city: 'Treviso', points: '49' });
    snapshots.stop();
  });
});

describe('AccountController role across sign-ins', () => {
  /** A staff and a customer account, both signed out, on a device where nobody has signed in yet. */
  async function twoAccounts() {
    const setup = bed.cloud.client();
    const staff = newEmail('staff');
    const customer = newEmail('customer');
    await createCustomer(setup, staff, 'secret-pass-1');
    await bed.cloud.setRole(staff, 'admin');
    await createCustomer(setup, customer, 'secret-pass-2');
    return { staff, customer };
  }

  it('follows a sign-in made while the stream is listened to, without a new stream', async () => {
    const { staff } = await twoAccounts();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const login = new LoginController(bed.client.documents, bed.client.accounts);
    const role = listen(account.userRole());
    await waitUntil(() => role.values().length === 1, 'the signed-out role');

    expect(await login.login(staff, 'secret-pass-1')).toBe('LOGGED');
    await waitUntil(() => role.values().at(-1) === 'admin', 'the staff role');
    expect(role.values()[0]).toBe('guest');
    // The read waits for the stored id instead of failing on its absence.
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR'))).toEqual([]);
    role.stop();
  });

  it('never answers the previous user\'s role after another user signs in on the same device', async () => {
    const { staff, customer } = await twoAccounts();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const login = new LoginController(bed.client.documents, bed.client.accounts);
    await login.login(staff, 'secret-pass-1');
    const role = listen(account.userRole());
    await waitUntil(() => role.values().at(-1) === 'admin', 'the staff role');

    await login.logout();
    const signedOut = role.values().length;
    expect(await login.login(customer, 'secret-pass-2')).toBe('LOGGED');
    const fresh = listen(account.userRole());
    await waitUntil(() => fresh.values().length >= 1, 'a fresh stream\'s role');
    await settle();

    expect(role.values().slice(signedOut)).not.toContain('admin');
    expect(role.values().at(-1)).toBe('guest');
    expect(fresh.values()).not.toContain('admin');
    role.stop();
    fresh.stop();
  });
});

describe('AccountController save road', () => {
  it('saves the six fields as typed: none for a field never set, "" and one letter unchanged', async () => {
    const { uid } = await signedInCustomer();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const fullname = listen(account.fullname());
    const results = listen(account.saveResults());
    account.changeFullname('A');
    account.changeAddress('');
    account.changeCity('Treviso');
    account.changeZip('31100');
    account.changeCountry('Italia');
    account.requestSave(uid);
    await waitUntil(() => results.values().length === 1, 'the outcome');

    expect(results.values()).toEqual(['SUCCESS']);
    expect(fullname.errors()).toEqual(['validateEmpty']);
    const data = (await bed.client.documents.get('users', uid)).data();
    expect(data).toMatchObject({ fullname: 'A', address: '', city: 'Treviso', zip: '31100', country: 'Italia', phone: null });
    expect(bed.log.lines).toEqual(['SEND FORM STREAM', 'EDIT USER', `${uid}, A, , Treviso, 31100, Italia, null`]);
  });

  it('runs two quick saves in order, each with the values current when it starts', async () => {
    const { uid } = await signedInCustomer();
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const results = listen(account.saveResults());
    const edit = account.editUser.bind(account);
    const storedName = async () => (await bed.client.documents.get('users', uid)).data()?.fullname;
    let firstSaved: unknown;
    // The name changes while the first save runs; the second save starts after it.
    vi.spyOn(account, 'editUser').mockImplementationOnce(async (...values) => {
      account.changeFullname('Anna Bianchi');
      const outcome = await edit(...values);
      firstSaved = await storedName();
      return outcome;
    });
    account.changeFullname('Anna Rossi');
    account.requestSave(uid);
    account.requestSave(uid);
    await waitUntil(() => results.values().length === 2, 'two outcomes');

    expect(results.values()).toEqual(['SUCCESS', 'SUCCESS']);
    const saves = bed.log.lines.filter((line) => line.startsWith(`${uid}, `));
    expect(saves).toEqual([`${uid}, Anna Rossi, null, null, null, null, null`, `${uid}, Anna Bianchi, null, null, null, null, null`]);
    expect([firstSaved, await storedName()]).toEqual(['Anna Rossi', 'Anna Bianchi']);
  });

  it.each([
    ['a document that does not exist', { document: false }, (uid: string) => uid],
    ['no user id', {}, () => null],
  ])('answers ERROR for a save into %s, and logs the failed update', async (_case, options, target) => {
    const { uid } = await signedInCustomer(options);
    const account = new AccountController(bed.client.documents, bed.client.accounts);
    const results = listen(account.saveResults());
    account.changeFullname('Anna Rossi');
    account.requestSave(target(uid));
    await waitUntil(() => results.values().length === 1, 'the outcome');

    expect(results.values()).toEqual(['ERROR']);
    expect(bed.log.lines.find((line) => line.startsWith('ERROR editUser: '))).toBeDefined();
  });
});
