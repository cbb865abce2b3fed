import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export type ServerCommand = { id: number } & (
  | { cmd: 'setRole'; email: string; role: string }
  | { cmd: 'stats' }
  | { cmd: 'resetPeak' }
  | { cmd: 'stop' }
);

export interface ServerStats {
  rss: number;
  peakRss: number;
  /** Processor time the server has used so far, user and system. */
  cpuMs: number;
  /** Bytes written to the open sockets of the local cloud, and of the bare relay. */
  cloudBytes: number;
  relayBytes: number;
}

/** The local cloud running in a child process, with a bare WebSocket relay beside it as the baseline. */
export interface ServerProcess {
  readonly url: string;
  readonly relayUrl: string;
  setRole(email: string, role: string): Promise<void>;
  stats(): Promise<ServerStats>;
  resetPeak(): Promise<void>;
  stop(): Promise<void>;
}

type Command = ServerCommand extends infer C ? (C extends ServerCommand ? Omit<C, 'id'> : never) : never;

/** How the server is started: `trustProxy` believes forwarded addresses from those proxies, so one bench can play clients from many addresses. */
export interface ServerProcessOptions {
  trustProxy?: string;
}

export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const main = join(dirname(fileURLToPath(import.meta.url)), 'serverMain.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, JSON.stringify(options)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const waiting = new Map<number, (value: unknown) => void>();
  let nextId = 1;
  const ready = new Promise<{ url: string; relayUrl: string }>((resolve) => waiting.set(0, resolve as (value: unknown) => void));
  void (async () => {
    for await (const line of createInterface({ input: child.stdout })) {
      const { id, value } = JSON.parse(line) as { id: number; value: unknown };
      waiting.get(id)?.(value);
      waiting.delete(id);
    }
  })();
  const send = <T>(command: Command): Promise<T> =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve as (value: unknown) => void);
      child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  const { url, relayUrl } = await ready;
  return {
    url,
    relayUrl,
    async setRole(email, role) {
      if (!(await send<boolean>({ cmd: 'setRole', email, role }))) throw new Error(`No account with the e-mail ${email}`);
    },
    stats: () => send<ServerStats>({ cmd: 'stats' }),
    resetPeak: () => send<void>({ cmd: 'resetPeak' }),
    async stop() {
      await send({ cmd: 'stop' });
    },
  };
}
