import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Headers every flood sends: the address it claims (the server must trust the bench's proxy), and the token when given. */
interface FloodFrom {
  /** Client address, sent as X-Forwarded-For. */
  address: string;
  token?: string;
}

/** What a hostile client does until told to stop, from a process of its own. */
export type FloodSpec = FloodFrom &
  (
    | {
        /** Sockets that each send `messages` in one TCP write, never read, and are replaced by a fresh one every `everyMs`. */
        kind: 'socket';
        sockets: number;
        messages: string[];
        everyMs: number;
      }
    | {
        /** `connections` loops, each posting `body` to `path` as soon as the last answer came. */
        kind: 'http';
        connections: number;
        path: string;
        body: unknown;
      }
    | {
        /** For each account token, `socketsPerAccount` reading sockets that send `listens` after signing in, and stay open. */
        kind: 'listeners';
        tokens: string[];
        socketsPerAccount: number;
        listens: string[];
      }
  );

/** What the flood got: counts by answer (HTTP status, socket message type or error code, or "bursts"). */
export type FloodReport = Record<string, number>;

export interface Flood {
  /** Ends the flood and answers what it got. */
  stop(): Promise<FloodReport>;
}

/** Starts a flood against the server at `url` in a process of its own; resolves once it is under way. */
export async function startFlood(url: string, spec: FloodSpec): Promise<Flood> {
  const flooder = join(dirname(fileURLToPath(import.meta.url)), 'flooder.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', flooder, url, JSON.stringify(spec)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (): Promise<unknown> => {
    const line = await lines.next();
    if (line.done) throw new Error('The flooder ended early');
    return JSON.parse(line.value);
  };
  await next();
  return {
    async stop() {
      child.stdin.write('stop\n');
      const report = (await next()) as FloodReport;
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
      return report;
    },
  };
}
