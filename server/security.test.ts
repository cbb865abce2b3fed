import Database from 'better-sqlite3';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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

/** A JSON POST over HTTP from the given loopback address, as a client on another machine. */
function callFrom(from: string, url: string, body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
        resolve({ status: response.statusCode ?? 0, code: (json.error as { code?: string } | undefined)?.code, json });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

describe('sign-in and sign-up throttling', () => {
  let cloud: TestCloud;
  const signInFrom = (from: string, email: string, password: string) =>
    callFrom(from, `${cloud.url}/v1/accounts/signIn`, { email, password });
  const later = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms });

  beforeAll(async () => {
    cloud = await startTestCloud({
      limits: { signInsPerAddress: 8, signInsPerAccountAndAddress: 3, signInsPerAccount: 6, signUpsPerAddress: 3 },
    });
    await account(cloud, 'owner@example.com');
  });
  afterAll(() => cloud.stop());

  it('bounds the sign-ins of one account from one address whatever their result, and lets it in once the bound drains', async () => {
    later(3_600_000);
    const answers = await Promise.all(Array.from({ length: 5 }, () => signInFrom('127.0.0.2', 'owner@example.com', 'secret-6')));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 429, 429]);
    expect(answers.find((answer) => answer.status === 429)?.code).toBe('auth/too-many-requests');
    later(3_600_000 + 20_001);
    expect((await signInFrom('127.0.0.2', 'owner@example.com', 'secret-6')).status).toBe(200);
  });

  it('bounds the sign-ins from one address over all accounts', async () => {
    later(2 * 3_600_000);
    const codes = [];
    for (let n = 0; n < 8; n++) codes.push((await signInFrom('127.0.0.3', `guess-${n}@example.com`, 'wrong-1')).code);
    expect(codes).toEqual(Array(8).fill('auth/invalid-credential'));
    expect((await signInFrom('127.0.0.3', 'owner@example.com', 'secret-6')).code).toBe('auth/too-many-requests');
  });

  it("keeps an attacker's guesses from one address from locking the owner out at another", async () => {
    later(3 * 3_600_000);
    const guesses = await Promise.all(Array.from({ length: 20 }, () => signInFrom('127.0.0.4', 'owner@example.com', 'wrong-1')));
    expect(guesses.filter((answer) => answer.code === 'auth/too-many-requests')).toHaveLength(17);
    const owner = await signInFrom('127.0.0.5', 'owner@example.com', 'secret-6');
    expect(owner.status).toBe(200);
    expect(owner.json).toHaveProperty('token');
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    later(4 * 3_600_000);
    const wrong = await signInFrom('127.0.0.6', 'owner@example.com', 'wrong-1');
    const unknown = await signInFrom('127.0.0.6', 'nobody-here@example.com', 'secret-6');
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ status: 400, code: 'auth/invalid-credential' });
  });

  it('bounds the sign-ups from one address, and keeps "e-mail already in use"', async () => {
    const signUp = (from: string, email: string) => callFrom(from, `${cloud.url}/v1/accounts/signUp`, { email, password: 'secret-6' });
    const answers = [];
    for (const email of ['new-1@example.com', 'owner@example.com', 'new-2@example.com', 'new-3@example.com']) {
      answers.push(await signUp('127.0.0.7', email));
    }
    expect(answers.map((answer) => answer.code ?? answer.status)).toEqual([
      200,
      'auth/email-already-in-use',
      200,
      'auth/too-many-requests',
    ]);
    expect(answers[3].status).toBe(429);
    expect((await signUp('127.0.0.8', 'new-3@example.com')).status).toBe(200);
  });

  it.each([
    ['NUL', 'a\u0000b@example.com', '127.0.1.1'],
    ['a control character', 'ab@exa\u0001mple.com', '127.0.1.2'],
    ['DEL', 'ab\u007f@example.com', '127.0.1.3'],
    ['a C1 control character', 'ab\u0085@example.com', '127.0.1.4'],
    ['an escape', 'ab@example.com\u001b', '127.0.1.5'],
    ['a space before its name', 'a b@example.com', '127.0.1.6'],
    ['a space after its domain', 'ab@example.com x', '127.0.1.7'],
    ['255 characters', `${'a'.repeat(243)}@example.com`, '127.0.1.8'],
  ])('refuses an e-mail holding %s at sign-up as badly formatted', async (_case, email, from) => {
    const answer = await callFrom(from, `${cloud.url}/v1/accounts/signUp`, { email, password: 'secret-6' });
    expect(answer).toMatchObject({ status: 400, code: 'auth/invalid-email' });
  });

  it('takes an e-mail of 254 characters and a password of 4,096, and no longer password', async () => {
    const email = `${'b'.repeat(242)}@example.com`;
    expect((await callFrom('127.0.1.9', `${cloud.url}/v1/accounts/signUp`, { email, password: 'p'.repeat(4096) })).status).toBe(200);
    const longer = await callFrom('127.0.1.9', `${cloud.url}/v1/accounts/signUp`, { email: `c${email.slice(1)}`, password: 'p'.repeat(4097) });
    expect(longer.status).toBe(400);
  });
});

describe('sessions', () => {
  it('are capped per account, ending the oldest and its socket listeners first', async () => {
    const cloud = await startTestCloud({ limits: { sessionsPerAccount: 3 } });
    try {
      const { token: first } = await account(cloud, 'many-devices@example.com');
      const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
      const messages: { t: string; id?: number; code?: string }[] = [];
      socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as { t: string }));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ t: 'auth', token: first }));
      socket.send(JSON.stringify({ t: 'listen', id: 1, query: { collection: 'posts' } }));
      await vi.waitFor(() => expect(messages.map((message) => message.t)).toContain('query'));

      const tokens = [first];
      for (let n = 0; n < 4; n++) {
        tokens.push(((await signIn(cloud, 'many-devices@example.com', 'secret-6')).json as { token: string }).token);
      }
      const me = (token: string) =>
        fetch(`${cloud.url}/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } }).then((answer) => answer.status);
      expect(await Promise.all(tokens.map(me))).toEqual([401, 401, 200, 200, 200]);
      await vi.waitFor(() => expect(messages).toContainEqual({ t: 'error', id: 1, code: 'unauthenticated', message: 'The session has ended.' }));
      socket.close();
    } finally {
      await cloud.stop();
    }
  });

  it('expire through an index: no statement on sessions scans the table', async () => {
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    const cloud = await startTestCloud({ sessionTtlMs: 1 });
    try {
      await account(cloud, 'expiring@example.com');
      await signIn(cloud, 'expiring@example.com', 'secret-6');
      const plans = prepare.mock.calls.map(([sql]) => sql).filter((sql) => /\bsessions\b/.test(sql)).map((sql) => {
        const params = Array.from(sql.matchAll(/\?/g), () => null);
        const plan = cloud.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
        return [sql, plan.map((step) => step.detail).filter((detail) => /^SCAN/.test(detail))];
      });
      expect(plans.length).toBeGreaterThan(0);
      expect(plans.filter(([, scans]) => scans.length > 0)).toEqual([]);
    } finally {
      prepare.mockRestore();
      await cloud.stop();
    }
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
    ['an SVG', 'image/svg+xml'],
    ['an SVG in capitals', 'IMAGE/SVG+XML'],
    ['a bare image/', 'image/'],
    ['an XML picture', 'image/xml'],
  ])('refuses a staff upload of %s, a type that can carry script', async (_case, type) => {
    const answer = await upload('drawing.svg', type, staff.token);
    expect([answer.status, ((await answer.json()) as { error: { code: string } }).error.code]).toEqual([403, 'storage/unauthorized']);
  });

  it.each(['image/png', 'IMAGE/PNG', 'image/jpeg', 'image/gif', 'image/webp'])('takes a staff upload of %s', async (type) => {
    expect((await upload(`picture-${type.replace('/', '-')}`, type, staff.token)).status).toBe(200);
  });

  it('serves files so that a browser never runs them, an SVG stored earlier as a download', async () => {
    const picture = (await (await upload('served.png', 'image/png', staff.token)).json()) as { downloadTokens: string };
    cloud.server.db
      .prepare('INSERT INTO files (name, content_type, data, token, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run('old.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'old-token', 0);
    const download = (name: string, token: string) =>
      fetch(`${cloud.url}/v0/b/${cloud.server.files.bucket}/o/${name}?alt=media&token=${token}`);
    const png = await download('served.png', picture.downloadTokens);
    const svg = await download('old.svg', 'old-token');
    for (const answer of [png, svg]) {
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('content-security-policy')).toMatch(/default-src 'none'.*; sandbox$/);
    }
    expect(png.headers.get('content-disposition')).toBeNull();
    expect(svg.headers.get('content-disposition')).toBe('attachment');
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

describe('topic subscriptions', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ limits: { topicsPerDevice: 3 } });
  });
  afterAll(() => cloud.stop());

  it('are bounded per device, and a topic it holds can be subscribed again', async () => {
    const token = ((await call(`${cloud.url}/v1/messaging/token`, {})).json as { token: string }).token;
    const subscribe = (topic: string) => call(`${cloud.url}/v1/messaging/subscribe`, { token, topic });
    const answers = [];
    for (const topic of ['app', 'news', 'offers', 'more', 'app']) answers.push(await subscribe(topic));
    expect(answers.map((answer) => answer.code ?? answer.status)).toEqual([200, 200, 200, 'resource-exhausted', 200]);
    expect(answers[3].status).toBe(429);
  });

  it.each([
    ['64 characters', 64, 200],
    ['65 characters', 65, 400],
    ['900 characters', 900, 400],
  ])('take a topic name of %s: %i', async (_case, length, status) => {
    const token = ((await call(`${cloud.url}/v1/messaging/token`, {})).json as { token: string }).token;
    expect((await call(`${cloud.url}/v1/messaging/subscribe`, { token, topic: 't'.repeat(length) })).status).toBe(status);
  });
});

describe('live matching of field names that objects inherit', () => {
  let cloud: TestCloud;
  let staff: { token: string; uid: string };
  beforeAll(async () => {
    cloud = await startTestCloud();
    staff = await account(cloud, 'inherit-staff@example.com', 'admin');
  });
  afterAll(() => cloud.stop());

  const queries = [
    { collection: 'posts', where: [{ field: 'toString', value: 'x' }] },
    { collection: 'posts', where: [{ field: 'hasOwnProperty', value: null }] },
    { collection: 'posts', orderBy: { field: 'constructor', direction: 'asc' } },
    { collection: 'posts', orderBy: { field: 'valueOf', direction: 'desc' }, limit: 5 },
  ];

  it('agrees with the query over HTTP: a new post reaches none of them', async () => {
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
    const messages: { t: string; id?: number; q?: number; docs?: unknown[] }[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as { t: string }));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: staff.token }));
    queries.forEach((query, n) => socket.send(JSON.stringify({ t: 'listen', id: n + 1, query })));
    // Listened last, so its change comes after any of the others'.
    socket.send(JSON.stringify({ t: 'listen', id: 99, query: { collection: 'posts' } }));
    await vi.waitFor(() => expect(messages.filter((message) => message.t === 'query')).toHaveLength(queries.length + 1));
    const groups = new Map(messages.map((message) => [message.q, message.id]));

    await call(`${cloud.url}/v1/documents/commit`, { writes: [{ op: 'add', collection: 'posts', data: { title: 'new' } }] }, staff.token);
    await vi.waitFor(() => expect(messages.some((message) => message.t === 'changes' && groups.get(message.q) === 99)).toBe(true));
    socket.close();

    const changed = messages.filter((message) => message.t === 'changes').map((message) => groups.get(message.q));
    expect(changed).toEqual([99]);
    for (const query of queries) {
      expect((await call(`${cloud.url}/v1/documents/query`, { query }, staff.token)).json).toEqual({ docs: [] });
    }
  });

  it.each(['__proto__', '__name__'])('refuses %s as a filter or order field, over HTTP and the socket', async (field) => {
    const filtered = { collection: 'posts', where: [{ field, value: 1 }] };
    const ordered = { collection: 'posts', orderBy: { field, direction: 'asc' } };
    for (const query of [filtered, ordered]) {
      expect((await call(`${cloud.url}/v1/documents/query`, { query }, staff.token)).code).toBe('invalid-argument');
    }
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
    const errors: { id?: number; code?: string }[] = [];
    socket.on('message', (data) => errors.push(JSON.parse(data.toString()) as { id?: number }));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: staff.token }));
    socket.send(JSON.stringify({ t: 'listen', id: 1, query: filtered }));
    socket.send(JSON.stringify({ t: 'listen', id: 2, query: ordered }));
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    socket.close();
    expect(errors.map(({ id, code }) => [id, code])).toEqual([
      [1, 'invalid-argument'],
      [2, 'invalid-argument'],
    ]);
  });
});

describe('the app as the local cloud serves it', () => {
  it('is sent with its content security policy, nosniff and no framing by other origins', async () => {
    const app = await mkdtemp(join(tmpdir(), 'served-app-'));
    await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(join(app, 'assets'));
    await writeFile(join(app, 'assets', 'index-Bq_Dx9-a.js'), 'export {};');
    const cloud = await startTestCloud({ serveApp: app });
    try {
      for (const path of ['/', '/index.html', '/assets/index-Bq_Dx9-a.js']) {
        const response = await fetch(`${cloud.url}${path}`);
        await response.arrayBuffer();
        const headers = response.headers;
        expect([path, headers.get('x-content-type-options'), headers.get('x-frame-options')]).toEqual([path, 'nosniff', 'SAMEORIGIN']);
        const policy = headers.get('content-security-policy') ?? '';
        expect(policy).toContain("frame-ancestors 'self'");
        expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]{43}=' 'wasm-unsafe-eval'/);
        expect(policy).toContain("object-src 'none'");
      }
    } finally {
      await cloud.stop();
      await rm(app, { recursive: true, force: true });
    }
  });
});
