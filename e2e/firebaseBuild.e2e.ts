import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv, promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../server/testing';
import { projectRoot } from '../server/settings';
import firebaseJson from '../firebase.json';
import { completeFirebaseSettings, launchBrowser, screenshotsIn } from './support';

const shots = screenshotsIn('/tmp/firebase-build-e2e');


/** The shop's own details, which the "missing" build leaves to the .env files alone. */
const shopDetails = ['VITE_PUSH_ENDPOINT', 'VITE_SHOP_PHONE_1', 'VITE_SHOP_PHONE_2', 'VITE_SHOP_EMAIL', 'VITE_SHOP_WEB_HOST'];

const builds: Record<string, Record<string, string | null>> = {
  missing: {
    VITE_FIREBASE_API_KEY: '',
    VITE_PLACEHOLDER_IMAGE_URL: '',
    ...Object.fromEntries(shopDetails.map((setting) => [setting, null])),
  },
  refused: { VITE_FIREBASE_API_KEY: 'not:an-api-key' },
  'refused-examples': {
    VITE_FIREBASE_STORAGE_BUCKET: 'gs://<project>.firebasestorage.app',
    VITE_PUSH_ENDPOINT: 'https://<region>-<project>.cloudfunctions.net/pushRelay',
  },
};

/**
 * `npm run build:firebase` into `outDir`, with only these settings from the environment (null: not given;
 * the .env files still apply).
 */
async function buildFirebase(outDir: string, settings: Record<string, string | null>): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  const given = Object.entries({ ...completeFirebaseSettings, ...settings }).filter(
    (entry): entry is [string, string] => entry[1] !== null,
  );
  await promisify(execFile)(
    process.execPath,
    [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'firebase', '--outDir', outDir, '--logLevel', 'error'],
    { cwd: projectRoot, env: { ...env, ...Object.fromEntries(given) } },
  );
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(folder.length));
}

describe('the Firebase build', () => {
  let work: string;
  const served: Record<string, TestCloud> = {};
  let browser: Browser;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'firebase-build-e2e-'));
    // One build at a time: Vite refuses a second build of the same project while one runs.
    for (const [name, settings] of Object.entries(builds)) {
      await buildFirebase(join(work, name), settings);
      served[name] = await startTestCloud({ serveApp: join(work, name) });
    }
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all(Object.values(served).map((cloud) => cloud.stop()));
    await rm(work, { recursive: true, force: true });
  });

  it.each([
    [
      'missing',
      [
        'Missing setting VITE_FIREBASE_API_KEY',
        'Missing setting VITE_PLACEHOLDER_IMAGE_URL',
        ...shopDetails.map((setting) => `Missing setting ${setting}`),
      ],
    ],
    ['refused', ['Refused setting VITE_FIREBASE_API_KEY']],
    ['refused-examples', ['Refused setting VITE_FIREBASE_STORAGE_BUCKET', 'Refused setting VITE_PUSH_ENDPOINT']],
  ])('with settings %s, starts to a page that names them, asking nothing of any other host', async (name, lines) => {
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

  it("carries none of the local cloud's details from .env", async () => {
    const local = parseEnv(await readFile(join(projectRoot, '.env'), 'utf8'));
    const details = [...shopDetails.slice(1), 'VITE_CIPHER_KEY', 'VITE_NOIMAGE_TOKEN'].map((setting) => local[setting]!);
    const built = await filesIn(join(work, 'missing'));
    const texts = await Promise.all(built.map((path) => readFile(join(work, 'missing', path), 'latin1')));

    expect(details.every((value) => value.length > 8)).toBe(true);
    expect(details.filter((value) => texts.some((text) => text.includes(value)))).toEqual([]);
  });

  it('is served with long-lived caching for its hashed files only, and everything else revalidated', async () => {
    const cachedAs = (value: string): RegExp => {
      const rule = firebaseJson.hosting.headers.find((entry) =>
        entry.headers.some((header) => header.key === 'Cache-Control' && header.value === value),
      );
      return new RegExp(rule!.regex!);
    };
    const immutable = cachedAs('public, max-age=31536000, immutable');
    const revalidated = cachedAs('no-cache');
    // Hosting serves the build without the precompressed copies, which it makes itself.
    const built = (await filesIn(join(work, 'missing'))).filter((path) => !/\.(br|gz)$/.test(path));
    const published = new Set(await filesIn(join(projectRoot, 'public')));
    const hashed = built.filter((path) => path !== '/index.html' && !published.has(path));
    expect(built).not.toContain('/cloud.json');

    expect(hashed.length).toBeGreaterThan(0);
    for (const path of hashed) expect([path, immutable.test(path), revalidated.test(path)]).toEqual([path, true, false]);
    for (const path of published) expect([path, immutable.test(path), revalidated.test(path)]).toEqual([path, false, true]);
    for (const path of ['/', '/index.html', '/home']) expect([path, revalidated.test(path)]).toEqual([path, true]);
  });
});
