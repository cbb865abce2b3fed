import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A package of its own whose one dependency is a folder beside it, so that npm ci needs no registry. */
async function packageFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'install-packages-'));
  await mkdir(join(folder, 'dep'));
  await writeFile(join(folder, 'dep', 'package.json'), JSON.stringify({ name: 'dep', version: '1.0.0' }));
  const manifest = { name: 'own', version: '1.0.0', dependencies: { dep: 'file:./dep' } };
  await writeFile(join(folder, 'package.json'), JSON.stringify(manifest));
  const lock = {
    name: 'own',
    version: '1.0.0',
    lockfileVersion: 3,
    requires: true,
    packages: {
      '': manifest,
      dep: { version: '1.0.0' },
      'node_modules/dep': { resolved: 'dep', link: true },
    },
  };
  await writeFile(join(folder, 'package-lock.json'), JSON.stringify(lock));
  return folder;
}

async function installPackages(folder: string): Promise<string> {
  const { stdout } = await promisify(execFile)(join(root, 'node_modules/.bin/tsx'), ['scripts/installPackages.ts', folder], {
    cwd: root,
  });
  return stdout;
}

describe('installing the packages of a folder of its own', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await packageFolder();
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('installs a fresh clone, then nothing until the lockfile changes', async () => {
    expect(existsSync(join(folder, 'node_modules'))).toBe(false);
    await expect(installPackages(folder)).resolves.toContain(`Installing the packages of ${folder}`);
    expect(existsSync(join(folder, 'node_modules', 'dep', 'package.json'))).toBe(true);

    await expect(installPackages(folder)).resolves.toBe('');

    const later = new Date(Date.now() + 60_000);
    await utimes(join(folder, 'package-lock.json'), later, later);
    await expect(installPackages(folder)).resolves.toContain(`Installing the packages of ${folder}`);
  });
});
