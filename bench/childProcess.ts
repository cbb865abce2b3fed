import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** A bench process of its own, driven by one JSON command a line on stdin, answered by id on stdout. */
export interface ChildProcess<Command> {
  /** What the child announced once ready (id 0). */
  readonly hello: unknown;
  send<T>(command: Command): Promise<T>;
}

/** Starts `bench/<file>` under tsx with `args` and waits for its first answer. */
export async function startChild<Command extends object>(file: string, args: string[] = []): Promise<ChildProcess<Command>> {
  const main = join(dirname(fileURLToPath(import.meta.url)), file);
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const waiting = new Map<number, (value: unknown) => void>();
  let nextId = 1;
  const hello = new Promise<unknown>((resolve) => waiting.set(0, resolve));
  void (async () => {
    for await (const line of createInterface({ input: child.stdout })) {
      const { id, value } = JSON.parse(line) as { id: number; value: unknown };
      waiting.get(id)?.(value);
      waiting.delete(id);
    }
  })();
  return {
    hello: await hello,
    send: <T>(command: Command) =>
      new Promise<T>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve as (value: unknown) => void);
        child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
      }),
  };
}

/** Answers the command of that id to the process that started this one. */
export const answer = (id: number, value: unknown): void => void process.stdout.write(`${JSON.stringify({ id, value })}\n`);
