import type { WireSession } from './protocol';

/** Where a client keeps its session token and device token between page loads. */
export interface KeyValueStorage {
  read(key: string): string | null;
  write(key: string, value: string | null): void;
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, value) => (value === null ? values.delete(key) : values.set(key, value)),
  };
}

/** The browser's localStorage when there is one, memory otherwise (Node). */
export function defaultStorage(): KeyValueStorage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) return memoryStorage();
  return {
    read: (key) => local.getItem(key),
    write: (key, value) => (value === null ? local.removeItem(key) : local.setItem(key, value)),
  };
}

/** The signed-in session, persisted, with one callback per change. */
export class Session {
  private current: WireSession | null;
  private readonly watchers = new Set<(session: WireSession | null) => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
  ) {
    this.current = Session.parse(storage.read(key));
  }

  get value(): WireSession | null {
    return this.current;
  }

  set(session: WireSession | null): void {
    this.current = session;
    this.storage.write(this.key, session === null ? null : JSON.stringify(session));
    for (const watcher of this.watchers) watcher(session);
  }

  watch(watcher: (session: WireSession | null) => void): void {
    this.watchers.add(watcher);
  }

  private static parse(text: string | null): WireSession | null {
    if (text === null) return null;
    try {
      const session = JSON.parse(text) as WireSession;
      return typeof session?.token === 'string' && typeof session.user?.uid === 'string' ? session : null;
    } catch {
      return null;
    }
  }
}
