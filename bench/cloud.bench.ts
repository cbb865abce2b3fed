import { performance } from 'node:perf_hooks';
import { firstValueFrom, filter } from 'rxjs';
import { startTestCloud, type TestCloud } from '../server/testing';
import type { Cloud } from '../src/platform/cloud/ports';
import { registration } from '../src/platform/cloud/contract/registration';

const WRITES = 200;
const THROUGHPUT_WRITES = 2000;
const CONCURRENCY = 16;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function member(cloud: TestCloud, email: string, role?: string): Promise<Cloud> {
  const client = cloud.client();
  const user = await client.accounts.createUser(email, 'bench-secret');
  await client.documents.set('users', user.uid, registration(user.uid, email));
  if (role) await cloud.setRole(email, role);
  return client;
}

/** Time from one client's write to the snapshot at each of `listeners` other clients. */
async function latency(cloud: TestCloud, writer: Cloud, listeners: number): Promise<number[]> {
  const id = await writer.documents.add('posts', { seq: 0 });
  const viewers = await Promise.all(
    Array.from({ length: listeners }, (_, n) => member(cloud, `viewer-${listeners}-${n}@example.com`)),
  );
  const arrivals: number[][] = viewers.map(() => []);
  const subscriptions = viewers.map((viewer, n) =>
    viewer.documents.watchDocument('posts', id).subscribe((snapshot) => {
      arrivals[n][snapshot.data()!.seq as number] = performance.now();
    }),
  );
  await Promise.all(
    viewers.map((viewer) =>
      firstValueFrom(viewer.documents.watchDocument('posts', id).pipe(filter((snapshot) => snapshot.exists))),
    ),
  );
  const samples: number[] = [];
  for (let seq = 1; seq <= WRITES; seq++) {
    const started = performance.now();
    await writer.documents.set('posts', id, { seq });
    while (arrivals.some((times) => times[seq] === undefined)) await new Promise((resolve) => setImmediate(resolve));
    for (const times of arrivals) samples.push(times[seq] - started);
  }
  for (const subscription of subscriptions) subscription.unsubscribe();
  return samples.sort((a, b) => a - b);
}

async function throughput(writer: Cloud): Promise<number> {
  const id = await writer.documents.add('posts', { n: 0 });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < THROUGHPUT_WRITES) await writer.documents.set('posts', id, { n: ++next });
    }),
  );
  return THROUGHPUT_WRITES / ((performance.now() - started) / 1000);
}

export async function run(): Promise<void> {
  const cloud = await startTestCloud();
  try {
    const writer = await member(cloud, 'bench-staff@example.com', 'admin');
    for (const listeners of [1, 100]) {
      const samples = await latency(cloud, writer, listeners);
      console.log(
        `write → snapshot, ${listeners} listening client(s): median ${percentile(samples, 50).toFixed(2)} ms, ` +
          `p99 ${percentile(samples, 99).toFixed(2)} ms (${samples.length} samples; target p99 < 20 ms)`,
      );
    }
    console.log(`writes per second (one client, ${CONCURRENCY} in flight): ${(await throughput(writer)).toFixed(0)}`);
  } finally {
    await cloud.stop();
  }
}
