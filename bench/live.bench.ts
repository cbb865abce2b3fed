import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { startClientsProcess } from './clientsProcess';
import { customers, feed, PASSWORD } from './customers';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import { CloudTimestamp, type Cloud, type QuerySnapshot } from '../src/platform/cloud/ports';

// Live listeners with the server in a process of its own: the feed's fan-out of one edit; readers
// scrolling the whole feed, then durable commits under them from a writer in a third process; and a
// flood of distinct queries from one socket. Each figure comes with a baseline measured in the same
// run: a bare WebSocket relay for delivery, bare better-sqlite3 for durable writes.

const EDITS = 30;
const categories = ['NEWS', 'COUPONS', 'EVENTS'] as const;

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

async function staffMember(server: ServerProcess): Promise<LocalCloud & { email: string }> {
  const staff = createLocalCloud(server.url, memoryStorage());
  const email = `bench-staff-${Date.now()}@example.com`;
  await staff.accounts.createUser(email, PASSWORD);
  await server.setRole(email, 'admin');
  return { ...staff, email };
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
  const clients = await customers(server.url, listeners, `fan-${listeners}`);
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

/** Durable writes per second of bare better-sqlite3 (WAL, synchronous = FULL), one upsert a transaction, for `ms`. */
async function rawSqliteWrites(ms: number): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-raw-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE documents (id TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID');
    const upsert = db.prepare(
      'INSERT INTO documents (id, data, version) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    const data = (n: number) => JSON.stringify({ title: `Post number ${n} of the shop`, points: String(n) });
    db.transaction(() => {
      for (let n = 0; n < 1000; n++) upsert.run(`post-${n}`, data(n), n);
    })();
    let writes = 0;
    const started = performance.now();
    while (performance.now() - started < ms) {
      upsert.run(`post-${(writes * 7919) % 1000}`, data(writes), writes);
      writes += 1;
    }
    return writes / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Readers of the whole feed in one process, a writer in another, the server in a third: what it
 * costs a reader to scroll to the oldest of 1,000 posts, then durable commits at one, 16 and 32 in
 * flight beside bare SQLite, the readers' sockets all kept, each reader brought the last state.
 */
async function writesUnderReaders(server: ServerProcess, rows: Row[]): Promise<void> {
  const staff = await staffMember(server);
  await seedPosts(staff, 1000);
  // Four processes of readers, as one process alone would fall behind a hundred phones' work.
  const readers = await Promise.all(Array.from({ length: 4 }, () => startClientsProcess()));
  const writer = await startClientsProcess();
  try {
    const perProcess = 25;
    const count = perProcess * readers.length;
    let before = await server.stats();
    const [ids] = await Promise.all(readers.map((process, n) => process.read(server.url, perProcess, `scrolling-${n}`)));
    let after = await server.stats();
    const scrolled = {
      text: (after.messageBytes - before.messageBytes) / count,
      wire: (after.cloudBytes - before.cloudBytes) / count,
      messages: (after.messages - before.messages) / count,
    };
    before = after;
    await readers[0].read(server.url, 1, 'whole', ids.length);
    after = await server.stats();
    const whole = { text: after.messageBytes - before.messageBytes, wire: after.cloudBytes - before.cloudBytes };
    rows.push({
      figure: `bytes to scroll to the oldest of ${ids.length} posts, per reader (${scrolled.messages.toFixed(0)} messages)`,
      measured: `${kb(scrolled.text)} text, ${kb(scrolled.wire)} on the wire`,
      baseline: `one whole snapshot of them: ${kb(whole.text)} text, ${kb(whole.wire)} on the wire`,
      ratio: `${(scrolled.text / whole.text).toFixed(2)}× text, ${(scrolled.wire / whole.wire).toFixed(2)}× wire`,
      target: '< 1.5×',
    });

    const listeners = count + 1;
    const raw = await rawSqliteWrites(3000);
    for (const [inFlight, seconds] of [
      [1, 5],
      [16, 5],
      [32, 20],
    ]) {
      before = await server.stats();
      const result = await writer.write(server.url, staff.email, ids, inFlight, seconds * 1000);
      const written = await server.stats();
      const lag = Math.max(...(await Promise.all(readers.map((process) => process.until(result.points)))));
      after = await server.stats();
      const rate = result.commits / (result.elapsedMs / 1000);
      const busy = (written.cpuMs - before.cpuMs) / result.elapsedMs;
      const perCommit = (value: number) => (value / listeners / result.commits).toFixed(3);
      rows.push(
        {
          figure: `durable commits/s, ${inFlight} in flight for ${seconds} s, ${listeners} readers of all ${ids.length} posts`,
          measured: `${rate.toFixed(0)} (server busy ${(busy * 100).toFixed(0)}%)`,
          baseline: `${raw.toFixed(0)}, bare better-sqlite3 (WAL, synchronous = FULL)`,
          ratio: `${(rate / raw).toFixed(2)}×`,
          target: inFlight === 1 ? '' : '≥ 500',
        },
        {
          figure: '… sockets closed; socket writes and messages per reader per commit; last change at every reader',
          measured: `${after.closed - before.closed} of ${listeners}; ${perCommit(written.writes - before.writes)} writes, ${perCommit(written.messages - before.messages)} messages; ${ms(lag)} after the last answer`,
          baseline: '',
          ratio: '',
          target: '0 closed; ≤ 1 write a turn',
        },
      );
    }
  } finally {
    for (const process of [...readers, writer]) await process.stop();
    staff.close();
  }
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
  const [viewer] = await customers(server.url, 1, 'flood-viewer');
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
    await writesUnderReaders(writeServer, rows);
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
