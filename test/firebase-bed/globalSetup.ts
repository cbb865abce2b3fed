import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const START = fileURLToPath(new URL('./start.mjs', import.meta.url));
const PREFIX = 'FIREBASE_BED=';

/** Starts the bed in a process of its own unless FIREBASE_BED already names a running one. */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.FIREBASE_BED) return undefined;
  const bed: ChildProcess = spawn(process.execPath, [START], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const exited = once(bed, 'exit').then(([code]) => {
    throw new Error(`The emulator bed stopped before it was ready (exit code ${String(code)}); is test/firebase-bed installed (npm ci --prefix test/firebase-bed)?`);
  });
  const ready = (async () => {
    for await (const line of createInterface({ input: bed.stdout! })) {
      if (line.startsWith(PREFIX)) return line.slice(PREFIX.length);
    }
    throw new Error('The emulator bed printed no address');
  })();
  process.env.FIREBASE_BED = await Promise.race([ready, exited]);
  return async () => {
    if (bed.exitCode !== null) return;
    const stopped = once(bed, 'exit');
    bed.kill('SIGTERM');
    await stopped;
  };
}
