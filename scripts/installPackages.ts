/**
 * Installs the packages of each folder given (`npx tsx scripts/installPackages.ts functions test/firebase-bed`)
 * when they are missing or older than the folder's lockfile: the Cloud Function and the emulator bed are
 * packages of their own, outside the app's install.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** npm writes this file at the end of every install of the folder. */
function installedAfterLockfile(folder: string): boolean {
  const installed = join(folder, 'node_modules', '.package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(join(folder, 'package-lock.json')).mtimeMs;
}

for (const folder of process.argv.slice(2).map((given) => resolve(given))) {
  if (installedAfterLockfile(folder)) continue;
  console.log(`Installing the packages of ${folder} (npm ci)`);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: folder, stdio: 'inherit' });
}
