import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing';
import { record } from '../contract/suite';
import type { Cloud, DocumentSnapshot, QuerySnapshot, QuerySpec } from '../ports';
import { createLocalCloud, memoryStorage, type LocalCloud } from '.';

/** A TCP relay to the cloud whose connections can be cut, refusing new ones until it is mended. */
interface Relay {
  readonly url: string;
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

async function relayTo(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let broken = false;
  const server: Server = createServer((client) => {
    if (broken) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut() {
      broken = true;
      for (const socket of open) socket.destroy();
    },
    mend() {
      broken = false;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const contents = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => [doc.id, doc.data()]);

describe('a live socket that drops', () => {
  let cloud: TestCloud;
  let relay: Relay;
  let writer: Cloud;
  let reader: LocalCloud;

  beforeAll(async () => {
    cloud = await startTestCloud();
    relay = await relayTo(cloud.url);
    writer = await cloud.signedIn('admin');
    const email = `reader-${Date.now()}@example.com`;
    reader = createLocalCloud(relay.url, memoryStorage());
    await reader.accounts.createUser(email, 'secret-pass-1');
    await cloud.setRole(email, 'admin');
  });

  afterAll(async () => {
    reader.close();
    await relay.close();
    await cloud.stop();
  });

  it('comes back with what was written while it was away, and applies later changes to that', async () => {
    const category = `away-${Date.now()}`;
    const feed: QuerySpec = {
      collection: 'posts',
      where: [{ field: 'category', value: category }],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: 3,
    };
    const first = await writer.documents.add('posts', { category, created_at: 1, title: 'first' });
    const query = record(reader.documents.watchQuery(feed));
    const post = record(reader.documents.watchDocument('posts', first));
    const caughtUp = async () => {
      const fresh = contents(await writer.documents.query(feed));
      await vi.waitFor(() => expect(contents(query.values.at(-1)!)).toEqual(fresh), { timeout: 10_000, interval: 10 });
    };
    await caughtUp();
    await post.count(1);

    relay.cut();
    await writer.documents.add('posts', { category, created_at: 2, title: 'second' });
    await writer.documents.update('posts', first, { title: 'first, edited' });
    relay.mend();
    await caughtUp();
    await vi.waitFor(() => expect((post.values.at(-1) as DocumentSnapshot).data()).toMatchObject({ title: 'first, edited' }), {
      timeout: 10_000,
      interval: 10,
    });

    await writer.documents.add('posts', { category, created_at: 3, title: 'third' });
    await writer.documents.delete('posts', first);
    await caughtUp();
    expect(query.values.at(-1)!.docs.map((doc) => doc.data()!.title)).toEqual(['third', 'second']);
    expect(query.error).toBeNull();
    query.stop();
    post.stop();
  });
});
