import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import { CloudTimestamp, type Cloud, type QuerySnapshot, type QuerySpec } from '../src/platform/cloud/ports';
import { registration } from '../src/platform/cloud/contract/registration';
import { postsPageSize } from '../src/pages/postsWindow';

// Live listeners with the server in a process of its own: the feed's fan-out of one edit, sustained
// writes under listeners, and a flood of distinct queries from one socket. Each figure comes with a
// bare WebSocket relay measured in the same run as its baseline.

const PASSWORD = 'bench-secret-1';
const CLIENTS_PER_ACCOUNT = 50;
const EDITS = 30;
const categories = ['NEWS', 'COUPONS', 'EVENTS'] as const;

/** The home feed's query, as the app listens to it: its first page of the newest posts. */
const feed: QuerySpec = { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: postsPageSize };

interface Row {
  figure: string;
  measured: string;
  baseline: string;
  ratio: string;
  target: string;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sessionKey = (url: string): string => `localCloud:${url}:session`;

/** `count` clients sharing the sessions of a few accounts, as phones of signed-in customers. */
async function customers(server: ServerProcess, count: number, label: string): Promise<LocalCloud[]> {
  const clients: LocalCloud[] = [];
  for (let account = 0; clients.length < count; account++) {
    const storage = memoryStorage();
    const first = createLocalCloud(server.url, storage);
    const email = `${label}-${account}-${Date.now()}@example.com`;
    const user = await first.accounts.createUser(email, PASSWORD);
    await first.documents.set('users', user.uid, registration(user.uid, email));
    const session = storage.read(sessionKey(server.url));
    clients.push(first);
    while (clients.length < count && clients.length % CLIENTS_PER_ACCOUNT !== 0) {
      const shared = memoryStorage();
      shared.write(sessionKey(server.url), session);
      clients.push(createLocalCloud(server.url, shared));
    }
  }
  return clients;
}

async function staffMember(server: ServerProcess): Promise<LocalCloud> {
  const staff = createLocalCloud(server.url, memoryStorage());
  const email = `bench-staff-${Date.now()}@example.com`;
  await staff.accounts.createUser(email, PASSWORD);
  await server.setRole(email, 'admin');
  return staff;
}

async function seedPosts(staff: Cloud, count: number): Promise<void> {
  const seeding = performance.now();
  const start = Date.UTC(2020, 0, 1);
  const add = (index: number) =>
    staff.documents.add('posts', {
      title: `Post number ${index} of the shop`,
      body: `Body of post ${index}: news, coupons and events of an organic shop, a couple of lines long on a phone screen.`,
      category: categories[index % categories.length],
      image: 'https://example.com/o/noimage.png?alt=media&token=bench',
      author: 'bench@example.com',
      author_update: null,
      created_at: CloudTimestamp.fromDate(new Date(start + index * 3_600_000)),
      updated_at: null,
      points: String(index % 50),
    });
  for (let from = 0; from < count; from += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - from) }, (_, i) => add(from + i)));
  }
  console.log(`seeded ${count} posts in ${(performance.now() - seeding).toFixed(0)} ms`);
}

/** The feed listened to on every client, with the latest snapshot of each. */
class FeedListeners {
  readonly latest: (QuerySnapshot | null)[];
  /** Called with each snapshot as it arrives. */
  onSnapshot: (listener: number, snapshot: QuerySnapshot) => void = () => undefined;
  private readonly checks = new Set<() => void>();
  private readonly subscriptions;

  constructor(clients: Cloud[]) {
    this.latest = clients.map(() => null);
    this.subscriptions = clients.map((client, n) =>
      client.documents.watchQuery(feed).subscribe((snapshot) => {
        this.latest[n] = snapshot;
        this.onSnapshot(n, snapshot);
        for (const check of [...this.checks]) check();
      }),
    );
  }

  /** Resolves once every client has its first snapshot. */
  ready(): Promise<void> {
    return this.until(() => this.latest.every((snapshot) => snapshot !== null));
  }

  /** Resolves once `holds` is true, checked at every snapshot. */
  until(holds: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!holds()) return;
        this.checks.delete(check);
        resolve();
      };
      this.checks.add(check);
      check();
    });
  }

  stop(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }
}

/** Edits the post at `position` of the feed `edits` times; answers each listener's time from write to snapshot. */
async function editLatency(staff: Cloud, listeners: FeedListeners, position: number, edits: number): Promise<number[]> {
  const postId = listeners.latest[0]!.docs[position].id;
  const samples: number[] = [];
  for (let edit = 1; edit <= edits; edit++) {
    const title = `Edited title ${edit}`;
    const arrived: (number | undefined)[] = listeners.latest.map(() => undefined);
    let pending = arrived.length;
    listeners.onSnapshot = (n, snapshot) => {
      if (arrived[n] !== undefined || snapshot.docs[position]?.data()?.title !== title) return;
      arrived[n] = performance.now();
      pending -= 1;
    };
    const started = performance.now();
    await staff.documents.update('posts', postId, { title, updated_at: CloudTimestamp.now() });
    await listeners.until(() => pending === 0);
    samples.push(...arrived.map((time) => time! - started));
  }
  return samples;
}

/** Sockets on the bare relay; the first sends. */
async function relaySockets(server: ServerProcess, count: number): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const socket = new WebSocket(server.relayUrl, { perMessageDeflate: false });
      await new Promise((resolve) => socket.once('open', resolve));
      return socket;
    }),
  );
}

/** The relay's time from one message sent to its arrival at each of `listeners` sockets. */
async function relayLatency(server: ServerProcess, listeners: number, size: number, rounds: number): Promise<number[]> {
  const [sender, ...others] = await relaySockets(server, listeners + 1);
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const text = JSON.stringify({ round, pad: 'x'.repeat(Math.max(0, size - 30)) });
    const started = performance.now();
    const arrivals = others.map(
      (socket) =>
        new Promise<void>((resolve) =>
          socket.once('message', () => {
            samples.push(performance.now() - started);
            resolve();
          }),
        ),
    );
    sender.send(text);
    await Promise.all(arrivals);
  }
  for (const socket of [sender, ...others]) socket.close();
  return samples;
}

async function fanOut(server: ServerProcess, staff: Cloud, listeners: number, rows: Row[]): Promise<void> {
  const clients = await customers(server, listeners, `fan-${listeners}`);
  await server.resetPeak();
  const listening = new FeedListeners(clients);
  await listening.ready();
  const before = await server.stats();
  const samples = await editLatency(staff, listening, 10, EDITS);
  const after = await server.stats();
  listening.stop();
  for (const client of clients) client.close();
  const perListener = (after.cloudBytes - before.cloudBytes) / listeners / EDITS;
  const baseline = await relayLatency(server, listeners, Math.round(perListener), EDITS);
  const p99 = percentile(samples, 99);
  const base = percentile(baseline, 99);
  rows.push(
    { figure: `edit → snapshot p99, ${listeners} feed listeners`, measured: ms(p99), baseline: ms(base), ratio: (p99 / base).toFixed(1), target: listeners <= 100 ? '≤ 20 ms' : '≤ 100 ms' },
    { figure: `bytes per listener per edit, ${listeners} listeners`, measured: `${perListener.toFixed(0)} B`, baseline: '', ratio: '', target: '≤ 2048 B' },
    { figure: `server peak RSS, ${listeners} listeners`, measured: mb(after.peakRss), baseline: '', ratio: '', target: '≤ 300 MB' },
  );
}

/** Writes per second by one staff client with 16 writes in flight, counted once every listener has the last. */
async function sustainedWrites(server: ServerProcess, rows: Row[]): Promise<void> {
  const staff = await staffMember(server);
  await seedPosts(staff, 1000);
  const clients = await customers(server, 100, 'writes');
  const feedListeners = new FeedListeners(clients);
  await feedListeners.ready();
  const ids = feedListeners.latest[0]!.docs.map((doc) => doc.id);
  const total = 3000;
  let next = 0;
  const cpuBefore = (await server.stats()).cpuMs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < total) {
        const n = next++;
        await staff.documents.update('posts', ids[(n * 7919) % ids.length], { points: String(n) });
      }
    }),
  );
  const last = ids[((total - 1) * 7919) % ids.length];
  const seenLast = (snapshot: QuerySnapshot | null) => snapshot!.docs.find((doc) => doc.id === last)?.data()?.points === String(total - 1);
  await feedListeners.until(() => feedListeners.latest.every(seenLast));
  const elapsedMs = performance.now() - started;
  const rate = total / (elapsedMs / 1000);
  const serverBusy = ((await server.stats()).cpuMs - cpuBefore) / elapsedMs;
  feedListeners.stop();
  for (const client of [staff, ...clients]) client.close();

  const [sender, ...others] = await relaySockets(server, 101);
  let sent = 0;
  let received = 0;
  const relayStarted = performance.now();
  await new Promise<void>((resolve) => {
    const more = () => {
      if (sent < total) sender.send(String(sent++));
    };
    sender.on('message', () => {
      received += 1;
      if (received === total) resolve();
      else more();
    });
    for (let n = 0; n < 16; n++) more();
  });
  const relayRate = total / ((performance.now() - relayStarted) / 1000);
  for (const socket of [sender, ...others]) socket.close();
  rows.push({
    figure: 'sustained writes/s, 100 feed listeners, 1,000 posts (each an edit on the first page)',
    measured: `${rate.toFixed(0)} (server busy ${(serverBusy * 100).toFixed(0)}%)`,
    baseline: relayRate.toFixed(0),
    ratio: (relayRate / rate).toFixed(1),
    target: '≥ 500',
  });
}

/** One guest socket asks for thousands of distinct feed queries; another customer's feed keeps its pace. */
async function flood(server: ServerProcess, rows: Row[]): Promise<void> {
  const staff = await staffMember(server);
  await seedPosts(staff, 1000);
  const answer = await fetch(`${server.url}/v1/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `flood-guest-${Date.now()}@example.com`, password: PASSWORD }),
  });
  const { token } = (await answer.json()) as { token: string };
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/v1/socket`);
  await new Promise((resolve) => socket.once('open', resolve));
  const queries = 5000;
  let answered = 0;
  let refused = 0;
  // Past the messages a socket may have waiting, the server closes it.
  const allAnswered = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { t: string; id?: number; code?: string };
      if (message.id === undefined) return;
      if (message.code === 'resource-exhausted') refused += 1;
      if (++answered === queries) resolve();
    });
    socket.once('close', () => resolve());
  });
  socket.send(JSON.stringify({ t: 'auth', token }));
  for (let id = 1; id <= queries; id++) {
    socket.send(JSON.stringify({ t: 'listen', id, query: { ...feed, limit: id } }));
  }
  await allAnswered;
  const [viewer] = await customers(server, 1, 'flood-viewer');
  await server.resetPeak();
  const listening = new FeedListeners([viewer]);
  await listening.ready();
  const samples = await editLatency(staff, listening, 10, 200);
  listening.stop();
  const { peakRss } = await server.stats();
  for (const client of [staff, viewer]) client.close();
  socket.close();
  const baseline = await relayLatency(server, 1, 600, 200);
  const p99 = percentile(samples, 99);
  const base = percentile(baseline, 99);
  rows.push(
    {
      figure: `edit → snapshot p99 beside a flood (${answered - refused} of ${queries} queries taken)`,
      measured: ms(p99),
      baseline: ms(base),
      ratio: (p99 / base).toFixed(1),
      target: '< 50 ms',
    },
    { figure: 'server peak RSS beside the flood', measured: mb(peakRss), baseline: '', ratio: '', target: '< 300 MB' },
  );
}

function printTable(rows: Row[]): void {
  const columns: (keyof Row)[] = ['figure', 'measured', 'baseline', 'ratio', 'target'];
  const widths = columns.map((column) => Math.max(column.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, n) => cell.padEnd(widths[n])).join(' | ')} |`;
  console.log(line(columns));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(columns.map((column) => row[column])));
}

export async function run(): Promise<void> {
  const rows: Row[] = [];
  const fanServer = await startServerProcess();
  try {
    const staff = await staffMember(fanServer);
    await seedPosts(staff, 5000);
    for (const listeners of [100, 500]) await fanOut(fanServer, staff, listeners, rows);
    staff.close();
  } finally {
    await fanServer.stop();
  }
  const writeServer = await startServerProcess();
  try {
    await sustainedWrites(writeServer, rows);
  } finally {
    await writeServer.stop();
  }
  const floodServer = await startServerProcess();
  try {
    await flood(floodServer, rows);
  } finally {
    await floodServer.stop();
  }
  printTable(rows);
}
