import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloudServer } from './cloudServer';
import { openDatabase, type Db } from './database';
import { DocumentStore } from './documents';
import { ServiceError } from './errors';
import { GroupCommit } from './groupCommit';
import { projectRoot } from './settings';

describe('group commit', () => {
  let dataDir: string;
  let db: Db;

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'group-commit-'));
    db = openDatabase(dataDir);
    db.exec('CREATE TABLE rows (n INTEGER PRIMARY KEY)');
  });

  afterEach(async () => {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const add = (n: number) => () => db.prepare('INSERT INTO rows (n) VALUES (?)').run(n).changes;
  const rows = (): number[] => db.prepare('SELECT n FROM rows ORDER BY n').pluck().all() as number[];
  const logBytes = (): number => statSync(join(dataDir, 'cloud.sqlite-wal')).size;

  it('writes the commits of one turn to the log once, where one at a time writes it each time', async () => {
    const commits = new GroupCommit(db);
    await commits.run(add(0));
    const start = logBytes();
    await Promise.all(Array.from({ length: 10 }, (_, n) => commits.run(add(1 + n))));
    const together = logBytes() - start;
    for (let n = 11; n <= 20; n++) await commits.run(add(n));
    const apart = logBytes() - start - together;
    expect(rows()).toHaveLength(21);
    expect(together * 5).toBeLessThan(apart);
  });

  it('settles each commit of a group with its own outcome; a failing one leaves no write and the others theirs', async () => {
    const commits = new GroupCommit(db);
    const failing = () => {
      add(2)();
      throw new ServiceError('aborted', 'changed');
    };
    const outcomes = await Promise.allSettled([commits.run(add(1)), commits.run(failing), commits.run(add(3))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'aborted' });
    expect(rows()).toEqual([1, 3]);
  });

  it('fails every commit of a group whose transaction a full disk ends, and saves none of them', async () => {
    const commits = new GroupCommit(db);
    db.exec('CREATE TABLE blobs (data BLOB)');
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const fill = () => db.prepare('INSERT INTO blobs (data) VALUES (?)').run(Buffer.alloc(256 * 1024));
    const outcomes = await Promise.allSettled([commits.run(add(1)), commits.run(fill), commits.run(add(3))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_FULL' });
    expect(rows()).toEqual([]);
  });

  it('lets a commit of a group see the writes of the ones before it, so two that read one version cannot both win', async () => {
    const documents = new DocumentStore(db);
    const commits = new GroupCommit(db);
    documents.write('posts', 'p', { n: 0 });
    const { version } = documents.load('posts', 'p');
    const staff = { auth: { uid: 'staff', email: null }, isStaff: () => true };
    const bump = (n: number) => () =>
      documents.commit(staff, {
        reads: [{ collection: 'posts', id: 'p', version }],
        writes: [{ op: 'set', collection: 'posts', id: 'p', data: { n } }],
      });
    const outcomes = await Promise.allSettled([commits.run(bump(1)), commits.run(bump(2))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'aborted' });
    expect(documents.load('posts', 'p').data).toEqual({ n: 1 });
  });
});

describe('acknowledged commits', () => {
  it('are all still there after the server is killed in the middle of a burst', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'killed-cloud-'));
    try {
      const setup = await createCloudServer({ dataDir, bucket: 'killed.appspot.com' });
      const { token } = await setup.accounts.create('killed-staff@example.com', 'secret-6');
      setup.setRole('killed-staff@example.com', 'admin');
      await setup.close();

      const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server/main.ts')], {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let url = '';
      for await (const line of createInterface({ input: child.stdout })) {
        const found = /listening on (\S+)/.exec(line);
        if (found) {
          url = found[1];
          break;
        }
      }
      const acknowledged: string[] = [];
      let next = 0;
      const writer = async (): Promise<void> => {
        for (;;) {
          const id = `killed-${next++}`;
          const answer = await fetch(`${url}/v1/documents/commit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ writes: [{ op: 'set', collection: 'posts', id, data: { id } }] }),
          }).catch(() => null);
          if (!answer?.ok) return;
          acknowledged.push(id);
          if (acknowledged.length === 300) child.kill('SIGKILL');
        }
      };
      await Promise.all(Array.from({ length: 16 }, writer));
      await exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(300);

      const reopened = openDatabase(dataDir);
      const stored = new Set(
        reopened.prepare("SELECT id FROM documents WHERE collection = 'posts'").pluck().all() as string[],
      );
      reopened.close();
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});
