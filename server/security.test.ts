import Database from 'better-sqlite3';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createCloudServer } from './cloudServer';
import { LeakyBuckets } from './throttle';
import { startTestCloud, type TestCloud } from './testing';
import { registration } from '../src/platform/cloud/contract/registration';

interface Answer {
  status: number;
  code: string | undefined;
  json: Record<string, unknown> | null;
}

async function call(url: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  return { status: response.status, code: (json?.error as { code?: string } | undefined)?.code, json };
}

/** Registers an account over raw HTTP with its user document; answers its session token and uid. */
async function account(cloud: TestCloud, email: string, role?: string): Promise<{ token: string; uid: string }> {
  const session = (await call(`${cloud.url}/v1/accounts/signUp`, { email, password: 'secret-6' })).json as {
    token: string;
    user: { uid: string };
  };
  const data = registration(session.user.uid, email);
  await call(`${cloud.url}/v1/documents/commit`, { writes: [{ op: 'set', collection: 'users', id: session.user.uid, data }] }, session.token);
  if (role) await cloud.setRole(email, role);
  return { token: session.token, uid: session.user.uid };
}

const signIn = (cloud: TestCloud, email: string, password: string) =>
  call(`${cloud.url}/v1/accounts/signIn`, { email, password });

afterEach(() => {
  vi.useRealTimers();
});

describe('leaky buckets', () => {
  it('refuse past the capacity, take one more charge per drain step, and refund', () => {
    const buckets = new LeakyBuckets(3, 60_000);
    expect([0, 1, 2, 3].map(() => buckets.charge('a', 0))).toEqual([true, true, true, false]);
    expect(buckets.charge('b', 0)).toBe(true);
    expect(buckets.charge('a', 19_999)).toBe(false);
    expect(buckets.charge('a', 20_000)).toBe(true);
    expect(buckets.charge('a', 20_001)).toBe(false);
    buckets.refund('a', 20_001);
    expect(buckets.charge('a', 20_001)).toBe(true);
  });

  it('keep only the most recently used keys', () => {
    const buckets = new LeakyBuckets(1, 60_000, 2);
    buckets.charge('a', 0);
    buckets.charge('b', 0);
    buckets.charge('c', 0);
    expect(buckets.charge('a', 0)).toBe(true);
    expect(buckets.charge('c', 0)).toBe(false);
  });
});

describe('sign-in throttling', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud({ limits: { signInFailuresPerAccount: 3, signInFailuresPerAddress: 8 } });
  });
  afterAll(() => cloud.stop());

  it('answers a flood of wrong passwords with too-many-requests, then lets the right one in once it drains', async () => {
    await account(cloud, 'flooded@example.com');
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(cloud, 'flooded@example.com', 'wrong-1')));
    const codes = answers.map((answer) => answer.code);
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(3);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(9);
    expect(answers.find((answer) => answer.code === 'auth/too-many-requests')?.status).toBe(429);
    expect((await signIn(cloud, 'flooded@example.com', 'secret-6')).code).toBe('auth/too-many-requests');

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 20_001 });
    const after = await signIn(cloud, 'flooded@example.com', 'secret-6');
    expect(after.status).toBe(200);
    expect(after.json).toHaveProperty('token');
  });

  it('throttles one client address across accounts, and does not count successful sign-ins', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3_600_000 });
    await account(cloud, 'steady@example.com');
    for (let n = 0; n < 10; n++) expect((await signIn(cloud, 'steady@example.com', 'secret-6')).status).toBe(200);
    const guesses = [];
    for (let n = 0; n < 8; n++) guesses.push((await signIn(cloud, `guess-${n}@example.com`, 'wrong-1')).code);
    expect(guesses).toEqual(Array(8).fill('auth/user-not-found'));
    expect((await signIn(cloud, 'steady@example.com', 'secret-6')).code).toBe('auth/too-many-requests');
  });
});

describe('local cloud security', () => {
  let cloud: TestCloud;
  let staff: { token: string; uid: string };
  let customer: { token: string; uid: string };

  beforeAll(async () => {
    cloud = await startTestCloud();
    staff = await account(cloud, 'sec-staff@example.com', 'admin');
    customer = await account(cloud, 'sec-customer@example.com');
  });
  afterAll(() => cloud.stop());

  it('checks the read rules of a commit before its versions, whatever exists', async () => {
    const added = await call(`${cloud.url}/v1/documents/commit`, { writes: [{ op: 'add', collection: 'scans', data: { postId: 'p' } }] }, staff.token);
    const scanId = (added.json as { ids: string[] }).ids[0];
    const own = (await call(`${cloud.url}/v1/documents/get`, { collection: 'users', id: customer.uid }, customer.token)).json as {
      doc: { version: number };
    };
    const probe = (token: string | undefined, collection: string, id: string, version: number) =>
      call(
        `${cloud.url}/v1/documents/commit`,
        { reads: [{ collection, id, version }], writes: [{ op: 'set', collection: 'posts', id: 'probe', data: {} }] },
        token,
      );
    const answers = await Promise.all([
      probe(undefined, 'scans', scanId, 0),
      probe(undefined, 'scans', 'no-such-scan', 0),
      probe(customer.token, 'scans', scanId, 1),
      probe(customer.token, 'users', staff.uid, 0),
      probe(undefined, 'users', customer.uid, own.doc.version),
      probe(undefined, 'users', customer.uid, own.doc.version + 1),
    ]);
    expect(answers.map((answer) => [answer.status, answer.code])).toEqual(Array(6).fill([403, 'permission-denied']));
  });

  it.each([
    ['a document id with a lone surrogate', 'posts', 'bad\uD800id'],
    ['a document id with a lone low surrogate', 'posts', '\uDC00'],
  ])('refuses %s with invalid-argument', async (_case, collection, id) => {
    const answer = await call(`${cloud.url}/v1/documents/commit`, { writes: [{ op: 'set', collection, id, data: { a: 1 } }] }, staff.token);
    expect(answer.code).toBe('invalid-argument');
  });

  it('accepts ids with characters outside the basic plane', async () => {
    const id = 'emoji-\u{1F600}';
    expect((await call(`${cloud.url}/v1/documents/commit`, { writes: [{ op: 'set', collection: 'posts', id, data: { a: 1 } }] }, staff.token)).status).toBe(200);
    const listed = (await call(`${cloud.url}/v1/documents/query`, { query: { collection: 'posts' } }, staff.token)).json as {
      docs: { id: string }[];
    };
    expect(listed.docs.map((doc) => doc.id)).toContain(id);
  });

  const upload = (name: string, type: string, token?: string) =>
    fetch(`${cloud.url}/v1/files/upload?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });

  it.each(['.', '..', 'a/b.png', '../../outside.png'])('refuses the file name %j with invalid-argument', async (name) => {
    const answer = await upload(name, 'image/png', staff.token);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { code: 'invalid-argument' } });
    expect((await call(`${cloud.url}/v1/files/metadata`, { name }, staff.token)).code).toBe('invalid-argument');
  });

  it('refuses a file name with a lone surrogate with invalid-argument', async () => {
    for (const path of ['metadata', 'delete']) {
      expect((await call(`${cloud.url}/v1/files/${path}`, { name: 'bad\uD800.png' }, staff.token)).code).toBe('invalid-argument');
    }
  });

  it.each([
    ['text', 'text/plain'],
    ['no type', 'application/octet-stream'],
    ['a page', 'text/html'],
  ])('refuses a staff upload of %s', async (_case, type) => {
    const answer = await upload('not-a-picture.png', type, staff.token);
    expect(answer.status).toBe(403);
    expect((await call(`${cloud.url}/v1/files/metadata`, { name: 'not-a-picture.png' }, staff.token)).code).toBe(
      'storage/object-not-found',
    );
  });

  it.each([
    ['nobody signed in', undefined],
    ['a customer', 'customer'],
  ])('refuses a 16 MB upload by %s before reading its body', async (_case, who) => {
    const token = who ? customer.token : undefined;
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = request(`${cloud.url}/v1/files/upload?name=big.png`, {
        method: 'POST',
        headers: {
          'content-type': 'image/png',
          'content-length': String(16 * 1024 * 1024 - 1),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      outgoing.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        outgoing.destroy();
      });
      outgoing.on('error', reject);
      // Only the first bytes are sent; the answer must not wait for the rest.
      outgoing.write(Buffer.alloc(64 * 1024));
    });
    expect(status).toBe(403);
  });

  it('runs SQLite with full synchronous commits', () => {
    expect(cloud.server.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('device tokens', () => {
  const register = (cloud: TestCloud, token?: string) => call(`${cloud.url}/v1/messaging/token`, { token });

  it('are issued a bounded number of times to one client address, and known tokens still answer', async () => {
    const cloud = await startTestCloud({ limits: { deviceTokensPerAddress: 3 } });
    try {
      const answers = await Promise.all(Array.from({ length: 5 }, () => register(cloud)));
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 429, 429]);
      expect(answers.find((answer) => answer.status === 429)?.code).toBe('resource-exhausted');
      const known = (answers.find((answer) => answer.status === 200)!.json as { token: string }).token;
      expect((await register(cloud, known)).json).toEqual({ token: known });
    } finally {
      await cloud.stop();
    }
  });

  it('are bounded in total', async () => {
    const cloud = await startTestCloud({ limits: { deviceTokensTotal: 2 } });
    try {
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await register(cloud)).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await cloud.stop();
    }
  });

  it('expire with their subscriptions unless a socket has used them', async () => {
    const cloud = await startTestCloud({ limits: { deviceTokenTtlMs: 60_000 } });
    try {
      const idle = ((await register(cloud)).json as { token: string }).token;
      const used = ((await register(cloud)).json as { token: string }).token;
      await call(`${cloud.url}/v1/messaging/subscribe`, { token: idle, topic: 'app' });
      const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ t: 'device', token: used }));
      const attachedAt = cloud.server.db.prepare('SELECT attached_at FROM devices WHERE token = ?');
      await vi.waitFor(() => expect((attachedAt.get(used) as { attached_at: number | null }).attached_at).not.toBeNull());
      socket.close();

      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_001 });
      expect(((await register(cloud)).json as { token: string }).token).not.toBe(idle);
      expect(((await register(cloud, idle)).json as { token: string }).token).not.toBe(idle);
      expect((await register(cloud, used)).json).toEqual({ token: used });
      expect(cloud.server.db.prepare('SELECT count(*) AS n FROM topic_subscriptions WHERE token = ?').get(idle)).toEqual({ n: 0 });
    } finally {
      await cloud.stop();
    }
  });

  it('issued before attachment was recorded are kept as devices in use', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'cloud-old-'));
    try {
      const old = new Database(join(dataDir, 'cloud.sqlite'));
      old.exec('CREATE TABLE devices (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL)');
      old.prepare('INSERT INTO devices VALUES (?, ?)').run('old-device', 1);
      old.close();
      const server = await createCloudServer({ dataDir, bucket: 'test-bucket' });
      try {
        const url = await server.fastify.listen({ port: 0, host: '127.0.0.1' });
        expect((await call(`${url}/v1/messaging/token`, {})).status).toBe(200);
        expect((await call(`${url}/v1/messaging/token`, { token: 'old-device' })).json).toEqual({ token: 'old-device' });
      } finally {
        await server.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
