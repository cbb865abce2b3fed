import { startChild } from './childProcess';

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
  /** Over every socket of the local cloud so far: messages sent, their text in bytes, writes to the network, sockets closed. */
  messages: number;
  messageBytes: number;
  writes: number;
  closed: number;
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
  const child = await startChild<Command>('serverMain.ts', [JSON.stringify(options)]);
  const { url, relayUrl } = child.hello as { url: string; relayUrl: string };
  return {
    url,
    relayUrl,
    async setRole(email, role) {
      if (!(await child.send<boolean>({ cmd: 'setRole', email, role }))) throw new Error(`No account with the e-mail ${email}`);
    },
    stats: () => child.send<ServerStats>({ cmd: 'stats' }),
    resetPeak: () => child.send<void>({ cmd: 'resetPeak' }),
    async stop() {
      await child.send({ cmd: 'stop' });
    },
  };
}
