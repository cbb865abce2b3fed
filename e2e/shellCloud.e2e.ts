import { execFile } from 'node:child_process';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../server/testing';
import { projectRoot } from '../server/settings';
import { addNewsPost, launchBrowser, newAccountEmail, password, registerInBrowser, screenshotsIn, submitRegistration, topRoute } from './support';

// A phone shell's page has an https origin of its own (https://localhost on Android) and reaches the local
// cloud at another address: behind a TLS reverse proxy, or as plain http:// on the shop's network. Here the
// page is served over https as app.shop.test, the proxy answers as cloud.shop.test and the plain cloud as
// lan.shop.test, all on loopback ports; the names keep Chromium from treating the plain one as trustworthy.
const shot = screenshotsIn('/tmp/shell-cloud-e2e');
const resolveShopNames = '--host-resolver-rules=MAP *.shop.test 127.0.0.1';
/** What the Android shell of a local-cloud build allows (mixed content), in desktop Chromium's words. */
const allowMixedContent = '--allow-running-insecure-content';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

interface Tls {
  key: Buffer;
  cert: Buffer;
}

async function selfSignedCertificate(folder: string): Promise<Tls> {
  const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=shop.test',
    '-addext', 'subjectAltName=DNS:app.shop.test,DNS:cloud.shop.test', '-keyout', key, '-out', cert,
  ]);
  return { key: await readFile(key), cert: await readFile(cert) };
}

const portOf = (server: Server | TlsServer) => (server.address() as AddressInfo).port;

async function listening<T extends Server | TlsServer>(server: T): Promise<T> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** The built app over https, every unknown path answered with index.html as the app's routes need. */
function appSite(folder: string, tls: Tls): Promise<Server> {
  return listening(
    createHttpsServer(tls, (request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'https://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      const file = extname(path) === '' ? '/index.html' : path;
      readFile(join(folder, file)).then(
        (body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
        () => response.writeHead(404).end(),
      );
    }),
  );
}

/** A TLS reverse proxy in front of the cloud's plain port, for its HTTP requests and its WebSocket alike. */
function tlsProxy(tls: Tls, port: number): Promise<TlsServer> {
  return listening(
    createTlsServer(tls, (socket) => {
      const upstream = connect(port, '127.0.0.1');
      socket.on('error', () => upstream.destroy());
      upstream.on('error', () => socket.destroy());
      socket.pipe(upstream).pipe(socket);
    }),
  );
}

/** A local-cloud build of the app that reaches its cloud at `cloudUrl`. */
async function buildFor(cloudUrl: string, outDir: string): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  await promisify(execFile)(
    process.execPath,
    [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error'],
    { cwd: projectRoot, env: { ...env, VITE_LOCAL_CLOUD_URL: cloudUrl } },
  );
}

let work: string;
let tls: Tls;
let cloud: TestCloud;
let proxy: TlsServer;
const sites: Server[] = [];
const browsers: Browser[] = [];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'shell-cloud-e2e-'));
  tls = await selfSignedCertificate(work);
  cloud = await startTestCloud();
  proxy = await tlsProxy(tls, Number(new URL(cloud.url).port));
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  for (const site of sites) await new Promise((resolve) => site.close(resolve));
  await new Promise((resolve) => proxy?.close(resolve));
  await cloud?.stop();
  await rm(work, { recursive: true, force: true });
});

/** The app built for `cloudUrl`, served at https://app.shop.test on a port of its own. */
async function servedFor(name: string, cloudUrl: string): Promise<string> {
  const folder = join(work, name);
  await buildFor(cloudUrl, folder);
  await expect(readFile(join(folder, 'cloud.json'), 'utf8')).resolves.toBe('{"cloud":"local"}\n');
  const site = await appSite(folder, tls);
  sites.push(site);
  return `https://app.shop.test:${portOf(site)}`;
}

async function browserWith(...args: string[]): Promise<Browser> {
  const browser = await launchBrowser({ args: [resolveShopNames, ...args] });
  browsers.push(browser);
  return browser;
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  return context.newPage();
}

/** Signs a new customer up from the https page, then sees a post that staff add arrive live in the feed. */
async function usesTheCloud(page: Page, appUrl: string, road: string): Promise<void> {
  const email = newAccountEmail(road);
  await registerInBrowser(page, appUrl, email, password);
  await expect(cloud.client().accounts.signIn(email, password)).resolves.toMatchObject({ uid: expect.any(String) });

  const staff = await cloud.signedIn('admin');
  const title = `Fresh from the ${road} road`;
  await addNewsPost(staff, title);
  await topRoute(page).getByText(title).waitFor();
  await shot(page, `${road}-feed`);
}

describe('a page with an https origin, as in a phone shell, reaches the local cloud at another address', () => {
  it('behind a TLS reverse proxy: an https:// cloud address', async () => {
    const appUrl = await servedFor('https-road', `https://cloud.shop.test:${portOf(proxy)}/`);
    const page = await phonePage(await browserWith());
    await usesTheCloud(page, appUrl, 'https');
  });

  it('at a plain http:// address on the shop network, where the shell allows mixed content, and not without', async () => {
    const appUrl = await servedFor('http-road', `http://lan.shop.test:${new URL(cloud.url).port}`);
    await usesTheCloud(await phonePage(await browserWith(allowMixedContent)), appUrl, 'http');

    // Without the allowance, as the platform's secure default, every request is blocked before it leaves.
    const blocked = await phonePage(await browserWith());
    const refused: string[] = [];
    blocked.on('console', (message) => {
      if (message.text().includes('Mixed Content')) refused.push(message.text());
    });
    const email = newAccountEmail('blocked');
    await blocked.goto(appUrl);
    await submitRegistration(blocked, email, password);
    await expect.poll(() => refused.some((line) => line.includes('/v1/accounts/signUp'))).toBe(true);
    await expect(cloud.client().accounts.signIn(email, password)).rejects.toThrow();
  });
});
