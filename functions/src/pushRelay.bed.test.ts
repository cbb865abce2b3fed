import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminApp } from './firebaseServices';
import { pushRelay } from './index';
import { sendMessage } from './sendMessage';

// Nothing here reaches the messaging service: the one call that would is replaced.
vi.mock('./sendMessage', () => ({ sendMessage: vi.fn() }));
const send = vi.mocked(sendMessage);

/** Where the emulator bed runs, as its start script tells the run. */
interface Bed {
  host: string;
  auth: number;
  firestore: number;
  projectId: string;
}

const bed = JSON.parse(process.env.FIREBASE_BED ?? 'null') as Bed | null;
if (!bed) throw new Error("FIREBASE_BED is not set: the emulator bed starts with this package's test command");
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
  if (role !== undefined) await getFirestore(adminApp()).doc(`users/${uid}`).set({ uid, role, points: '49' });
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

/** The function served the way Cloud Functions serves it: Express, with the raw body kept beside the request. */
let server: Server;
let address: string;
beforeAll(async () => {
  const app = express();
  app.all('/pushRelay', express.raw({ type: () => true }), (request, response) => {
    const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    void pushRelay(Object.assign(request, { rawBody }), response);
  });
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pushRelay`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  send.mockReset();
  send.mockResolvedValue('projects/demo/messages/1');
});

async function post(authorization?: string, body: string = JSON.stringify(legacy)) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', origin: 'https://localhost' };
  if (authorization !== undefined) headers.authorization = authorization;
  const response = await fetch(address, { method: 'POST', headers, body });
  return { status: response.status, cors: response.headers.get('access-control-allow-origin'), json: await response.json() };
}

describe('pushRelay over Authentication and Firestore (emulator bed)', () => {
  it('sends the mapped message once for a staff member and answers 200 with its id', async () => {
    const answer = await post(`Bearer ${await member('admin')}`);
    expect(answer).toEqual({ status: 200, cors: 'https://localhost', json: { message_id: 'projects/demo/messages/1' } });
    expect(send.mock.calls).toEqual([
      [
        {
          topic: 'app',
          notification: { title: 'Nuovo evento', body: 'Degustazione sabato' },
          data: { click_action: 'OPEN_APP' },
          android: { priority: 'high', notification: { clickAction: 'OPEN_APP', sound: 'default' } },
          apns: { payload: { aps: { sound: 'default', badge: 1, category: 'OPEN_APP' } } },
        },
      ],
    ]);
  });

  it('answers the preflight of the app, which sends its token in a header', async () => {
    const response = await fetch(address, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', async () => undefined, 401],
    ['a token that is not a JWT', async () => 'Bearer not-a-token', 401],
    [
      'a token of another project',
      async () => `Bearer ${emulatorToken({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })}`,
      401,
    ],
    ['an expired token', async () => `Bearer ${emulatorToken({ exp: Math.floor(Date.now() / 1000) - 60 })}`, 401],
    ['a "guest"', async () => `Bearer ${await member('guest')}`, 403],
    ['an account without a user document', async () => `Bearer ${await member()}`, 403],
    ['a user document whose role is not a text', async () => `Bearer ${await member(1)}`, 403],
  ])('refuses %s and sends nothing', async (_case, authorization, status) => {
    const answer = await post(await authorization());
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['a malformed body', '{"to": "/topics/app",', 400],
    ['another topic', JSON.stringify({ ...legacy, to: '/topics/news' }), 400],
    ['an oversized body', JSON.stringify({ ...legacy, data: { click_action: 'x'.repeat(8 * 1024) } }), 413],
  ])('refuses a staff send with %s and sends nothing', async (_case, body, status) => {
    expect((await post(`Bearer ${await member('admin')}`, body)).status).toBe(status);
    expect(send).not.toHaveBeenCalled();
  });

  it('answers 500 when the messaging service fails, logging only the reason', async () => {
    const idToken = await member('admin');
    send.mockRejectedValue(new Error('messaging/server-unavailable'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await post(`Bearer ${idToken}`);
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ error: { code: 'internal', message: 'The push could not be sent.' } });
      expect(logged.mock.calls).toEqual([['Push relay: the request failed: messaging/server-unavailable']]);
    } finally {
      logged.mockRestore();
    }
  });
});
