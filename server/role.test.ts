import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './settings';
import { startTestCloud, type TestCloud } from './testing';

interface RoleRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run role -- <e-mail> <role>` against the data folder given as DATA_DIR. */
function runRole(dataDir: string, email: string, role: string): Promise<RoleRun> {
  return new Promise((done) => {
    execFile(
      join(projectRoot, 'node_modules/.bin/tsx'),
      ['server/role.ts', email, role],
      { cwd: projectRoot, env: { ...process.env, DATA_DIR: dataDir } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

describe('npm run role', () => {
  let cloud: TestCloud;
  let empty: string;
  beforeAll(async () => {
    cloud = await startTestCloud();
    empty = await mkdtemp(join(tmpdir(), 'role-empty-'));
  });
  afterAll(async () => {
    await cloud?.stop();
    await rm(empty, { recursive: true, force: true });
  });

  it('gives the role in the running server\'s data folder and says which database it wrote', async () => {
    const email = `role-${Date.now()}@example.com`;
    const { uid } = await cloud.client().accounts.createUser(email, 'secret-pass-1');

    const run = await runRole(cloud.dataDir, email, 'admin');

    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout.trim()).toBe(`Role of ${email} is now admin (in ${join(cloud.dataDir, 'cloud.sqlite')})`);
    expect(cloud.server.documents.load('users', uid).data).toMatchObject({ role: 'admin' });
  });

  it('names the database it read when no account has the e-mail', async () => {
    const run = await runRole(cloud.dataDir, 'nobody@example.com', 'admin');
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`No account with the e-mail nobody@example.com in ${join(cloud.dataDir, 'cloud.sqlite')}`);
  });

  it.each([
    ['an empty folder', () => empty],
    ['a folder that does not exist', () => join(empty, 'missing')],
  ])('names %s without a database and creates nothing there', async (_name, folder) => {
    const run = await runRole(folder(), 'staff@example.com', 'admin');

    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      `No database in ${folder()}: start the server once (npm start), or set DATA_DIR to its data folder.`,
    );
    await expect(readdir(empty)).resolves.toEqual([]);
    expect(existsSync(join(empty, 'missing'))).toBe(false);
  });
});
