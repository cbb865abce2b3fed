import { vi } from 'vitest';
import type { EventStream, StreamEvent } from '../platform/streams';

/** Listens to a stream and keeps every event it delivers. */
export function listen<T>(stream: EventStream<T>) {
  const events: StreamEvent<T>[] = [];
  const subscription = stream.subscribe((event) => events.push(event));
  return {
    events,
    values: (): T[] => events.flatMap((event) => (event.kind === 'data' ? [event.value] : [])),
    errors: (): unknown[] => events.flatMap((event) => (event.kind === 'error' ? [event.error] : [])),
    stop: () => subscription.unsubscribe(),
  };
}

/** Collects every console.log line from now on, without printing them. */
export function captureLog() {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

export function waitUntil(check: () => boolean, what = 'the condition', timeout = 10000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout, interval: 10 },
  );
}

/** Lets every queued delivery run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

let counter = 0;
export function newEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}@example.com`;
}
