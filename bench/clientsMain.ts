// Clients of the local cloud in a process of their own, driven over stdin and stdout by a benchmark:
// feed readers that scroll to the oldest post and stay listening, or a staff member writing.
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { BehaviorSubject, switchMap, type Subscription } from 'rxjs';
import { answer } from './childProcess';
import type { ClientsCommand } from './clientsProcess';
import { customers, feed, PASSWORD } from './customers';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import type { QuerySnapshot } from '../src/platform/cloud/ports';
import { postsPageSize } from '../src/pages/postsWindow';

const clients: LocalCloud[] = [];
const subscriptions: Subscription[] = [];
const latest: (QuerySnapshot | null)[] = [];
const checks = new Set<(reader: number) => void>();

/** Resolves once every reader's latest snapshot satisfies `holds`, each checked again only when it changes. */
const untilEvery = (holds: (snapshot: QuerySnapshot) => boolean): Promise<void> =>
  new Promise((resolve) => {
    const waiting = new Set(latest.keys());
    const check = (reader: number) => {
      if (!waiting.has(reader) || !holds(latest[reader]!)) return;
      waiting.delete(reader);
      if (waiting.size > 0) return;
      checks.delete(check);
      resolve();
    };
    checks.add(check);
    for (const reader of [...waiting]) check(reader);
  });

/** Listens to the feed as the app does, widening it a page at a time while it comes back full; with a limit, listens to that many at once. */
function read(client: LocalCloud, limit?: number): Promise<void> {
  const n = latest.push(null) - 1;
  const window = new BehaviorSubject(limit ?? postsPageSize);
  let reached: () => void = () => undefined;
  const end = new Promise<void>((resolve) => (reached = resolve));
  subscriptions.push(
    window.pipe(switchMap((count) => client.documents.watchQuery({ ...feed, limit: count }))).subscribe((snapshot) => {
      latest[n] = snapshot;
      if (limit === undefined && snapshot.docs.length === window.value) window.next(window.value + postsPageSize);
      else reached();
      for (const check of [...checks]) check(n);
    }),
  );
  return end;
}

/** Updates posts `ids` with `inFlight` commits at a time for `ms`; each writer has its own posts, so the last answered is the stored. */
async function write(url: string, email: string, ids: string[], inFlight: number, ms: number) {
  const staff = createLocalCloud(url, memoryStorage());
  clients.push(staff);
  await staff.accounts.signIn(email, PASSWORD);
  const points: Record<string, string> = {};
  let commits = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async (_, worker) => {
      for (let n = worker; performance.now() - started < ms; n += inFlight) {
        const id = ids[n % ids.length];
        const value = String(n);
        await staff.documents.update('posts', id, { points: value });
        points[id] = value;
        commits += 1;
      }
    }),
  );
  return { commits, elapsedMs: performance.now() - started, points };
}

answer(0, true);
for await (const line of createInterface({ input: process.stdin })) {
  const command = JSON.parse(line) as ClientsCommand;
  switch (command.cmd) {
    case 'read': {
      const readers = await customers(command.url, command.count, command.label);
      clients.push(...readers);
      await Promise.all(readers.map((reader) => read(reader, command.limit)));
      answer(command.id, latest.at(-1)!.docs.map((doc) => doc.id));
      break;
    }
    case 'until': {
      const started = performance.now();
      const expected = Object.entries(command.points);
      await untilEvery((snapshot) => {
        const byId = new Map(snapshot.docs.map((doc) => [doc.id, doc]));
        return expected.every(([id, points]) => byId.get(id)?.data()?.points === points);
      });
      answer(command.id, performance.now() - started);
      break;
    }
    case 'write':
      answer(command.id, await write(command.url, command.email, command.ids, command.inFlight, command.ms));
      break;
    case 'stop':
      for (const subscription of subscriptions) subscription.unsubscribe();
      for (const client of clients) client.close();
      answer(command.id, true);
      process.exit(0);
  }
}
