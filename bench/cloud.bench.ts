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
async function latency(cloud: TestCloud, writer: Cloud, listeners: number, label: string): Promise<number[]> {
  const id = await writer.documents.add('posts', { seq: 0 });
  const viewers = await Promise.all(
    Array.from({ length: listeners }, (_, n) => member(cloud, `viewer-${label}-${listeners}-${n}@example.com`)),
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

function report(label: string, listeners: number, samples: number[]): void {
  console.log(
    `${label} write → snapshot, ${listeners} listening client(s): median ${percentile(samples, 50).toFixed(2)} ms, ` +
      `p99 ${percentile(samples, 99).toFixed(2)} ms (${samples.length} samples; target p99 < 20 ms)`,
  );
}

export async function run(): Promise<void> {
  const cloud = await startTestCloud();
  try {
    const writer = await member(cloud, 'bench-staff@example.com', 'admin');
    const durable: Record<number, number[]> = {};
    for (const listeners of [1, 100]) {
      durable[listeners] = await latency(cloud, writer, listeners, 'full');
      report('[synchronous = FULL]', listeners, durable[listeners]);
    }
    const durableRate = await throughput(writer);
    console.log(`[synchronous = FULL] writes per second (one client, ${CONCURRENCY} in flight): ${durableRate.toFixed(0)}`);

    // Baseline: the same figures without a disk flush at each commit.
    cloud.server.db.pragma('synchronous = NORMAL');
    const baseline = await latency(cloud, writer, 1, 'normal');
    report('[baseline: synchronous = NORMAL]', 1, baseline);
    const baselineRate = await throughput(writer);
    console.log(`[baseline: synchronous = NORMAL] writes per second: ${baselineRate.toFixed(0)}`);
    console.log(
      `durability cost: median latency ×${(percentile(durable[1], 50) / percentile(baseline, 50)).toFixed(2)}, ` +
        `p99 ×${(percentile(durable[1], 99) / percentile(baseline, 99)).toFixed(2)}, ` +
        `writes per second ×${(durableRate / baselineRate).toFixed(2)}`,
    );
  } finally {
    await cloud.stop();
  }
}
