import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../server/testing';
import { projectRoot } from '../server/settings';
import firebaseJson from '../firebase.json';
import { launchBrowser, screenshotsIn } from './support';

const shots = screenshotsIn('/tmp/firebase-build-e2e');

/** Every setting the start-up checks, complete; each build below takes some away. */
const complete: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-offline-test-key-0123456789abcd',
  VITE_FIREBASE_PROJECT_ID: 'shop-offline-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'gs://shop-offline-test.appspot.com',
  VITE_FIREBASE_EMULATOR_HOST: '',
  VITE_PLACEHOLDER_IMAGE_URL:
    'https://firebasestorage.googleapis.com/v0/b/shop-offline-test.appspot.com/o/noimage.png?alt=media&token=t',
  VITE_CIPHER_KEY: 'offline-test-cipher-key-32-chars',
  VITE_CIPHER_NONCE: 'nonce-08',
};

const builds = {
  missing: { VITE_FIREBASE_API_KEY: '', VITE_PLACEHOLDER_IMAGE_URL: '' },
  refused: { VITE_FIREBASE_API_KEY: 'not:an-api-key' },
};

/** `npm run build:firebase` into `outDir`, with only these settings from the environment (the .env files still apply). */
async function buildFirebase(outDir: string, settings: Record<string, string>): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  await promisify(execFile)(
    process.execPath,
    [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'firebase', '--outDir', outDir, '--logLevel', 'error'],
    { cwd: projectRoot, env: { ...env, ...complete, ...settings } },
  );
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(folder.length));
}

describe('the Firebase build', () => {
  let work: string;
  const served: Partial<Record<keyof typeof builds, TestCloud>> = {};
  let browser: Browser;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'firebase-build-e2e-'));
    // One build at a time: Vite refuses a second build of the same project while one runs.
    for (const [name, settings] of Object.entries(builds)) {
      await buildFirebase(join(work, name), settings);
      served[name as keyof typeof builds] = await startTestCloud({ serveApp: join(work, name) });
    }
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all(Object.values(served).map((cloud) => cloud.stop()));
    await rm(work, { recursive: true, force: true });
  });

  it.each([
    ['missing', ['Missing setting VITE_FIREBASE_API_KEY', 'Missing setting VITE_PLACEHOLDER_IMAGE_URL']],
    ['refused', ['Refused setting VITE_FIREBASE_API_KEY']],
  ] as const)('with settings %s, starts to a page that names them, asking nothing of any other host', async (name, lines) => {
    const origin = served[name]!.url;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const outside: string[] = [];
    await page.route('**/*', (route) => {
      if (route.request().url().startsWith(`${origin}/`)) return route.continue();
      outside.push(route.request().url());
      return route.abort();
    });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await page.goto(origin);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await shots(page, `start-up-${name}`);

    await expect(alert.getByRole('heading').textContent()).resolves.toBe('TESSORIN BIO');
    await expect(alert.getByRole('listitem').allTextContents()).resolves.toEqual(lines);
    await expect(alert.textContent()).resolves.toContain('Set each setting named above and build the app again.');
    expect(logged).toContain(`ERROR main: SettingsError: ${lines.join('; ')}`);
    expect(failures).toEqual([]);
    expect(outside).toEqual([]);
    await page.close();
  });

  it('is served with long-lived caching for its hashed files only, and index.html revalidated', async () => {
    const [immutable, revalidated] = firebaseJson.hosting.headers.flatMap((rule) => (rule.regex ? [new RegExp(rule.regex)] : []));
    const built = await filesIn(join(work, 'missing'));
    const published = new Set(await filesIn(join(projectRoot, 'public')));
    const hashed = built.filter((path) => path !== '/index.html' && !published.has(path));
    expect(built).not.toContain('/cloud.json');

    expect(hashed.length).toBeGreaterThan(0);
    for (const path of hashed) expect([path, immutable!.test(path), revalidated!.test(path)]).toEqual([path, true, false]);
    for (const path of published) expect([path, immutable!.test(path)]).toEqual([path, false]);
    for (const path of ['/', '/index.html', '/home']) expect([path, revalidated!.test(path)]).toEqual([path, true]);
  });
});
