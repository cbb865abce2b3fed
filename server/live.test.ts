import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { LISTENER_LIMITS, type Connection } from './live';
import { startTestCloud, type TestCloud } from './testing';
import { encodeData } from '../src/platform/cloud/local/wire';
import type { WireSession, WireUser } from '../src/platform/cloud/local/protocol';
import { record } from '../src/platform/cloud/contract/suite';
import { registration } from '../src/platform/cloud/contract/registration';
import type { Cloud, QuerySpec } from '../src/platform/cloud/ports';

type Message = Record<string, unknown>;

/** A raw client socket that keeps every message it receives. */
interface RawSocket {
  readonly ws: WebSocket;
  readonly messages: Message[];
  send(message: Message): void;
  /** Waits for a message that `match` accepts and answers it. */
  next(match: (message: Message) => boolean): Promise<Message>;
}

async function rawSocket(cloud: TestCloud, token?: string): Promise<RawSocket> {
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/socket`);
  const messages: Message[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
  await new Promise((resolve) => ws.once('open', resolve));
  const socket: RawSocket = {
    ws,
    messages,
    send: (message) => ws.send(JSON.stringify(message)),
    async next(match) {
      return vi.waitFor(
        () => {
          const found = messages.find(match);
          if (!found) throw new Error('no such message yet');
          return found;
        },
        { timeout: 5000, interval: 5 },
      );
    },
  };
  if (token) socket.send({ t: 'auth', token });
  return socket;
}

/** A connection of the hub's own, with nothing waiting to be compressed. */
const connectionOf = (auth: WireUser, send: Connection['send']): Connection => ({
  auth,
  address: '127.0.0.1',
  send,
  compressing: () => false,
  afterSent: (then) => then(),
});

/** The server's end of a client socket. */
function serverSideOf(cloud: TestCloud, socket: RawSocket): WebSocket {
  const port = (socket.ws as unknown as { _socket: Socket })._socket.localPort;
  return [...cloud.server.fastify.websocketServer.clients].find(
    (client) => (client as unknown as { _socket: Socket })._socket.remotePort === port,
  )!;
}

async function call<T>(cloud: TestCloud, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(cloud.url + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const answer = (await response.json()) as T & { error?: unknown };
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer.error)}`);
  return answer;
}

let serial = 0;

/** A registered customer over raw HTTP; with a role, a staff member. */
async function member(cloud: TestCloud, role?: string): Promise<WireSession> {
  const email = `live-${++serial}-${Date.now()}@example.com`;
  const session = await call<WireSession>(cloud, '/v1/accounts/signUp', { email, password: 'secret-6' });
  const data = encodeData(registration(session.user.uid, email));
  await call(cloud, '/v1/documents/commit', { writes: [{ op: 'set', collection: 'users', id: session.user.uid, data }] }, session.token);
  if (role) await cloud.setRole(email, role);
  return session;
}

const addPost = (cloud: TestCloud, staff: WireSession, data: Record<string, unknown>) =>
  call<{ ids: string[] }>(cloud, '/v1/documents/commit', { writes: [{ op: 'add', collection: 'posts', data }] }, staff.token);

const feedQuery = (category: string) => ({
  collection: 'posts',
  where: [{ field: 'category', value: category }],
  orderBy: { field: 'created_at', direction: 'desc' },
});

const isError = (id: number | undefined, code: string) => (message: Message) =>
  message.t === 'error' && message.id === id && message.code === code;
const answers = (id: number) => (message: Message) => message.id === id;

describe('live listeners under load', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  describe('listener limits', () => {
    it('refuses listeners past the bound of one socket with "resource-exhausted" and keeps serving the others', async () => {
      const guest = await member(cloud);
      const socket = await rawSocket(cloud, guest.token);
      const flood = LISTENER_LIMITS.perConnection + 20;
      for (let id = 1; id <= flood; id++) socket.send({ t: 'listen', id, query: feedQuery(`flood-${id}`) });
      await socket.next(answers(flood));
      const refused = socket.messages.filter((message) => message.code === 'resource-exhausted').map((m) => m.id);
      expect(refused).toEqual(Array.from({ length: 20 }, (_, n) => LISTENER_LIMITS.perConnection + 1 + n));
      expect(socket.messages.filter((message) => message.t === 'query')).toHaveLength(LISTENER_LIMITS.perConnection);

      socket.send({ t: 'unlisten', id: 1 });
      socket.send({ t: 'listen', id: 1000, query: feedQuery('after-unlisten') });
      expect(await socket.next(answers(1000))).toMatchObject({ t: 'query', docs: [] });
      socket.ws.close();
    });

    it('counts the listeners of one account over all its sockets', async () => {
      const guest = await member(cloud);
      const sockets = await Promise.all(
        Array.from({ length: Math.ceil(LISTENER_LIMITS.perAccount / LISTENER_LIMITS.perConnection) + 1 }, () =>
          rawSocket(cloud, guest.token),
        ),
      );
      let id = 0;
      for (const socket of sockets) {
        for (let n = 0; n < LISTENER_LIMITS.perConnection; n++) socket.send({ t: 'listen', id: ++id, query: feedQuery(`acct-${id}`) });
      }
      const answered = await Promise.all(sockets.map((socket, n) => socket.next(answers((n + 1) * LISTENER_LIMITS.perConnection))));
      expect(answered.at(-1)).toMatchObject({ code: 'resource-exhausted' });
      const accepted = sockets.flatMap((socket) => socket.messages.filter((message) => message.t === 'query'));
      expect(accepted).toHaveLength(LISTENER_LIMITS.perAccount);
      const other = await rawSocket(cloud, (await member(cloud)).token);
      other.send({ t: 'listen', id: 1, query: feedQuery('other-account') });
      expect(await other.next(answers(1))).toMatchObject({ t: 'query' });
      for (const socket of [...sockets, other]) socket.ws.close();
    });
  });

  it('closes a socket that stops reading once what it leaves unread passes the bound, and goes on serving others', async () => {
    // A cloud of its own: the posts written here would slow every later query.
    const own = await startTestCloud();
    try {
      const staff = await member(own, 'admin');
      const reader = await member(own);
      const stalled = await rawSocket(own, reader.token);
      const category = 'slow';
      // Messages below the compression threshold, many to a write, so the unread bytes grow fast.
      const listeners = 50;
      for (let id = 1; id <= listeners; id++) stalled.send({ t: 'listen', id, query: { ...feedQuery(category), limit: 1000 + id } });
      await stalled.next(answers(listeners));
      const onServer = serverSideOf(own, stalled);
      (stalled.ws as unknown as { _socket: Socket })._socket.pause();
      const body = randomBytes(5 * 1024).toString('base64');
      for (let n = 0; n < 400 && onServer.readyState === WebSocket.OPEN; n++) {
        await addPost(own, staff, { category, body, created_at: n });
      }
      expect(onServer.readyState).toBe(WebSocket.CLOSED);
      const viewer = await rawSocket(own, reader.token);
      viewer.send({ t: 'listen', id: 7, query: feedQuery('still-served') });
      expect(await viewer.next(answers(7))).toMatchObject({ t: 'query', docs: [] });
      viewer.ws.close();
      stalled.ws.terminate();
    } finally {
      await own.stop();
    }
  });

  it('keeps every reading socket open through a write burst and brings each the burst\'s last state', async () => {
    const own = await startTestCloud();
    try {
      const staff = await member(own, 'admin');
      const category = 'burst';
      const spec: QuerySpec = { collection: 'posts', where: [{ field: 'category', value: category }], orderBy: { field: 'created_at', direction: 'desc' } };
      const posts = 200;
      const seeded = Array.from({ length: posts }, (_, n) => ({ op: 'set', collection: 'posts', id: `burst-${n}`, data: { category, created_at: n } }));
      await call(own, '/v1/documents/commit', { writes: seeded }, staff.token);
      const readers = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const reader = own.client();
          await reader.accounts.signIn(staff.user.email!, 'secret-6');
          return reader;
        }),
      );
      const watches = readers.map((reader) => record(reader.documents.watchQuery(spec)));
      const firsts = readers.map((reader) => record(reader.documents.watchDocument('posts', 'burst-0')));
      await vi.waitFor(() => expect(watches.every((watch) => watch.values.at(-1)?.docs.length === posts)).toBe(true));
      const sockets = [...own.server.fastify.websocketServer.clients];
      expect(sockets).toHaveLength(readers.length);

      // Changes past the compression threshold, faster than the server compresses them.
      const commits = 300;
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next < commits) {
            const n = next++;
            const writes = Array.from({ length: 20 }, (_, i) => ({
              op: 'set',
              collection: 'posts',
              id: `burst-${(n * 20 + i) % posts}`,
              data: { category, created_at: (n * 20 + i) % posts, body: randomBytes(1500).toString('base64'), n },
            }));
            await call(own, '/v1/documents/commit', { writes }, staff.token);
          }
        }),
      );
      const fresh = (await readers[0].documents.query(spec)).docs.map((doc) => [doc.id, doc.data()]);
      for (const watch of watches) {
        await vi.waitFor(() => expect(watch.values.at(-1)!.docs.map((doc) => [doc.id, doc.data()])).toEqual(fresh), {
          timeout: 20000,
          interval: 20,
        });
        expect(watch.error).toBeNull();
        watch.stop();
      }
      const first = fresh.find(([id]) => id === 'burst-0')![1];
      for (const watch of firsts) {
        await vi.waitFor(() => expect(watch.values.at(-1)?.data()).toEqual(first), { timeout: 20000, interval: 20 });
        watch.stop();
      }
      expect(sockets.map((socket) => socket.readyState)).toEqual(sockets.map(() => WebSocket.OPEN));
      expect(own.server.fastify.websocketServer.clients.size).toBe(readers.length);
    } finally {
      await own.stop();
    }
  }, 60000);

  it('answers a commit before telling its listeners', async () => {
    const staff = await member(cloud, 'admin');
    const commits: ServerResponse[] = [];
    const track = (request: IncomingMessage, response: ServerResponse) => {
      if (request.url === '/v1/documents/commit') commits.push(response);
    };
    cloud.server.fastify.server.on('request', track);
    const answeredAtDelivery: boolean[] = [];
    const category = `ordered-${Date.now()}`;
    const listener = connectionOf(staff.user, () =>
      answeredAtDelivery.push(commits.length > 0 && commits.every((response) => response.writableEnded)),
    );
    cloud.server.live.listenQuery(listener, 1, feedQuery(category));
    await addPost(cloud, staff, { category, created_at: 1 });
    await vi.waitFor(() => expect(answeredAtDelivery).toHaveLength(2));
    cloud.server.fastify.server.off('request', track);
    cloud.server.live.dropConnection(listener);
    expect(answeredAtDelivery).toEqual([false, true]);
  });

  describe('end of a session', () => {
    it('ends the listeners of a socket whose session signs out over HTTP, and delivers nothing more to it', async () => {
      const staff = await member(cloud, 'admin');
      const customer = await member(cloud);
      const category = `signout-${Date.now()}`;
      const socket = await rawSocket(cloud, customer.token);
      socket.send({ t: 'listen', id: 1, query: feedQuery(category) });
      socket.send({ t: 'listen', id: 2, doc: { collection: 'users', id: customer.user.uid } });
      await socket.next(answers(2));
      const watcher = await rawSocket(cloud, staff.token);
      watcher.send({ t: 'listen', id: 1, query: feedQuery(category) });
      await watcher.next(answers(1));

      await call(cloud, '/v1/accounts/signOut', {}, customer.token);
      await socket.next(isError(1, 'unauthenticated'));
      await socket.next(isError(2, 'unauthenticated'));
      await socket.next(isError(undefined, 'unauthenticated'));
      const seen = socket.messages.length;

      await addPost(cloud, staff, { category, created_at: 2 });
      await watcher.next((message) => message.t === 'changes');
      socket.send({ t: 'listen', id: 3, query: feedQuery(category) });
      expect(await socket.next(answers(3))).toMatchObject({ code: 'permission-denied' });
      expect(socket.messages.slice(seen)).toHaveLength(1);
      socket.ws.close();
      watcher.ws.close();
    });

    it('ends the listeners of a socket whose session expires', async () => {
      const shortLived = await startTestCloud({ sessionTtlMs: 1500 });
      try {
        const customer = await member(shortLived);
        const socket = await rawSocket(shortLived, customer.token);
        socket.send({ t: 'listen', id: 1, doc: { collection: 'users', id: customer.user.uid } });
        expect(await socket.next(answers(1))).toMatchObject({ t: 'doc' });
        await socket.next(isError(1, 'unauthenticated'));
        await socket.next(isError(undefined, 'unauthenticated'));
        socket.ws.close();
      } finally {
        await shortLived.stop();
      }
    });
  });

  describe('changes, not results', () => {
    it('sends a listener its whole first result, then only what changed, the same bytes to every socket', async () => {
      const staff = await member(cloud, 'admin');
      const category = `window-${Date.now()}`;
      const query = { ...feedQuery(category), limit: 2 };
      const ids: string[] = [];
      for (const at of [10, 20, 30]) ids.push((await addPost(cloud, staff, { category, created_at: at })).ids[0]);
      const raw: string[][] = [[], []];
      const sockets = await Promise.all(
        raw.map(async (texts) => {
          const socket = await rawSocket(cloud, staff.token);
          socket.ws.on('message', (data) => texts.push(String(data)));
          socket.send({ t: 'listen', id: 5, query });
          await socket.next(answers(5));
          return socket;
        }),
      );
      const first = sockets[0].messages[0];
      expect(first).toMatchObject({ t: 'query', id: 5, docs: [{ id: ids[2] }, { id: ids[1] }] });

      const newest = (await addPost(cloud, staff, { category, created_at: 40 })).ids[0];
      await sockets[0].next((message) => message.t === 'changes');
      expect(sockets[0].messages[1]).toEqual({
        t: 'changes',
        q: first.q,
        changes: [{ type: 'removed', id: ids[1] }, { type: 'added', index: 0, doc: expect.objectContaining({ id: newest }) }],
      });
      await call(cloud, '/v1/documents/commit', { writes: [{ op: 'delete', collection: 'posts', id: newest }] }, staff.token);
      await sockets[1].next((message) => message.t === 'changes' && message !== sockets[1].messages[1]);
      expect(sockets[1].messages[2]).toMatchObject({
        changes: [{ type: 'removed', id: newest }, { type: 'added', index: 1, doc: { id: ids[1] } }],
      });
      expect(raw[0].slice(1)).toEqual(raw[1].slice(1));
      for (const socket of sockets) socket.ws.close();
    });

    it('sends all a turn holds for a socket in one write', async () => {
      const staff = await member(cloud, 'admin');
      const category = `one-write-${Date.now()}`;
      const { ids } = await addPost(cloud, staff, { category, created_at: 1 });
      const socket = await rawSocket(cloud, staff.token);
      socket.send({ t: 'listen', id: 1, doc: { collection: 'posts', id: ids[0] } });
      socket.send({ t: 'listen', id: 2, query: feedQuery(category) });
      socket.send({ t: 'listen', id: 3, query: { ...feedQuery(category), limit: 5 } });
      await socket.next(answers(3));
      const onServer = serverSideOf(cloud, socket);
      const tcp = (onServer as unknown as { _socket: Socket & { _write: unknown; _writev: unknown } })._socket;
      let writes = 0;
      for (const name of ['_write', '_writev'] as const) {
        const original = tcp[name] as (...args: unknown[]) => void;
        tcp[name] = (...args: unknown[]) => {
          writes += 1;
          original.apply(tcp, args);
        };
      }
      const seen = socket.messages.length;
      await call(cloud, '/v1/documents/commit', { writes: [{ op: 'update', collection: 'posts', id: ids[0], data: { title: 'edited' } }] }, staff.token);
      await vi.waitFor(() => expect(socket.messages.length - seen).toBe(3));
      expect(writes).toBe(1);
      socket.ws.close();
    });

    it('keeps every live result equal to the same query run afresh, through any writes', async () => {
      const staffSession = await member(cloud, 'admin');
      const category = `fuzz-${Date.now()}`;
      const specs: QuerySpec[] = [
        { collection: 'posts', where: [{ field: 'category', value: category }], orderBy: { field: 'created_at', direction: 'desc' }, limit: 4 },
        { collection: 'posts', where: [{ field: 'category', value: category }], orderBy: { field: 'rank', direction: 'asc' } },
        { collection: 'posts', where: [{ field: 'group', value: category }], limit: 3 },
      ];
      const viewer: Cloud = cloud.client();
      await viewer.accounts.signIn(staffSession.user.email!, 'secret-6');
      const watches = specs.map((spec) => record(viewer.documents.watchQuery(spec)));
      let seed = 11;
      const next = (below: number): number => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return Math.floor((seed / 2 ** 31) * below);
      };
      const contents = (docs: { id: string; data(): unknown }[]) => docs.map((doc) => [doc.id, doc.data()]);
      for (let step = 0; step < 150; step++) {
        const writes = Array.from({ length: 1 + next(3) }, () => {
          const id = `fuzz-${category}-${next(14)}`;
          if (next(4) === 0) return { op: 'delete', collection: 'posts', id };
          const data: Record<string, unknown> = { category: next(3) ? category : 'other', created_at: next(8), group: category };
          if (next(3)) data.rank = next(5);
          return { op: 'set', collection: 'posts', id, data };
        });
        await call(cloud, '/v1/documents/commit', { writes }, staffSession.token);
        for (const [n, spec] of specs.entries()) {
          const fresh = contents((await viewer.documents.query(spec)).docs);
          await vi.waitFor(() => expect(contents(watches[n].values.at(-1)!.docs)).toEqual(fresh), { timeout: 5000, interval: 5 });
        }
      }
      for (const watch of watches) {
        expect(watch.error).toBeNull();
        watch.stop();
      }
    });
  });
});

describe('listeners that come and go', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  const changesOf = (socket: RawSocket) => socket.messages.filter((message) => message.t === 'changes');

  it('keeps every other live query on a collection updating when one query loses its last listener', async () => {
    const staff = await member(cloud, 'admin');
    const category = `siblings-${Date.now()}`;
    const leaving = await rawSocket(cloud, staff.token);
    const staying = await rawSocket(cloud, staff.token);
    leaving.send({ t: 'listen', id: 1, query: { ...feedQuery(category), limit: 5 } });
    staying.send({ t: 'listen', id: 1, query: feedQuery(category) });
    staying.send({ t: 'listen', id: 2, query: { collection: 'posts', where: [{ field: 'category', value: category }] } });
    await leaving.next(answers(1));
    await staying.next(answers(2));

    leaving.send({ t: 'unlisten', id: 1 });
    leaving.send({ t: 'listen', id: 9, doc: { collection: 'posts', id: 'none' } });
    await leaving.next(answers(9));
    const id = (await addPost(cloud, staff, { category, created_at: 1 })).ids[0];
    await vi.waitFor(() => expect(changesOf(staying)).toHaveLength(2), { timeout: 5000, interval: 5 });
    for (const message of changesOf(staying)) {
      expect(message.changes).toEqual([expect.objectContaining({ type: 'added', doc: expect.objectContaining({ id }) })]);
    }
    expect(changesOf(leaving)).toEqual([]);
    leaving.ws.close();
    staying.ws.close();
  });

  it('frees the listeners of a closed socket: nothing more is sent to it, and the account may listen again', async () => {
    const staff = await member(cloud, 'admin');
    const category = `dropped-${Date.now()}`;
    const sent: unknown[] = [];
    const gone = connectionOf(staff.user, (data) => sent.push(data));
    cloud.server.live.listenQuery(gone, 1, feedQuery(category));
    cloud.server.live.listenDocument(gone, 2, { collection: 'users', id: staff.user.uid });
    const watcher = await rawSocket(cloud, staff.token);
    watcher.send({ t: 'listen', id: 1, query: feedQuery(category) });
    await watcher.next(answers(1));
    cloud.server.live.dropConnection(gone);
    await addPost(cloud, staff, { category, created_at: 1 });
    await call(cloud, '/v1/documents/commit', { writes: [{ op: 'update', collection: 'users', id: staff.user.uid, data: encodeData({ fullname: 'Gone' }) }] }, staff.token);
    await watcher.next((message) => message.t === 'changes');
    expect(sent).toHaveLength(2);
    watcher.ws.close();

    const guest = await member(cloud);
    for (let round = 0; round < Math.ceil(LISTENER_LIMITS.perAccount / LISTENER_LIMITS.perConnection) + 1; round++) {
      const socket = await rawSocket(cloud, guest.token);
      for (let id = 1; id <= LISTENER_LIMITS.perConnection; id++) {
        socket.send({ t: 'listen', id, query: feedQuery(`closed-${round}-${id}`) });
      }
      expect(await socket.next(answers(LISTENER_LIMITS.perConnection))).toMatchObject({ t: 'query' });
      const onServer = serverSideOf(cloud, socket);
      socket.ws.close();
      await new Promise((resolve) => onServer.once('close', resolve));
    }
  });

  it('ends with "permission-denied" the listeners of staff who lose their role, and sends them nothing more', async () => {
    const customer = await member(cloud);
    const writer = await member(cloud, 'admin');
    const demoted = await member(cloud, 'admin');
    const category = `demoted-${Date.now()}`;
    const socket = await rawSocket(cloud, demoted.token);
    socket.send({ t: 'listen', id: 1, doc: { collection: 'users', id: customer.user.uid } });
    socket.send({ t: 'listen', id: 2, query: { collection: 'users', where: [{ field: 'uid', value: customer.user.uid }] } });
    socket.send({ t: 'listen', id: 3, query: feedQuery(category) });
    expect(await socket.next(answers(1))).toMatchObject({ t: 'doc', doc: { id: customer.user.uid } });
    expect(await socket.next(answers(2))).toMatchObject({ t: 'query', docs: [{ id: customer.user.uid }] });
    await socket.next(answers(3));

    await cloud.setRole(demoted.user.email!, 'guest');
    const points = encodeData({ points: '99' });
    await call(cloud, '/v1/documents/commit', { writes: [{ op: 'update', collection: 'users', id: customer.user.uid, data: points }] }, writer.token);
    await socket.next(isError(1, 'permission-denied'));
    await socket.next(isError(2, 'permission-denied'));
    const postId = (await addPost(cloud, writer, { category, created_at: 1 })).ids[0];
    await socket.next((message) => message.t === 'changes');
    const delivered = JSON.stringify(socket.messages.filter((message) => message.t !== 'error'));
    expect(delivered).not.toContain('"99"');
    expect(delivered).toContain(postId);
    socket.ws.close();
  });
});
