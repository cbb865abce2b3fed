import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createCloudServer } from './cloudServer';
import { projectRoot } from './settings';
import { startTestCloud, type TestCloud } from './testing';
import { registration } from '../src/platform/cloud/contract/registration';
import { record } from '../src/platform/cloud/contract/suite';
import { CloudError, type Cloud } from '../src/platform/cloud/ports';
import { createLocalCloud, memoryStorage } from '../src/platform/cloud/local';

async function signedUpCustomer(cloud: Cloud, email: string): Promise<string> {
  const user = await cloud.accounts.createUser(email, 'secret-6');
  await cloud.documents.set('users', user.uid, registration(user.uid, email));
  return user.uid;
}

async function post(url: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } });
  return { status: response.status, json: await response.json().catch(() => null) };
}

describe('local cloud server', () => {
  let cloud: TestCloud;
  let app: string;

  beforeAll(async () => {
    app = await mkdtemp(join(tmpdir(), 'app-'));
    await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
    cloud = await startTestCloud({ serveApp: app });
  });

  afterAll(async () => {
    await cloud.stop();
    await rm(app, { recursive: true, force: true });
  });

  describe('bad input', () => {
    it('answers malformed JSON with 400 and keeps serving', async () => {
      const broken = await post(`${cloud.url}/v1/documents/get`, '{"collection": "posts",');
      expect(broken.status).toBe(400);
      expect(broken.json).toMatchObject({ error: { code: 'invalid-argument' } });
      expect((await post(`${cloud.url}/v1/documents/get`, '{"collection":"posts","id":"x"}')).status).toBe(403);
    });

    it('answers an oversized body with 413 and keeps serving', async () => {
      const huge = JSON.stringify({ writes: [{ op: 'add', collection: 'posts', data: { body: 'x'.repeat(2 * 1024 * 1024) } }] });
      const answer = await post(`${cloud.url}/v1/documents/commit`, huge);
      expect(answer.status).toBe(413);
      expect(answer.json).toMatchObject({ error: { code: 'invalid-argument', message: 'Request body is too large.' } });
      expect((await fetch(`${cloud.url}/`)).status).toBe(200);
    });

    it.each([
      ['a write that is not a list', { writes: 'x' }],
      ['an unknown operation', { writes: [{ op: 'merge', collection: 'posts', id: 'a', data: {} }] }],
      ['a malformed timestamp', { writes: [{ op: 'set', collection: 'posts', id: 'a', data: { t: { __ts: ['x', 1] } } }] }],
      ['a read with no version', { reads: [{ collection: 'posts', id: 'a' }], writes: [{ op: 'delete', collection: 'posts', id: 'a' }] }],
    ])('refuses a commit with %s', async (_case, body) => {
      const answer = await post(`${cloud.url}/v1/documents/commit`, JSON.stringify(body));
      expect(answer.status).toBe(400);
    });

    describe('query limits', () => {
      let token = '';
      beforeAll(async () => {
        const email = `limits-${Date.now()}@example.com`;
        token = ((await post(`${cloud.url}/v1/accounts/signUp`, JSON.stringify({ email, password: 'secret-6' }))).json as { token: string }).token;
        await cloud.setRole(email, 'admin');
      });
      const query = (limit: unknown) => ({ collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit });
      const refused = [0, -1, 1.5, 10_001, '5', null, true];

      it.each(refused)('refuses the limit %j over HTTP and on the socket', async (limit) => {
        const answer = await post(`${cloud.url}/v1/documents/query`, JSON.stringify({ query: query(limit) }), { authorization: `Bearer ${token}` });
        expect([answer.status, answer.json]).toEqual([400, { error: expect.objectContaining({ code: 'invalid-argument' }) }]);
        const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
        const messages: unknown[] = [];
        socket.on('message', (data) => messages.push(JSON.parse(String(data))));
        await new Promise((resolve) => socket.once('open', resolve));
        socket.send(JSON.stringify({ t: 'auth', token }));
        socket.send(JSON.stringify({ t: 'listen', id: 1, query: query(limit) }));
        await vi.waitFor(() => expect(messages).toContainEqual(expect.objectContaining({ t: 'error', id: 1, code: 'invalid-argument' })));
        socket.close();
      });

      it.each([1, 10_000])('accepts the limit %j', async (limit) => {
        const answer = await post(`${cloud.url}/v1/documents/query`, JSON.stringify({ query: query(limit) }), { authorization: `Bearer ${token}` });
        expect(answer.status).toBe(200);
      });
    });

    it('refuses forged tokens as unauthenticated', async () => {
      const answer = await post(`${cloud.url}/v1/documents/get`, '{"collection":"posts","id":"x"}', {
        authorization: 'Bearer forged-token',
      });
      expect(answer.status).toBe(401);
      expect(answer.json).toMatchObject({ error: { code: 'unauthenticated' } });
    });

    it('keeps a socket open after a malformed message and answers it with an error', async () => {
      const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
      const messages: unknown[] = [];
      socket.on('message', (data) => messages.push(JSON.parse(String(data))));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send('{not json');
      socket.send(JSON.stringify({ t: 'listen', id: 1, doc: { collection: 'posts', id: '..' } }));
      socket.send(JSON.stringify({ t: 'listen', id: 2, doc: { collection: 'posts', id: 'x' } }));
      await vi.waitFor(() => expect(messages).toHaveLength(3));
      expect(messages).toEqual([
        { t: 'error', code: 'invalid-argument', message: 'Malformed message.' },
        expect.objectContaining({ t: 'error', id: 1, code: 'invalid-argument' }),
        expect.objectContaining({ t: 'error', id: 2, code: 'permission-denied' }),
      ]);
      expect(socket.readyState).toBe(WebSocket.OPEN);
      socket.close();
    });
  });

  describe('sessions', () => {
    it('keeps a client signed in across a reload through its storage', async () => {
      const storage = memoryStorage();
      const first = createLocalCloud(cloud.url, storage);
      const user = await first.accounts.createUser('reload@example.com', 'secret-6');
      first.close();
      const reloaded = createLocalCloud(cloud.url, storage);
      expect(reloaded.accounts.currentUser()).toEqual(user);
      await expect(reloaded.documents.get('users', user.uid)).resolves.toHaveProperty('exists', false);
      reloaded.close();
    });

    it('signs a client out when its session has expired, and refuses its token', async () => {
      const shortLived = await startTestCloud({ sessionTtlMs: 300 });
      const storage = memoryStorage();
      const client = createLocalCloud(shortLived.url, storage);
      try {
        const changes = record(client.accounts.userChanges());
        await client.accounts.createUser('brief@example.com', 'secret-6');
        const token = JSON.parse(storage.read(`localCloud:${shortLived.url}:session`)!).token as string;
        await vi.waitFor(() => expect(client.accounts.currentUser()).toBeNull(), { timeout: 5000, interval: 20 });
        expect(changes.values.at(-1)).toBeNull();
        const answer = await fetch(`${shortLived.url}/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } });
        expect(answer.status).toBe(401);
        changes.stop();
      } finally {
        client.close();
        await shortLived.stop();
      }
    });

    it('ends the session on the server at sign-out', async () => {
      const storage = memoryStorage();
      const client = createLocalCloud(cloud.url, storage);
      await client.accounts.createUser('out@example.com', 'secret-6');
      const token = JSON.parse(storage.read(`localCloud:${cloud.url}:session`)!).token as string;
      await client.accounts.signOut();
      const answer = await fetch(`${cloud.url}/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(answer.status).toBe(401);
      client.close();
    });
  });

  describe('live listeners', () => {
    it('re-subscribe after a dropped connection and deliver only changes', async () => {
      const staff = cloud.client();
      const viewer = cloud.client();
      await signedUpCustomer(staff, 'drop-staff@example.com');
      await cloud.setRole('drop-staff@example.com', 'admin');
      await signedUpCustomer(viewer, 'drop-viewer@example.com');
      const id = await staff.documents.add('posts', { n: 1 });
      const watch = record(viewer.documents.watchDocument('posts', id));
      await watch.count(1);
      for (const socket of cloud.server.fastify.websocketServer.clients) socket.terminate();
      await staff.documents.update('posts', id, { n: 2 });
      await watch.count(2);
      await staff.documents.update('posts', id, { n: 3 });
      await watch.count(3);
      expect(watch.values.map((snapshot) => snapshot.data()!.n)).toEqual([1, 2, 3]);
      expect(watch.error).toBeNull();
      watch.stop();
    });
  });

  describe('files', () => {
    it('keeps the placeholder picture and escapes names in download addresses', async () => {
      const staff = cloud.client();
      await signedUpCustomer(staff, 'files-staff@example.com');
      await cloud.setRole('files-staff@example.com', 'admin');
      const address = await staff.files.upload('a b?&%.png', new Blob(['inside']), 'image/png');
      expect(address).toContain('/o/a%20b%3F%26%25.png?alt=media&token=');
      expect(await (await fetch(address)).text()).toBe('inside');
      const error = await staff.files.upload('noimage.png', new Blob(['x']), 'image/png').catch((e: unknown) => e);
      expect((error as CloudError).code).toBe('storage/unauthorized');
      const placeholder = await fetch(await staff.files.downloadUrl('noimage.png'));
      expect(Buffer.from(await placeholder.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    });
  });

  it('serves the built app at /', async () => {
    const page = await fetch(`${cloud.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
  });
});

describe('data folder', () => {
  it('keeps accounts, sessions, documents and files across a restart, and the role command works meanwhile', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'cloud-data-'));
    const options = { dataDir, bucket: 'test-bucket', placeholderToken: '11111111-1111-4111-8111-111111111111' };
    try {
      let server = await createCloudServer(options);
      let url = await server.fastify.listen({ port: 0, host: '127.0.0.1' });
      const storage = memoryStorage();
      let client = createLocalCloud(url, storage);
      const uid = await signedUpCustomer(client, 'keeper@example.com');
      await promisify(execFile)('npx', ['tsx', 'server/role.ts', 'keeper@example.com', 'admin'], {
        cwd: projectRoot,
        env: { ...process.env, DATA_DIR: dataDir },
      });
      const id = await client.documents.add('posts', { title: 'kept' });
      const address = await client.files.upload('kept.png', new Blob(['png']), 'image/png');
      const token = JSON.parse(storage.read(`localCloud:${url}:session`)!).token as string;
      client.close();
      await server.close();

      server = await createCloudServer(options);
      url = await server.fastify.listen({ port: 0, host: '127.0.0.1' });
      const me = await fetch(`${url}/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(await me.json()).toEqual({ user: { uid, email: 'keeper@example.com' } });
      client = createLocalCloud(url, memoryStorage());
      await client.accounts.signIn('keeper@example.com', 'secret-6');
      expect((await client.documents.get('users', uid)).data()!.role).toBe('admin');
      expect((await client.documents.get('posts', id)).data()).toEqual({ title: 'kept' });
      const port = new URL(address).port;
      expect(await (await fetch(address.replace(`:${port}/`, `:${new URL(url).port}/`))).text()).toBe('png');
      client.close();
      await server.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a full disk', () => {
  it('answers writes with resource-exhausted and a message that says so, and serves them again once there is room', async () => {
    const cloud = await startTestCloud();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const staff = await cloud.signedIn('admin');
      const raw = (await post(`${cloud.url}/v1/accounts/signUp`, JSON.stringify({ email: 'disk@example.com', password: 'secret-6' })))
        .json as { token: string };
      await cloud.setRole('disk@example.com', 'admin');
      const pages = cloud.server.db.pragma('page_count', { simple: true }) as number;
      cloud.server.db.pragma(`max_page_count = ${pages}`);
      const big = 'x'.repeat(256 * 1024);
      const failures = await Promise.all([
        staff.documents.add('posts', { body: big }).catch((error: unknown) => error),
        staff.files.upload('full.png', new Blob([big]), 'image/png').catch((error: unknown) => error),
      ]);
      for (const failure of failures) {
        expect(failure).toBeInstanceOf(CloudError);
        expect(failure).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining('disk is full') });
      }
      const write = JSON.stringify({ writes: [{ op: 'add', collection: 'posts', data: { body: big } }] });
      const answer = await post(`${cloud.url}/v1/documents/commit`, write, { authorization: `Bearer ${raw.token}` });
      expect(answer.status).toBe(507);
      expect(logged).toHaveBeenCalledWith('Local cloud: request failed:', expect.stringContaining('full'));

      cloud.server.db.pragma(`max_page_count = ${pages * 100}`);
      expect(await staff.documents.add('posts', { body: big })).toEqual(expect.any(String));
    } finally {
      logged.mockRestore();
      await cloud.stop();
    }
  });
});
