import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../server/testing';
import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';
import { launchBrowser } from './support';

interface PageMessage {
  t: string;
  docs?: unknown[];
  changes?: unknown[];
}

describe('the live socket in Chromium', () => {
  let cloud: TestCloud;
  let browser: Browser;
  let staff: Cloud;
  let app: string;

  beforeAll(async () => {
    // A page of the cloud's own origin, so the browser lets it reach the loopback server.
    app = await mkdtemp(join(tmpdir(), 'socket-page-'));
    await writeFile(join(app, 'index.html'), '<!doctype html><title>socket</title>');
    cloud = await startTestCloud({ serveApp: app });
    browser = await launchBrowser();
    staff = cloud.client();
    await staff.accounts.createUser('socket-staff@example.com', 'secret-6');
    await cloud.setRole('socket-staff@example.com', 'admin');
  });

  afterAll(async () => {
    await browser?.close();
    await cloud?.stop();
    await rm(app, { recursive: true, force: true });
  });

  it('receives a large first result compressed, then only the changes of an edit', async () => {
    const ids: string[] = [];
    for (let n = 0; n < 30; n++) {
      ids.push(
        await staff.documents.add('posts', {
          title: `Post ${n}`,
          body: `A body long enough to fill a card, number ${n}. `.repeat(12),
          created_at: CloudTimestamp.fromDate(new Date(Date.UTC(2024, 0, 1) + n * 60_000)),
        }),
      );
    }
    const page = await browser.newPage();
    await page.goto(cloud.url);
    const answer = await fetch(`${cloud.url}/v1/accounts/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'socket-reader@example.com', password: 'secret-6' }),
    });
    const { token } = (await answer.json()) as { token: string };
    const listening = `(async () => {
      const token = ${JSON.stringify(token)};
      window.received = [];
      const socket = new WebSocket('${cloud.url.replace('http', 'ws')}/v1/socket');
      socket.onmessage = (event) => window.received.push(JSON.parse(event.data));
      await new Promise((resolve) => (socket.onopen = resolve));
      socket.send(JSON.stringify({ t: 'auth', token }));
      socket.send(JSON.stringify({ t: 'listen', id: 1, query: { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: 30 } }));
    })()`;
    await page.evaluate(listening);
    await page.waitForFunction('window.received.length === 1');
    // The page's socket is the one that carried the result; the staff client's socket carried nothing.
    const sockets = [...cloud.server.fastify.websocketServer.clients] as (WebSocket & { _socket: Socket })[];
    const onServer = sockets.reduce((most, socket) => (socket._socket.bytesWritten > most._socket.bytesWritten ? socket : most));
    expect(onServer.extensions).toContain('permessage-deflate');
    const first = (await page.evaluate('window.received[0]')) as PageMessage;
    expect(first.docs).toHaveLength(30);
    expect(onServer._socket.bytesWritten).toBeLessThan(JSON.stringify(first).length / 3);

    await staff.documents.update('posts', ids[3], { title: 'Edited' });
    await page.waitForFunction('window.received.length === 2');
    const change = (await page.evaluate('window.received[1]')) as PageMessage;
    expect(change).toMatchObject({ t: 'changes', changes: [{ type: 'modified', index: 26, doc: { id: ids[3] } }] });
    await page.close();
  });
});
