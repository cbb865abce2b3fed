import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { startTestCloud, type TestCloud } from './testing';

const script = `export const feed = ${JSON.stringify(Array.from({ length: 200 }, (_, n) => `post number ${n}`))};\n`;
const decoders: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('transfer of the app and its answers', () => {
  let cloud: TestCloud;
  let app: string;

  beforeAll(async () => {
    app = await mkdtemp(join(tmpdir(), 'app-'));
    await mkdir(join(app, 'assets'));
    await writeFile(join(app, 'index.html'), `<!doctype html><title>app</title><script>${script}</script>`);
    await writeFile(join(app, 'assets', 'index-Ab3_x9Zq.js'), script);
    await writeFile(join(app, 'assets', 'en.json'), JSON.stringify({ words: script }));
    await precompressFolder(app);
    cloud = await startTestCloud({ serveApp: app });
  });

  afterAll(async () => {
    await cloud.stop();
    await rm(app, { recursive: true, force: true });
  });

  const get = (url: string, encoding: string) =>
    cloud.server.fastify.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it.each([
    ['/assets/index-Ab3_x9Zq.js', 'br', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Ab3_x9Zq.js', 'gzip, deflate', 'public, max-age=31536000, immutable', script],
    ['/', 'gzip, deflate, br', 'no-cache', null],
    ['/assets/en.json', 'br', 'no-cache', JSON.stringify({ words: script })],
  ])('serves %s to a browser taking "%s" compressed, with cache-control "%s"', async (url, accepted, cacheControl, text) => {
    const reply = await get(url, accepted);
    expect(reply.statusCode).toBe(200);
    const encoding = String(reply.headers['content-encoding']);
    expect(accepted).toContain(encoding);
    const body = decoders[encoding]!(reply.rawPayload).toString();
    if (text !== null) expect(body).toBe(text);
    expect(reply.rawPayload.length).toBeLessThan(body.length / 2);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers.vary).toBe('accept-encoding');
  });

  it('serves the plain file to a browser that takes no encoding', async () => {
    const reply = await get('/assets/index-Ab3_x9Zq.js', 'identity');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.payload).toBe(script);
  });

  it('compresses a large JSON answer and leaves a small one as it is', async () => {
    const staff = cloud.client();
    await staff.accounts.createUser('transfer-staff@example.com', 'secret-6');
    await cloud.setRole('transfer-staff@example.com', 'admin');
    for (let n = 0; n < 40; n++) await staff.documents.add('posts', { title: `A post title number ${n}`, body: 'Some body text.' });
    const session = await cloud.server.fastify.inject({
      method: 'POST',
      url: '/v1/accounts/signIn',
      payload: { email: 'transfer-staff@example.com', password: 'secret-6' },
      headers: { 'accept-encoding': 'br' },
    });
    expect(session.headers['content-encoding']).toBeUndefined();
    const { token } = session.json<{ token: string }>();
    const answer = await cloud.server.fastify.inject({
      method: 'POST',
      url: '/v1/documents/query',
      payload: { query: { collection: 'posts' } },
      headers: { 'accept-encoding': 'gzip, br', authorization: `Bearer ${token}` },
    });
    expect(answer.headers['content-encoding']).toBe('br');
    const docs = (JSON.parse(brotliDecompressSync(answer.rawPayload).toString()) as { docs: unknown[] }).docs;
    expect(docs).toHaveLength(40);
  });
});
