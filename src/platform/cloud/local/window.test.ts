import { BehaviorSubject, switchMap, type Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../../../../server/testing';
import type { Cloud, QuerySnapshot, QuerySpec } from '../ports';

/** The feed's way of reading: a live query whose limit grows a page at a time while each page comes back full. */
function widen(cloud: Cloud, spec: QuerySpec, page: number, onStep: (snapshot: QuerySnapshot, limit: number) => void) {
  const limit = new BehaviorSubject(page);
  let subscription: Subscription;
  const end = new Promise<QuerySnapshot>((resolve, reject) => {
    subscription = limit.pipe(switchMap((count) => cloud.documents.watchQuery({ ...spec, limit: count }))).subscribe({
      next: (snapshot) => {
        onStep(snapshot, limit.value);
        if (snapshot.docs.length === limit.value) limit.next(limit.value + page);
        else resolve(snapshot);
      },
      error: reject,
    });
  });
  return { end, stop: () => subscription.unsubscribe() };
}

const contents = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => [doc.id, doc.data()]);

describe('a live window widened as the reader scrolls', () => {
  let cloud: TestCloud;
  let staff: Cloud;
  /** Text the server sends over all sockets, in bytes. */
  let sentBytes = 0;

  beforeAll(async () => {
    cloud = await startTestCloud();
    cloud.server.fastify.websocketServer.on('connection', (socket: WebSocket) => {
      const send = socket.send.bind(socket);
      socket.send = ((data: string | Buffer, ...rest: never[]) => {
        sentBytes += Buffer.byteLength(data);
        return send(data, ...rest);
      }) as WebSocket['send'];
    });
    staff = cloud.client();
    await staff.accounts.createUser('window-staff@example.com', 'secret-6');
    await cloud.setRole('window-staff@example.com', 'admin');
  });

  afterAll(async () => {
    await cloud.stop();
  });

  async function seed(category: string, count: number): Promise<void> {
    for (let from = 0; from < count; from += 500) {
      await staff.documents.runTransaction(async (tx) => {
        for (let n = from; n < Math.min(count, from + 500); n++) {
          tx.set('posts', `${category}-${n}`, { category, created_at: n, title: `Post ${n}`, body: `The body of post ${n}, a line or two.` });
        }
      });
    }
  }

  const feed = (category: string): QuerySpec => ({
    collection: 'posts',
    where: [{ field: 'category', value: category }],
    orderBy: { field: 'created_at', direction: 'desc' },
  });

  async function reader(): Promise<Cloud> {
    const client = cloud.client();
    await client.accounts.signIn('window-staff@example.com', 'secret-6');
    return client;
  }

  it('reaches the oldest of 1,000 posts for less than one and a half whole snapshots, each step the same as the query', async () => {
    await seed('deep', 1000);
    const full = await reader();
    await full.documents.query(feed('deep'));
    const before = sentBytes;
    const whole = await new Promise<QuerySnapshot>((resolve) => {
      const subscription = full.documents.watchQuery(feed('deep')).subscribe((snapshot) => {
        subscription.unsubscribe();
        resolve(snapshot);
      });
    });
    const snapshotBytes = sentBytes - before;
    expect(whole.docs).toHaveLength(1000);

    const scrolling = await reader();
    await scrolling.documents.query({ ...feed('deep'), limit: 1 });
    const start = sentBytes;
    const steps: [number, number][] = [];
    const window = widen(scrolling, feed('deep'), 30, (snapshot, limit) => {
      steps.push([limit, snapshot.docs.length]);
      expect(contents(snapshot)).toEqual(contents(whole).slice(0, limit));
    });
    const last = await window.end;
    window.stop();
    expect(contents(last)).toEqual(contents(whole));
    expect(steps).toHaveLength(34);
    expect((sentBytes - start) / snapshotBytes).toBeLessThan(1.5);
  });

  it('follows writes while it widens, and ends each listener it widens from', async () => {
    const category = 'moving';
    await seed(category, 300);
    const scrolling = await reader();
    let step = 0;
    let widening = true;
    let latest: QuerySnapshot | null = null;
    const writes: Promise<unknown>[] = [];
    // Two posts a step over 150 steps: listeners left behind would pass the socket's bound of 100.
    const window = widen(scrolling, feed(category), 2, (snapshot) => {
      latest = snapshot;
      if (!widening) return;
      step += 1;
      const n = (step * 7) % 300;
      if (step % 5 === 0) writes.push(staff.documents.delete('posts', `${category}-${n}`));
      else if (step % 5 === 1) writes.push(staff.documents.set('posts', `${category}-new-${step}`, { category, created_at: 1000 + step }));
      else writes.push(staff.documents.update('posts', `${category}-${n}`, { title: `Edited at step ${step}` }).catch(() => null));
    });
    await window.end;
    widening = false;
    await Promise.all(writes);
    const fresh = contents(await scrolling.documents.query(feed(category)));
    await vi.waitFor(() => expect(contents(latest!)).toEqual(fresh), { timeout: 5000, interval: 10 });
    window.stop();
    expect(step).toBeGreaterThan(100);
  });

  it('widens as before against a server that answers every listener whole, ending each one it widens from', async () => {
    const category = 'older-server';
    await seed(category, 240);
    const live = cloud.server.live;
    const listenQuery = live.listenQuery.bind(live);
    live.listenQuery = (connection, id, query) => listenQuery(connection, id, query);
    try {
      const scrolling = await reader();
      let steps = 0;
      // Two posts a step over 120 steps: listeners left behind would pass the socket's bound of 100.
      const window = widen(scrolling, feed(category), 2, () => (steps += 1));
      const last = await window.end;
      window.stop();
      expect(contents(last)).toEqual(contents(await scrolling.documents.query(feed(category))));
      expect(steps).toBeGreaterThan(100);
    } finally {
      live.listenQuery = listenQuery;
    }
  });
});
