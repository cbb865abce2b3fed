import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { FirebaseAccounts } from './FirebaseAccounts';
import { firebaseHandles } from './handles';

/** The service's answers to a project or key set up wrongly, as Identity Toolkit words them. */
const refusals: Record<string, { status: number; message: string }> = {
  'not-enabled@example.com': { status: 400, message: 'PASSWORD_LOGIN_DISABLED' },
  'wrong-key@example.com': { status: 400, message: 'API key not valid. Please pass a valid API key.' },
  'referer@example.com': { status: 403, message: 'Requests from referer https://localhost/ are blocked.' },
  'android-key@example.com': { status: 403, message: 'Requests from this Android client application <empty> are blocked.' },
  'api-restricted@example.com': {
    status: 403,
    message:
      'Requests to this API identitytoolkit method google.cloud.identitytoolkit.v1.AuthenticationService.SignInWithPassword are blocked.',
  },
};

describe('a sign-in the project refuses for its set-up, through the SDK', () => {
  let server: Server;
  let accounts: FirebaseAccounts;

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const refusal = refusals[(JSON.parse(body || '{}') as { email?: string }).email ?? '']!;
        response.writeHead(refusal.status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        response.end(JSON.stringify({ error: { code: refusal.status, message: refusal.message } }));
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const settings = { ...config.firebase, apiKey: 'offline-key', projectId: 'offline-refusals' };
    const handles = firebaseHandles(settings, 'offline-refusals', { host: '127.0.0.1', auth: port, firestore: 1, storage: 1 });
    accounts = new FirebaseAccounts(handles.authentication);
  });

  afterAll(async () => {
    if (server) await new Promise((done) => server.close(done));
  });

  it.each([
    ['not-enabled@example.com', 'Email/Password sign-in is not enabled in the Firebase project'],
    ['wrong-key@example.com', 'The API key of VITE_FIREBASE_API_KEY is not a key of the Firebase project'],
    [
      'referer@example.com',
      'The API key of VITE_FIREBASE_API_KEY is restricted to websites, and refuses the origin https://localhost/ of this page',
    ],
    ['android-key@example.com', 'The API key of VITE_FIREBASE_API_KEY is restricted to Android or iOS apps'],
    ['api-restricted@example.com', 'The API key of VITE_FIREBASE_API_KEY is restricted to APIs that leave out the Identity Toolkit API'],
  ])('names the cause when signing in as %s', async (email, cause) => {
    const failure = (await accounts.signIn(email, 'secret-pass-1').catch((error: unknown) => error)) as Error;
    expect(failure.message.startsWith(cause)).toBe(true);
  });
});
