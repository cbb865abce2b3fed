import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import type { Cloud } from '../platform/cloud/ports';
import { requestPreferences } from '../platform/preferences';
import { AccountController } from './AccountController';
import { cloudTestBed, createCustomer, listen, newEmail, settle, waitUntil } from './controllerTesting';
import { LoginController } from './LoginController';
import { PostsController } from './PostsController';
import { RegistrationController } from './RegistrationController';
import { ScanController } from './ScanController';

const bed = cloudTestBed();
const password = 'secret-pass-1';

/** A controller and a use of it that must still work once it has been disposed. */
type Case = readonly [{ dispose(): Promise<void> }, () => Promise<void>];

async function outcomeOf(results: ReturnType<typeof listen<string>>): Promise<string | undefined> {
  await waitUntil(() => results.values().length === 1, 'the outcome');
  return results.values()[0];
}

async function staffClient(): Promise<Cloud> {
  const email = newEmail('staff');
  await bed.client.accounts.createUser(email, password);
  await bed.cloud.setRole(email, 'admin');
  return bed.client;
}

describe('every controller keeps working after dispose, which never completes', () => {
  it.each<[string, () => Promise<Case>]>([
    [
      'LoginController',
      async () => {
        const email = newEmail();
        await createCustomer(bed.cloud.client(), email, password);
        const login = new LoginController(bed.client.documents, bed.client.accounts);
        return [
          login,
          async () => {
            const loading = listen(login.loading());
            const results = listen(login.loginResults());
            login.changeLoading(true);
            login.changeEmail(email);
            login.changePassword(password);
            login.requestLogin('_');
            expect(await outcomeOf(results)).toBe('LOGGED');
            await waitUntil(() => loading.values().length === 1, 'the loading flag');
            expect(loading.values()).toEqual([true]);
          },
        ];
      },
    ],
    [
      'RegistrationController',
      async () => {
        const registration = new RegistrationController(bed.client.documents, bed.client.accounts, bed.client.messaging);
        return [
          registration,
          async () => {
            registration.changeAcceptTerms(true);
            const terms = listen(registration.termsAccepted());
            const results = listen(registration.registrationResults());
            registration.changeEmail(newEmail());
            registration.changePassword(password);
            registration.requestRegistration('_');
            expect(await outcomeOf(results)).toBe('REGISTERED');
            await waitUntil(() => terms.values().length === 1, 'the box');
            expect(terms.values()).toEqual([true]);
          },
        ];
      },
    ],
    [
      'AccountController',
      async () => {
        const uid = await createCustomer(bed.client, newEmail(), password);
        await (await requestPreferences()).setString('uid', new ValueCipher().encipherValue(uid));
        const account = new AccountController(bed.client.documents, bed.client.accounts);
        return [
          account,
          async () => {
            const role = listen(account.userRole());
            const results = listen(account.saveResults());
            account.changePhone('0422 123456');
            account.requestSave(uid);
            expect(await outcomeOf(results)).toBe('SUCCESS');
            await waitUntil(() => role.values().length === 1, 'the role');
            expect(role.values()).toEqual(['guest']);
            expect((await bed.client.documents.get('users', uid)).data()?.phone).toBe('0422 123456');
          },
        ];
      },
    ],
    [
      'PostsController',
      async () => {
        const staff = await staffClient();
        const posts = new PostsController(staff.documents, staff.accounts, staff.files, {
          pushEndpoint: `${bed.cloud.url}/fcm/send`,
          placeholderImageUrl: await staff.files.downloadUrl('noimage.png'),
        });
        return [
          posts,
          async () => {
            const results = listen(posts.addResults());
            const valid = listen(posts.addFormValid());
            posts.changeTitle('A title long enough');
            posts.changeBody('A body long enough');
            posts.changeCategory('COUPONS');
            posts.changePoints('25');
            posts.changeImageFile(null);
            await waitUntil(() => valid.values().at(-1) === true, 'a valid form');
            posts.requestAdd('_');
            expect(await outcomeOf(results)).toBe('SUCCESS');
            const feed = await firstValueFrom(posts.postsByCategory('ALL').pipe(filter((event) => event.kind === 'data')));
            expect(feed.value.docs.map((doc) => doc.data()?.title)).toContain('A title long enough');
          },
        ];
      },
    ],
    [
      'ScanController',
      async () => {
        const staff = await staffClient();
        const scan = new ScanController(staff.documents, staff.accounts, staff.files, async () => 'not a code');
        return [
          scan,
          async () => {
            void scan.reset();
            const entry = listen(scan.pointsEntry());
            const mode = listen(scan.addMode());
            scan.changePoints('12a');
            scan.changePoints('12');
            scan.changeSubtract(true);
            scan.changeSubtract(false);
            await waitUntil(() => mode.values().length === 2, 'both modes');
            expect(entry.events).toEqual([
              { kind: 'data', value: '' },
              { kind: 'error', error: 'validateNumber' },
              { kind: 'data', value: '12' },
            ]);
            expect(mode.values()).toEqual([false, true]);
          },
        ];
      },
    ],
  ])('%s', async (_name, prepare) => {
    const [controller, works] = await prepare();
    let disposed = false;
    void controller.dispose().then(() => (disposed = true));
    void controller.dispose();
    await works();
    await settle();
    expect(disposed).toBe(false);
  });
});
