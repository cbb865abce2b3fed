import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { projectRoot } from '../server/settings';
import { registration } from '../src/platform/cloud/contract/registration';
import type { WireQuery } from '../src/platform/cloud/local/protocol';

const SIZES = [100, 1_000, 5_000, 20_000];
const SAMPLES = 200;
const BATCH = 500;
const CATEGORIES = ['NEWS', 'COUPONS', 'EVENTS'];

/** Server time a second for an account and an address: the whole second, so that the bench's queries back to back are timed, not paced. */
const UNPACED_WORK_MS = '1000';

/** The local cloud in a process of its own on a free port, with a fresh data folder. */
async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORK_MS_PER_ACCOUNT: UNPACED_WORK_MS, WORK_MS_PER_ADDRESS: UNPACED_WORK_MS },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The local cloud ended with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { url, stop: () => child.kill() };
}

async function call<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function median(samples: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < samples; n++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** Time of the app's limited queries over HTTP as the collections grow, against reading one document by id. */
export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'query-bench-'));
  const server = await startServer(dataDir);
  try {
    const email = `query-bench-${Date.now()}@example.com`;
    const session = await call<{ token: string; user: { uid: string } }>(`${server.url}/v1/accounts/signUp`, {
      email,
      password: 'bench-secret',
    });
    const { token } = session;
    const commit = (writes: unknown[]) => call(`${server.url}/v1/documents/commit`, { writes }, token);
    await commit([{ op: 'set', collection: 'users', id: session.user.uid, data: registration(session.user.uid, email) }]);
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/role.ts', email, 'admin'], {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: dataDir },
    });

    const query = (spec: WireQuery) => call(`${server.url}/v1/documents/query`, { query: spec }, token);
    const rows: string[] = [];
    let stored = 0;
    for (const size of SIZES) {
      for (; stored < size; stored += BATCH) {
        const count = Math.min(BATCH, size - stored);
        const posts = Array.from({ length: count }, (_, n) => ({
          op: 'set',
          collection: 'posts',
          id: `post${stored + n}`,
          data: {
            title: `Post ${stored + n}`,
            category: CATEGORIES[(stored + n) % 3],
            created_at: { __ts: [1_600_000_000 + stored + n, 0] },
            tag: 'bench',
          },
        }));
        const scans = posts.map(({ id }, n) => ({
          op: 'add',
          collection: 'scans',
          data: { postId: id, userId: `user${(stored + n) % 97}`, operator: email },
        }));
        await commit(posts);
        await commit(scans);
      }
      const baseline = await median(SAMPLES, () => call(`${server.url}/v1/documents/get`, { collection: 'posts', id: 'post7' }, token));
      const feed = await median(SAMPLES, () =>
        query({ collection: 'posts', where: [{ field: 'category', value: 'NEWS' }], orderBy: { field: 'created_at', direction: 'desc' }, limit: 20 }),
      );
      const everything = await median(SAMPLES, () =>
        query({ collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: 20 }),
      );
      const check = await median(SAMPLES, () =>
        query({ collection: 'scans', where: [{ field: 'postId', value: 'post5' }, { field: 'userId', value: 'user5' }], limit: 1 }),
      );
      const unindexed = await median(Math.max(10, SAMPLES / 10), () =>
        query({ collection: 'posts', where: [{ field: 'tag', value: 'bench' }], orderBy: { field: 'title', direction: 'desc' }, limit: 20 }),
      );
      const ratio = (ms: number) => `${ms.toFixed(2)} ms (×${(ms / baseline).toFixed(2)})`;
      rows.push(
        `| ${size.toLocaleString('en')} | ${baseline.toFixed(2)} ms | ${ratio(feed)} | ${ratio(everything)} | ${ratio(check)} | ${ratio(unindexed)} |`,
      );
    }
    console.log('Median over HTTP, server in its own process; ratios against reading one post by id (the baseline).');
    console.log('| posts and scans | get by id (baseline) | feed of a category, 20 | feed, 20 | once-only check | unindexed field, 20 |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
