import type { TopicMessage } from 'firebase-admin/messaging';
import { getFirestore } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { firebaseServices } from './firebaseServices';
import { relayPush, type RelayServices } from './relay';

/** Where the emulator bed runs, as its start script tells the run. */
interface Bed {
  host: string;
  auth: number;
  firestore: number;
  projectId: string;
}

const bed = JSON.parse(process.env.FIREBASE_BED ?? 'null') as Bed | null;
if (!bed) throw new Error('FIREBASE_BED is not set: the emulator bed starts with this package\'s test command');
process.env.FIREBASE_AUTH_EMULATOR_HOST = `${bed.host}:${bed.auth}`;
process.env.FIRESTORE_EMULATOR_HOST = `${bed.host}:${bed.firestore}`;
process.env.GCLOUD_PROJECT = bed.projectId;

/** A new account of the Auth emulator, signed up over its REST API, and its ID token. */
async function account(): Promise<{ uid: string; idToken: string }> {
  const address = `http://${bed!.host}:${bed!.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bed-api-key`;
  const email = `relay-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
  return { uid: localId, idToken };
}

/** The ID token of a new account whose user document holds that role; none writes no document. */
async function member(role?: unknown): Promise<string> {
  const { uid, idToken } = await account();
  if (role !== undefined) await getFirestore().doc(`users/${uid}`).set({ uid, role, points: '49' });
  return idToken;
}

/** An unsigned token of the kind the Auth emulator issues, with its claims changed. */
function emulatorToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${bed!.projectId}`,
    aud: bed!.projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: 'someone',
    user_id: 'someone',
    ...claims,
  })}.`;
}

const legacy = {
  notification: { body: 'Degustazione sabato', title: 'Nuovo evento', sound: 'default', badge: 1, click_action: 'OPEN_APP' },
  priority: 'high',
  data: { click_action: 'OPEN_APP' },
  to: '/topics/app',
};

describe('the relay over Authentication and Firestore (emulator bed)', () => {
  let services: RelayServices;
  const sent: TopicMessage[] = [];
  beforeAll(() => {
    services = {
      ...firebaseServices(),
      async send(message) {
        sent.push(message);
        return 'projects/demo/messages/1';
      },
    };
  });

  const relay = (authorization: string) =>
    relayPush({ method: 'POST', authorization, body: Buffer.from(JSON.stringify(legacy), 'utf8') }, services);

  it('sends for a staff member whose user document holds a role other than "guest"', async () => {
    sent.length = 0;
    const answer = await relay(`Bearer ${await member('admin')}`);
    expect(answer.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ topic: 'app', notification: { title: 'Nuovo evento' } });
  });

  it.each([
    ['a "guest"', async () => `Bearer ${await member('guest')}`, 403],
    ['an account without a user document', async () => `Bearer ${await member()}`, 403],
    ['a user document whose role is not a text', async () => `Bearer ${await member(1)}`, 403],
    ['a token that is not a JWT', async () => 'Bearer not-a-token', 401],
    ['a token of another project', async () => `Bearer ${emulatorToken({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })}`, 401],
    ['an expired token', async () => `Bearer ${emulatorToken({ exp: Math.floor(Date.now() / 1000) - 60 })}`, 401],
  ])('refuses %s and sends nothing', async (_case, authorization, status) => {
    sent.length = 0;
    expect((await relay(await authorization())).status).toBe(status);
    expect(sent).toEqual([]);
  });
});
