import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { bedFromEnvironment, bedSettings } from './bed';
import { cloudOver, firebaseHandles } from './handles';

const bed = bedFromEnvironment();
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;

/** A tenant of the bed's project whose e-mail and password sign-in is off, as in a console that never enabled it. */
async function tenantWithoutPasswordSignIn(): Promise<string> {
  const address = `http://${bed.host}:${bed.auth}/identitytoolkit.googleapis.com/v2/projects/${bed.projectId}/tenants`;
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ displayName: `no-password-${run}`.slice(0, 20), allowPasswordSignup: false }),
  });
  const tenant = (await response.json()) as { tenantId?: string };
  if (!tenant.tenantId) throw new Error(`The Auth emulator made no tenant: ${JSON.stringify(tenant)}`);
  return tenant.tenantId;
}

describe('Firebase Authentication failures the app meets on a first deploy', () => {
  const handles = firebaseHandles(bedSettings(bed), `errors-bed-${run}`, bed);
  afterAll(() => deleteApp(handles.app));

  it('answers "permission-denied" to sign-in and registration while e-mail sign-in is not enabled', async () => {
    handles.authentication.tenantId = await tenantWithoutPasswordSignIn();
    const { accounts } = cloudOver(handles);
    const email = `disabled.${run}@example.com`;

    for (const attempt of [accounts.createUser(email, 'secret-42'), accounts.signIn(email, 'secret-42')]) {
      const failure = await attempt.then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ code: 'permission-denied' });
      expect(String(failure)).toContain('auth/operation-not-allowed');
    }
  });
});
