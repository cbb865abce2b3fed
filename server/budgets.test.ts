import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CostBudgets, WorkBudgets } from './budgets';
import { MAX_WAITING_MESSAGES } from './pacedMessages';
import { openRawWebSocket } from './rawWebSocket';
import { startTestCloud, type TestCloud } from './testing';
import { registration } from '../src/platform/cloud/contract/registration';
import type { WireSession } from '../src/platform/cloud/local/protocol';

interface Answer {
  status: number;
  code: string | undefined;
  json: Record<string, unknown> | null;
}

async function call(cloud: TestCloud, path: string, body: unknown, token?: string, address?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (address) headers['x-forwarded-for'] = address;
  const response = await fetch(cloud.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  return { status: response.status, code: (json?.error as { code?: string } | undefined)?.code, json };
}

let serial = 0;

/** A registered customer; with a role, a staff member. */
async function member(cloud: TestCloud, role?: string): Promise<WireSession> {
  const email = `budget-${++serial}@example.com`;
  const session = (await call(cloud, '/v1/accounts/signUp', { email, password: 'secret-6' })).json as unknown as WireSession;
  const data = registration(session.user.uid, email);
  await call(cloud, '/v1/documents/commit', { writes: [{ op: 'set', collection: 'users', id: session.user.uid, data }] }, session.token);
  if (role) await cloud.setRole(email, role);
  return session;
}

/** Posts the size of the app's own, `count` of them. */
async function seedPosts(cloud: TestCloud, count: number): Promise<void> {
  const staff = await member(cloud, 'admin');
  for (let from = 0; from < count; from += 500) {
    const writes = Array.from({ length: Math.min(500, count - from) }, (_, n) => ({
      op: 'add',
      collection: 'posts',
      data: {
        title: `Post number ${from + n} of the shop`,
        body: 'News, coupons and events of an organic shop, a couple of lines long on a phone screen.',
        category: 'NEWS',
        image: 'https://example.com/o/noimage.png?alt=media&token=test',
        created_at: from + n,
        points: '5',
      },
    }));
    expect((await call(cloud, '/v1/documents/commit', { writes }, staff.token)).status).toBe(200);
  }
}

const feed = { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: 30 };
/** A query SQLite can only answer by sorting every post. */
const unindexed = { collection: 'posts', orderBy: { field: 'title', direction: 'asc' }, limit: 1 };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('work budgets', () => {
  it('let a key run ahead by two seconds of its share, then wait until its debt drains', () => {
    const budgets = new WorkBudgets(100);
    budgets.spend('a', 150, 0);
    expect(budgets.waitMs('a', 0)).toBe(0);
    budgets.spend('a', 100, 0);
    expect(budgets.waitMs('a', 0)).toBe(500);
    expect(budgets.waitMs('a', 400)).toBeCloseTo(100);
    expect(budgets.waitMs('a', 500)).toBe(0);
    expect(budgets.waitMs('b', 0)).toBe(0);
  });

  it.each([
    ['the socket', { workMsPerSocket: 10, workMsPerAccount: 1000, workMsPerAddress: 1000 }, [true, false, false]],
    ['the account', { workMsPerSocket: 1000, workMsPerAccount: 10, workMsPerAddress: 1000 }, [true, true, false]],
    ['the address', { workMsPerSocket: 1000, workMsPerAccount: 1000, workMsPerAddress: 10 }, [true, true, true]],
  ])('hold back whoever shares %s', (_case, limits, held) => {
    const budgets = new CostBudgets(limits);
    const payer = { socket: 's1', uid: 'u1', address: 'a1' };
    budgets.charge(payer, () => undefined, 25);
    const others = [payer, { socket: 's2', uid: 'u1', address: 'a1' }, { socket: 's3', uid: 'u2', address: 'a1' }];
    expect(others.map((other) => budgets.waitMs(other) > 0)).toEqual(held);
    expect(budgets.waitMs({ socket: 's4', uid: 'u3', address: 'a2' })).toBe(0);
  });
});

describe('a socket burst', () => {
  let cloud: TestCloud;
  let flooders = 0;
  /** A socket from an address of its own (each flood has one), signed in as a customer of its own. */
  const flooder = async () => {
    const customer = await member(cloud);
    const socket = await openRawWebSocket(cloud.url, { 'x-forwarded-for': `10.1.0.${++flooders}` });
    return { customer, socket };
  };

  beforeAll(async () => {
    cloud = await startTestCloud({
      trustProxy: 'loopback',
      limits: { workMsPerSocket: 20, workMsPerAccount: 40, workMsPerAddress: 80 },
    });
    await seedPosts(cloud, 2000);
  });
  afterAll(() => cloud.stop());

  it('of costly re-listens is paced by its budget while other clients are served', async () => {
    const runs = vi.spyOn(cloud.server.live, 'listenQuery');
    const { customer, socket: flood } = await flooder();
    const burst = 200;
    flood.send([
      JSON.stringify({ t: 'auth', token: customer.token }),
      ...Array.from({ length: burst }, () => JSON.stringify({ t: 'listen', id: 1, query: unindexed })),
    ]);
    await vi.waitFor(() => expect(runs).toHaveBeenCalled(), { timeout: 10_000 });
    const other = await member(cloud);
    const answer = await call(cloud, '/v1/documents/query', { query: feed }, other.token);
    expect(answer.status).toBe(200);
    expect((answer.json as { docs: unknown[] }).docs).toHaveLength(30);
    expect(runs.mock.calls.length).toBeLessThan(burst / 2);
    // Paced, not dropped: the socket's messages go on being handled, each once its debt has drained.
    const handled = runs.mock.calls.length;
    await vi.waitFor(() => expect(runs.mock.calls.length).toBeGreaterThan(handled), { timeout: 10_000 });
    flood.destroy();
  });

  it('on one socket does not hold up another socket of the same account', async () => {
    const runs = vi.spyOn(cloud.server.live, 'listenQuery');
    const { customer, socket: flood } = await flooder();
    flood.send([
      JSON.stringify({ t: 'auth', token: customer.token }),
      ...Array.from({ length: 200 }, () => JSON.stringify({ t: 'listen', id: 1, query: unindexed })),
    ]);
    await vi.waitFor(() => expect(runs).toHaveBeenCalled(), { timeout: 10_000 });
    const other = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`, { headers: { 'x-forwarded-for': '10.1.1.1' } });
    const answered = new Promise<{ t: string }>((resolve) => other.once('message', (data) => resolve(JSON.parse(String(data)))));
    await new Promise((resolve) => other.once('open', resolve));
    other.send(JSON.stringify({ t: 'auth', token: customer.token }));
    other.send(JSON.stringify({ t: 'listen', id: 1, query: feed }));
    expect((await answered).t).toBe('query');
    expect(runs.mock.calls.length).toBeLessThan(100);
    other.close();
    flood.destroy();
  });

  it('of more messages than may wait closes the socket before it costs the server their work', async () => {
    const runs = vi.spyOn(cloud.server.live, 'listenQuery');
    const { customer, socket: flood } = await flooder();
    flood.send([
      JSON.stringify({ t: 'auth', token: customer.token }),
      ...Array.from({ length: 1000 }, () => JSON.stringify({ t: 'listen', id: 1, query: { collection: 'posts', limit: 10_000 } })),
    ]);
    expect(await flood.closed()).toBe(1013);
    expect(runs.mock.calls.length).toBeLessThan(MAX_WAITING_MESSAGES);
    expect((await call(cloud, '/v1/documents/query', { query: feed }, (await member(cloud)).token)).status).toBe(200);
  });
});

describe('HTTP queries', () => {
  let cloud: TestCloud;
  /** Every post: a query that costs the server far more than the two milliseconds either budget lets run ahead. */
  const everything = { collection: 'posts' };
  const query = async (session: WireSession, address: string, spec: unknown = everything) =>
    call(cloud, '/v1/documents/query', { query: spec }, session.token, address);

  beforeAll(async () => {
    cloud = await startTestCloud({ trustProxy: 'loopback', limits: { workMsPerAccount: 1, workMsPerAddress: 1 } });
    await seedPosts(cloud, 2000);
  });
  afterAll(() => cloud.stop());

  it('are bounded per account, whatever address they come from; other accounts are still answered', async () => {
    const [flooder, stranger] = [await member(cloud), await member(cloud)];
    expect((await query(flooder, '10.0.1.1')).status).toBe(200);
    const refusal = await query(flooder, '10.0.1.1');
    expect([refusal.status, refusal.code]).toEqual([429, 'resource-exhausted']);
    expect((await query(flooder, '10.0.1.9', feed)).code).toBe('resource-exhausted');
    expect((await query(stranger, '10.0.1.2', feed)).status).toBe(200);
  });

  it('are bounded per client address across accounts', async () => {
    const [first, second] = [await member(cloud), await member(cloud)];
    expect((await query(first, '10.0.2.1')).status).toBe(200);
    expect((await query(second, '10.0.2.1', feed)).code).toBe('resource-exhausted');
    expect((await query(second, '10.0.2.2', feed)).status).toBe(200);
  });
});

describe('an HTTP query answer', () => {
  it("holds at most the set number of bytes, which the app's own queries stay far below", async () => {
    const cloud = await startTestCloud({ limits: { queryAnswerBytes: 64 * 1024 } });
    try {
      await seedPosts(cloud, 500);
      const customer = await member(cloud);
      const tooMuch = await call(cloud, '/v1/documents/query', { query: { collection: 'posts', limit: 10_000 } }, customer.token);
      expect(tooMuch.code).toBe('resource-exhausted');
      expect(tooMuch.json).toMatchObject({ error: { message: expect.stringContaining('fewer documents') } });
      const page = await call(cloud, '/v1/documents/query', { query: feed }, customer.token);
      expect((page.json as { docs: unknown[] }).docs).toHaveLength(30);
    } finally {
      await cloud.stop();
    }
  });
});

describe('live listeners of one client address', () => {
  it('are bounded over all its accounts and sockets; other addresses keep theirs', async () => {
    const cloud = await startTestCloud({ trustProxy: 'loopback', limits: { listenersPerAddress: 5 } });
    try {
      const listen = async (address: string, count: number): Promise<string[]> => {
        const session = await member(cloud);
        const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`, { headers: { 'x-forwarded-for': address } });
        const answers: string[] = [];
        socket.on('message', (data) => {
          const message = JSON.parse(String(data)) as { t: string; code?: string };
          answers.push(message.t === 'error' ? message.code! : message.t);
        });
        await new Promise((resolve) => socket.once('open', resolve));
        socket.send(JSON.stringify({ t: 'auth', token: session.token }));
        for (let id = 1; id <= count; id++) socket.send(JSON.stringify({ t: 'listen', id, query: { ...feed, limit: id } }));
        await vi.waitFor(() => expect(answers).toHaveLength(count));
        return answers;
      };
      expect(await listen('10.0.4.1', 2)).toEqual(['query', 'query']);
      expect(await listen('10.0.4.1', 2)).toEqual(['query', 'query']);
      expect(await listen('10.0.4.1', 2)).toEqual(['query', 'resource-exhausted']);
      expect(await listen('10.0.4.2', 2)).toEqual(['query', 'query']);
    } finally {
      await cloud.stop();
    }
  });
});

describe('unfinished request bodies', () => {
  /** Starts a JSON request announcing `announced` bytes and sends only `sent` of them. */
  async function unfinished(cloud: TestCloud, announced: number, sent: number, address = '127.0.0.1') {
    const { hostname, port } = new URL(cloud.url);
    const socket: Socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);
    socket.write(
      `POST /v1/documents/commit HTTP/1.1\r\nHost: ${hostname}\r\ncontent-type: application/json\r\n` +
        `x-forwarded-for: ${address}\r\ncontent-length: ${announced}\r\n\r\n${'x'.repeat(sent)}`,
    );
    return { closed, answer: () => answer, socket };
  }

  it('are dropped once their bytes stop arriving', async () => {
    const cloud = await startTestCloud({ limits: { requestIdleMs: 300 } });
    try {
      const stalled = await unfinished(cloud, 1024 * 1024, 100 * 1024);
      await stalled.closed;
      expect(stalled.answer()).not.toContain('200 OK');
    } finally {
      await cloud.stop();
    }
  });

  it('are bounded per client address and in all, and a dropped one gives its room back', async () => {
    const cloud = await startTestCloud({
      trustProxy: 'loopback',
      limits: { bodyBytesPerAddress: 1_500_000, bodyBytesTotal: 3_200_000 },
    });
    const started: Awaited<ReturnType<typeof unfinished>>[] = [];
    const start = async (address: string) => {
      const request = await unfinished(cloud, 700_000, 10_000, address);
      started.push(request);
      return request;
    };
    const status = (request: Awaited<ReturnType<typeof unfinished>>) => request.answer().slice(0, 12);
    try {
      const first = await start('10.0.5.1');
      await start('10.0.5.1');
      const overAddress = await start('10.0.5.1');
      await vi.waitFor(() => expect(status(overAddress)).toBe('HTTP/1.1 429'));
      expect(overAddress.answer()).toContain('resource-exhausted');
      await start('10.0.5.2');
      await start('10.0.5.2');
      const overTotal = await start('10.0.5.3');
      await vi.waitFor(() => expect(status(overTotal)).toBe('HTTP/1.1 503'));
      expect(overTotal.answer()).toContain('unavailable');
      expect(started.slice(0, 2).map(status)).toEqual(['', '']);

      first.socket.destroy();
      await first.closed;
      const admitted = await start('10.0.5.1');
      admitted.socket.end('x'.repeat(690_000));
      await vi.waitFor(() => expect(status(admitted)).toBe('HTTP/1.1 400'));
    } finally {
      for (const request of started) request.socket.destroy();
      await cloud.stop();
    }
  });
});
