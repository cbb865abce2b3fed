import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import firebaseJson from '../../../../firebase.json';

// The bed's firebase-tools: its own check of firebase.json, and superstatic, which its Hosting emulator serves with.
const bedRequire = createRequire(new URL('../../../../test/firebase-bed/package.json', import.meta.url));
type Check = ((config: unknown) => boolean) & { errors?: unknown[] | null };
const configCheck = bedRequire('firebase-tools/lib/firebaseConfigValidate.js') as {
  getValidator(): Check;
  getErrorMessage(error: unknown): string;
};
type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
const superstatic = (bedRequire('superstatic') as { default: (options: { config: object; cwd: string; stack: string }) => Handler })
  .default;

/** A built app in small: index.html, hashed files as Vite names them, and pictures as public/ ships them. */
const site: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  'assets/index-Bq_Dx9-a.js': 'export {};',
  'assets/index-BEomr7xV.css': 'body{}',
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': 'font',
  'assets/zxing_reader-DphUacma.wasm': 'wasm',
  'assets/card.png': 'png',
  'assets/contacts.jpg': 'jpg',
  'assets/locales/en.json': '{}',
  'favicon.ico': 'ico',
};

describe('the hosting block of firebase.json', () => {
  let folder: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'hosting-bed-'));
    for (const [path, body] of Object.entries(site)) {
      await mkdir(join(folder, path, '..'), { recursive: true });
      await writeFile(join(folder, path), body);
    }
    const handler = superstatic({ config: { ...firebaseJson.hosting, public: '.' }, cwd: folder, stack: 'strict' });
    server = createServer((request, response) => handler(request, response, () => response.writeHead(404).end()));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    if (server) await new Promise((done) => server.close(done));
    await rm(folder, { recursive: true, force: true });
  });

  it('passes the Firebase CLI\'s own check, as does .firebaserc\'s project alias', async () => {
    const check = configCheck.getValidator();
    const valid = check(firebaseJson);
    expect((check.errors ?? []).map(configCheck.getErrorMessage)).toEqual([]);
    expect(valid).toBe(true);
    const aliases = JSON.parse(await readFile(new URL('../../../../.firebaserc', import.meta.url), 'utf8')) as {
      projects: Record<string, string>;
    };
    expect(Object.keys(aliases.projects)).toEqual(['default']);
  });

  it.each([
    ['/', 'index.html', 'no-cache'],
    ['/index.html', 'index.html', 'no-cache'],
    ['/home', 'index.html', 'no-cache'],
    ['/assets/index-Bq_Dx9-a.js', 'assets/index-Bq_Dx9-a.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-BEomr7xV.css', 'assets/index-BEomr7xV.css', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-DphUacma.wasm', 'assets/zxing_reader-DphUacma.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/card.png', 'assets/card.png', 'no-cache'],
    ['/assets/contacts.jpg', 'assets/contacts.jpg', 'no-cache'],
    ['/assets/locales/en.json', 'assets/locales/en.json', 'no-cache'],
    ['/favicon.ico', 'favicon.ico', 'no-cache'],
  ])('serves %s as %s with Cache-Control %j', async (path, file, cacheControl) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    await expect(response.text()).resolves.toBe(site[file]);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });
});
