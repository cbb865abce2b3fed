import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import { CloudTimestamp, type QuerySpec } from '../src/platform/cloud/ports';
import { registration } from '../src/platform/cloud/contract/registration';
import { postsPageSize } from '../src/pages/postsWindow';

// Another client's feed queries and sign-ins while one client floods sign-ins with the right password
// from 8 connections: the server, the flooder and the measured client each in a process of their own,
// the same client measured on the quiet server first in the same run. The server runs with its default bounds.

const PASSWORD = 'bench-secret-1';
const FLOOD_MS = 8000;
const CONNECTIONS = 8;
const POSTS = 1000;
/** The flooder's own client address; the measured client comes from 127.0.0.1. */
const FLOODER_ADDRESS = '127.0.0.2';

const feed: QuerySpec = { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: postsPageSize };
const flooder = join(dirname(fileURLToPath(import.meta.url)), 'signInFlooder.ts');

interface Phase {
  queries: number[];
  signIns: number[];
  /** Share of one core the server used. */
  cpu: number;
  flood: Record<string, number> | null;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function member(server: ServerProcess, email: string): Promise<LocalCloud> {
  const client = createLocalCloud(server.url, memoryStorage());
  const user = await client.accounts.createUser(email, PASSWORD);
  await client.documents.set('users', user.uid, registration(user.uid, email));
  return client;
}

/** Between the measured client's feed queries: 20 a second stay within an account's default budget of server time. */
const QUERY_GAP_MS = 50;

/** The measured client's feed queries, one every 50 ms, for `ms`, and a sign-in of another account every 2 s. */
async function measure(server: ServerProcess, reader: LocalCloud, signer: string, ms: number): Promise<Pick<Phase, 'queries' | 'signIns'>> {
  const queries: number[] = [];
  const signIns: number[] = [];
  const started = performance.now();
  while (performance.now() < started + ms) {
    const at = performance.now();
    await reader.documents.query(feed);
    queries.push(performance.now() - at);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, at + QUERY_GAP_MS - performance.now())));
    if (performance.now() >= started + (signIns.length + 1) * 2000) {
      const signing = createLocalCloud(server.url, memoryStorage());
      const signingAt = performance.now();
      await signing.accounts.signIn(signer, PASSWORD);
      signIns.push(performance.now() - signingAt);
      signing.close();
    }
  }
  return { queries, signIns };
}

async function phase(server: ServerProcess, reader: LocalCloud, signer: string, flooded: string | null): Promise<Phase> {
  const cpuBefore = (await server.stats()).cpuMs;
  const started = performance.now();
  const flood = flooded
    ? promisify(execFile)(process.execPath, ['--import', 'tsx', flooder, server.url, flooded, PASSWORD, FLOODER_ADDRESS, String(FLOOD_MS), String(CONNECTIONS)])
    : null;
  const measured = await measure(server, reader, signer, FLOOD_MS);
  const answers = flood ? (JSON.parse((await flood).stdout) as Record<string, number>) : null;
  const cpu = ((await server.stats()).cpuMs - cpuBefore) / (performance.now() - started);
  return { ...measured, cpu, flood: answers };
}

export async function run(): Promise<void> {
  const server = await startServerProcess();
  try {
    const staffEmail = `flood-staff-${Date.now()}@example.com`;
    const staff = await member(server, staffEmail);
    await server.setRole(staffEmail, 'admin');
    const base = Date.UTC(2024, 0, 1);
    for (let n = 0; n < POSTS; n += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, k) =>
          staff.documents.add('posts', {
            title: `Post number ${n + k} of the shop`,
            category: 'NEWS',
            created_at: CloudTimestamp.fromDate(new Date(base + (n + k) * 60_000)),
          }),
        ),
      );
    }
    const reader = await member(server, `flood-reader-${Date.now()}@example.com`);
    const signers = [`quiet-signer-${Date.now()}@example.com`, `flood-signer-${Date.now()}@example.com`];
    const flooded = `flooded-${Date.now()}@example.com`;
    for (const email of [...signers, flooded]) (await member(server, email)).close();
    staff.close();

    const quiet = await phase(server, reader, signers[0], null);
    const flood = await phase(server, reader, signers[1], flooded);
    reader.close();
    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    const answers = flood.flood ?? {};
    const total = Object.values(answers).reduce((sum, count) => sum + count, 0);
    console.log(
      `Flooder: ${total} sign-ins in ${FLOOD_MS / 1000} s from ${CONNECTIONS} connections (${(total / (FLOOD_MS / 1000)).toFixed(0)}/s), ` +
        `answers by status ${JSON.stringify(answers)}`,
    );
    console.log('| figure | quiet (baseline) | during the flood | ratio |');
    console.log('|---|---|---|---|');
    for (const [figure, before, during] of [
      ['feed query p50', percentile(quiet.queries, 50), percentile(flood.queries, 50)],
      ['feed query p95', percentile(quiet.queries, 95), percentile(flood.queries, 95)],
      ['another account\'s sign-in p50', percentile(quiet.signIns, 50), percentile(flood.signIns, 50)],
    ] as const) {
      console.log(`| ${figure} | ${ms(before)} | ${ms(during)} | ${(during / before).toFixed(1)} |`);
    }
    console.log(`| server CPU | ${(quiet.cpu * 100).toFixed(0)}% | ${(flood.cpu * 100).toFixed(0)}% | |`);
  } finally {
    await server.stop();
  }
}
