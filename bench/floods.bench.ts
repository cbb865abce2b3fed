import { performance } from 'node:perf_hooks';
import { startFlood, type FloodReport, type FloodSpec } from './flood';
import { printTable } from './phone';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import { CloudTimestamp, type QuerySnapshot, type QuerySpec } from '../src/platform/cloud/ports';
import { registration } from '../src/platform/cloud/contract/registration';
import { postsPageSize } from '../src/pages/postsWindow';

// Another client's latency while one hostile client floods the server, beside the same figures
// on the quiet server in the same run. The server, the flood and the measured clients each run
// in a process of their own; the flood claims an address of its own through a trusted proxy header.

const PASSWORD = 'bench-secret-1';
const POSTS = 2000;
const SAMPLES = 100;
const FLOOD_ADDRESS = '10.9.9.9';
const categories = ['NEWS', 'COUPONS', 'EVENTS'] as const;

/** The home feed's first page, as the app listens to it. */
const feed: QuerySpec = { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: postsPageSize };

interface Session {
  token: string;
  uid: string;
}

async function call<T>(url: string, body: unknown, token?: string, address?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (address) headers['x-forwarded-for'] = address;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** A customer registered from `address`, as the app registers one. */
async function account(server: ServerProcess, email: string, address?: string): Promise<Session> {
  const session = await call<{ token: string; user: { uid: string } }>(
    `${server.url}/v1/accounts/signUp`,
    { email, password: PASSWORD },
    undefined,
    address,
  );
  const data = registration(session.user.uid, email);
  await call(`${server.url}/v1/documents/commit`, { writes: [{ op: 'set', collection: 'users', id: session.user.uid, data }] }, session.token, address);
  return { token: session.token, uid: session.user.uid };
}

async function seedPosts(server: ServerProcess, staff: Session): Promise<void> {
  const start = Date.UTC(2020, 0, 1);
  for (let from = 0; from < POSTS; from += 500) {
    const writes = Array.from({ length: 500 }, (_, n) => ({
      op: 'add',
      collection: 'posts',
      data: {
        title: `Post number ${from + n} of the shop`,
        body: `Body of post ${from + n}: news, coupons and events of an organic shop, a couple of lines long on a phone screen.`,
        category: categories[(from + n) % categories.length],
        image: 'https://example.com/o/noimage.png?alt=media&token=bench',
        author: 'bench@example.com',
        author_update: null,
        created_at: { __ts: [Math.floor((start + (from + n) * 3_600_000) / 1000), 0] },
        updated_at: null,
        points: String((from + n) % 50),
      },
    }));
    await call(`${server.url}/v1/documents/commit`, { writes }, staff.token);
  }
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The two things another client does: a staff member's scan check over HTTP, and a staff edit reaching a customer's feed. */
interface Measured {
  scanCheck: number[];
  editToFeed: number[];
}

class Bystanders {
  private latest: QuerySnapshot | null = null;
  private readonly waiting = new Set<() => void>();
  private readonly subscription;
  private edits = 0;

  constructor(
    private readonly server: ServerProcess,
    private readonly staff: Session,
    private readonly staffCloud: LocalCloud,
    viewer: LocalCloud,
  ) {
    this.subscription = viewer.documents.watchQuery(feed).subscribe((snapshot) => {
      this.latest = snapshot;
      for (const check of [...this.waiting]) check();
    });
  }

  private until(holds: (snapshot: QuerySnapshot) => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.latest || !holds(this.latest)) return;
        this.waiting.delete(check);
        resolve();
      };
      this.waiting.add(check);
      check();
    });
  }

  async measure(): Promise<Measured> {
    await this.until(() => true);
    const measured: Measured = { scanCheck: [], editToFeed: [] };
    const check = { collection: 'scans', where: [{ field: 'postId', value: 'p' }, { field: 'userId', value: this.staff.uid }], limit: 1 };
    for (let sample = 0; sample < SAMPLES; sample++) {
      let started = performance.now();
      await call(`${this.server.url}/v1/documents/query`, { query: check }, this.staff.token);
      measured.scanCheck.push(performance.now() - started);

      const title = `Edited title ${++this.edits}`;
      const newest = this.latest!.docs[0].id;
      started = performance.now();
      await this.staffCloud.documents.update('posts', newest, { title, updated_at: CloudTimestamp.now() });
      await this.until((snapshot) => snapshot.docs[0]?.data()?.title === title);
      measured.editToFeed.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return measured;
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const spread = (samples: number[]): string => `${ms(percentile(samples, 50))} / ${ms(percentile(samples, 95))}`;
const got = (report: FloodReport): string =>
  Object.entries(report)
    .map(([what, n]) => `${what} ${n}`)
    .join(', ');

export async function run(): Promise<void> {
  const server = await startServerProcess({ trustProxy: 'loopback' });
  const rows: string[][] = [];
  try {
    const staffEmail = `flood-staff-${Date.now()}@example.com`;
    const staff = await account(server, staffEmail);
    await server.setRole(staffEmail, 'admin');
    await seedPosts(server, staff);
    const staffCloud = createLocalCloud(server.url, memoryStorage());
    await staffCloud.accounts.signIn(staffEmail, PASSWORD);
    const viewer = createLocalCloud(server.url, memoryStorage());
    await viewer.accounts.createUser(`flood-viewer-${Date.now()}@example.com`, PASSWORD);
    const bystanders = new Bystanders(server, staff, staffCloud, viewer);

    const flooder = await account(server, `flooder-${Date.now()}@example.com`, FLOOD_ADDRESS);
    // Accounts made over time from many addresses, then used together from one.
    const accounts: Session[] = [];
    for (let n = 0; n < 50; n++) accounts.push(await account(server, `held-${n}-${Date.now()}@example.com`, `10.8.${n >> 8}.${n & 255}`));
    const auth = JSON.stringify({ t: 'auth', token: flooder.token });
    const floods: [string, FloodSpec][] = [
      [
        `socket: 4 sockets each writing 1,000 listens for 10,000 posts at once every second, never reading`,
        {
          kind: 'socket',
          address: FLOOD_ADDRESS,
          sockets: 4,
          everyMs: 1000,
          messages: [auth, ...Array(1000).fill(JSON.stringify({ t: 'listen', id: 1, query: { collection: 'posts', limit: 10_000 } }))],
        },
      ],
      [
        `socket: 4 sockets each writing 250 re-listens of a one-post query on an unindexed field every second`,
        {
          kind: 'socket',
          address: FLOOD_ADDRESS,
          sockets: 4,
          everyMs: 1000,
          messages: [
            auth,
            ...Array(250).fill(JSON.stringify({ t: 'listen', id: 1, query: { collection: 'posts', orderBy: { field: 'title', direction: 'asc' }, limit: 1 } })),
          ],
        },
      ],
      [
        'HTTP: 8 connections querying 10,000 posts back to back',
        {
          kind: 'http',
          address: FLOOD_ADDRESS,
          token: flooder.token,
          connections: 8,
          path: '/v1/documents/query',
          body: { query: { collection: 'posts', limit: 10_000 } },
        },
      ],
      [
        'listeners: 50 accounts from one address, 3 sockets each, 100 feed listeners a socket',
        {
          kind: 'listeners',
          address: FLOOD_ADDRESS,
          tokens: accounts.map((session) => session.token),
          socketsPerAccount: 3,
          listens: Array.from({ length: 100 }, (_, n) =>
            JSON.stringify({ t: 'listen', id: n + 1, query: { ...feed, limit: n + 1 } }),
          ),
        },
      ],
    ];
    for (const [label, spec] of floods) {
      const quiet = await bystanders.measure();
      const flood = await startFlood(server.url, spec);
      const flooded = await bystanders.measure();
      const report = await flood.stop();
      for (const figure of ['scanCheck', 'editToFeed'] as const) {
        rows.push([
          label,
          figure === 'scanCheck' ? 'scan check over HTTP' : 'staff edit → customer feed',
          spread(quiet[figure]),
          spread(flooded[figure]),
          (percentile(flooded[figure], 95) / percentile(quiet[figure], 95)).toFixed(1),
          figure === 'scanCheck' ? got(report) : '',
        ]);
      }
    }
    bystanders.stop();
    for (const client of [staffCloud, viewer]) client.close();
  } finally {
    await server.stop();
  }
  printTable(['flood', 'another client', 'quiet p50 / p95', 'flooded p50 / p95', 'p95 ratio', 'the flood got'], rows);
}
