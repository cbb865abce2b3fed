import { startChild } from './childProcess';

export type ClientsCommand = { id: number } & (
  | { cmd: 'read'; url: string; count: number; label: string; limit?: number }
  | { cmd: 'until'; points: Record<string, string> }
  | { cmd: 'write'; url: string; email: string; ids: string[]; inFlight: number; ms: number }
  | { cmd: 'stop' }
);

export interface WriteResult {
  commits: number;
  elapsedMs: number;
  /** The points last written to each post. */
  points: Record<string, string>;
}

/** Clients of the local cloud in a child process: feed readers or a staff writer. */
export interface ClientsProcess {
  /**
   * `count` customers each reading the feed, as the app does, down to its oldest post (or `limit`
   * posts at once); answers the ids of the posts they hold, once all of them hold every one.
   */
  read(url: string, count: number, label: string, limit?: number): Promise<string[]>;
  /** Milliseconds until every reader holds these points. */
  until(points: Record<string, string>): Promise<number>;
  /** A staff member of that e-mail updating the points of `ids`, `inFlight` commits at a time, for `ms`. */
  write(url: string, email: string, ids: string[], inFlight: number, ms: number): Promise<WriteResult>;
  stop(): Promise<void>;
}

export async function startClientsProcess(): Promise<ClientsProcess> {
  type Command = ClientsCommand extends infer C ? (C extends ClientsCommand ? Omit<C, 'id'> : never) : never;
  const child = await startChild<Command>('clientsMain.ts');
  return {
    read: (url, count, label, limit) => child.send({ cmd: 'read', url, count, label, limit }),
    until: (points) => child.send({ cmd: 'until', points }),
    write: (url, email, ids, inFlight, ms) => child.send({ cmd: 'write', url, email, ids, inFlight, ms }),
    async stop() {
      await child.send({ cmd: 'stop' });
    },
  };
}
