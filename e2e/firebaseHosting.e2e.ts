import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../server/settings';
import firebaseJson from '../firebase.json';
import { completeFirebaseSettings, launchBrowser, screenshotsIn } from './support';

const shots = screenshotsIn('/tmp/firebase-hosting-e2e');


// The Hosting emulator's own server (superstatic, from the emulator bed's firebase-tools) with the hosting block of firebase.json.
type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
const bedRequire = createRequire(new URL('../test/firebase-bed/package.json', import.meta.url));
const superstatic = (bedRequire('superstatic') as { default: (options: { config: object; cwd: string; stack: string }) => Handler })
  .default;

describe('the Firebase build behind the headers of Firebase Hosting', () => {
  let work: string;
  let server: Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'firebase-hosting-e2e-'));
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    await promisify(execFile)(
      process.execPath,
      [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'firebase', '--outDir', work, '--logLevel', 'error'],
      { cwd: projectRoot, env: { ...env, ...completeFirebaseSettings } },
    );
    const handler = superstatic({ config: { ...firebaseJson.hosting, public: '.' }, cwd: work, stack: 'strict' });
    server = createServer((request, response) => handler(request, response, () => response.writeHead(404).end()));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    if (server) await new Promise((done) => server.close(done));
    await rm(work, { recursive: true, force: true });
  });

  it('starts, and asks Google\'s hosts to register a customer, within its content security policy', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const google: string[] = [];
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(`${origin}/`)) return route.continue();
      google.push(new URL(url).host);
      return route.abort();
    });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    const answer = await page.goto(origin);
    expect(answer?.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await page.getByTestId('email-field').fill('hosted@example.com');
    await page.getByTestId('password-field').fill('secret-42');
    await page.getByTestId('confirm-password-field').fill('secret-42');
    await page.getByTestId('terms-checkbox').click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => google, { timeout: 10_000 }).toContain('identitytoolkit.googleapis.com');
    await shots(page, 'sign-up-offline');
    expect(failures).toEqual([]);
    await page.close();
  });
});
