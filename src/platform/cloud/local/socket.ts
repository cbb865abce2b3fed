import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { CloudError, type CloudErrorCode } from '../ports';
import { applyChanges, sameResult } from './changes';
import { type ClientMessage, type ServerMessage, type WireDocument, type WireQuery } from './protocol';

type Target = { doc: { collection: string; id: string } } | { query: WireQuery };

interface ListenerEntry {
  readonly id: number;
  readonly target: Target;
  readonly onData: (payload: WireDocument | WireDocument[]) => void;
  readonly onError: (error: CloudError) => void;
  /**
   * What was last delivered, so a re-subscription after a reconnect delivers only changes;
   * a query's result is the base its changes apply to.
   */
  last: WireDocument | WireDocument[] | null;
  /** The server's name of the listener's query on the current connection. */
  query: number | null;
  /** Whether the server has been asked for it on the current connection. */
  asked: boolean;
  /** The ended listener whose result the server answers this one's changes from. */
  from: ListenerEntry | null;
}

interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}
type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;
const MAX_RETRY_MS = 2000;

/** A query listener's query without its limit: listeners that share it differ only in how many documents they hold. */
const windowKey = (target: Target): string | null =>
  'query' in target ? JSON.stringify({ ...target.query, limit: undefined }) : null;

/** The page's WebSocket in a browser; the `ws` package under Node, whose own or jsdom's WebSocket may be missing or mismatched. */
async function socketConstructor(): Promise<SocketConstructor> {
  const native = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  const inNode = typeof process !== 'undefined' && process.versions?.node !== undefined;
  if (native && !inNode) return native;
  const name = 'ws';
  const module = (await import(/* @vite-ignore */ name)) as { WebSocket: SocketConstructor };
  return module.WebSocket;
}

/** The client's one WebSocket: live listeners and push messages, re-established after a dropped connection. */
export class LiveSocket {
  private socket: SocketLike | null = null;
  private opening = false;
  private closed = false;
  private retryMs = 50;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Map<number, ListenerEntry>();
  /**
   * Query listeners that ended in this turn, or that a new listener's first answer is built on:
   * they keep their result up to date until then.
   */
  private readonly retired = new Map<number, ListenerEntry>();
  /** Listeners by the server's name of their query. */
  private readonly byQuery = new Map<number, Set<ListenerEntry>>();
  private token: string | null = null;
  private device: string | null = null;
  /** False from a dropped or refused connection that is still wanted until the next one opens. */
  private readonly up = new BehaviorSubject(true);

  constructor(
    private readonly url: string,
    private readonly onPush: (message: Record<string, unknown>) => void,
    private readonly onRejectedToken: (token: string | null) => void,
  ) {}

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    // A signed-in client listens soon after: opening now saves the handshake then.
    if (token !== null) this.ensureOpen();
    this.sendIfOpen({ t: 'auth', token });
  }

  setDevice(token: string): void {
    this.device = token;
    this.ensureOpen();
    this.sendIfOpen({ t: 'device', token });
  }

  listen(
    target: Target,
    onData: ListenerEntry['onData'],
    onError: ListenerEntry['onError'],
  ): () => void {
    const id = this.nextId++;
    const entry: ListenerEntry = { id, target, onData, onError, last: null, query: null, asked: false, from: null };
    this.listeners.set(id, entry);
    this.ensureOpen();
    if (this.socket?.readyState === OPEN) {
      // A window widened or narrowed: the server answers only what differs from the one just ended.
      entry.from = this.retiredWindow(target);
      entry.asked = true;
      const message: ClientMessage = { t: 'listen', id, ...target };
      this.socket.send(JSON.stringify(entry.from ? { ...message, base: entry.from.id } : message));
    }
    return () => {
      if (this.listeners.get(id) !== entry) return;
      this.listeners.delete(id);
      if (!entry.asked || windowKey(target) === null) {
        this.release(entry, true);
        return;
      }
      this.retired.set(id, entry);
      queueMicrotask(() => {
        if (this.retired.get(id) === entry && !this.isBase(entry)) this.release(entry, true);
      });
    };
  }

  /** Whether the connection is up (or not needed), now and at each change. */
  connection(): Observable<boolean> {
    return this.up.pipe(distinctUntilChanged());
  }

  /** A listener ended in this turn with the same query but for its limit, taken as the base of a new one. */
  private retiredWindow(target: Target): ListenerEntry | null {
    const key = windowKey(target);
    if (key === null) return null;
    for (const entry of this.retired.values()) {
      if (windowKey(entry.target) === key && !this.isBase(entry)) return entry;
    }
    return null;
  }

  private isBase(entry: ListenerEntry): boolean {
    for (const other of [...this.listeners.values(), ...this.retired.values()]) if (other.from === entry) return true;
    return false;
  }

  /** Forgets an ended listener and the one it was built on; `tell` asks the server to end it too. */
  private release(entry: ListenerEntry, tell: boolean): void {
    this.retired.delete(entry.id);
    this.leave(entry);
    if (tell && entry.asked) this.sendIfOpen({ t: 'unlisten', id: entry.id });
    const from = entry.from;
    entry.from = null;
    if (from) this.release(from, true);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  private sendIfOpen(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private ensureOpen(): void {
    if (this.socket || this.opening || this.closed || this.retryTimer) return;
    this.opening = true;
    void socketConstructor().then((Socket) => {
      this.opening = false;
      if (this.closed) return;
      const socket = new Socket(this.url);
      this.socket = socket;
      socket.onopen = () => {
        this.retryMs = 50;
        this.up.next(true);
        if (this.token) socket.send(JSON.stringify({ t: 'auth', token: this.token }));
        if (this.device) socket.send(JSON.stringify({ t: 'device', token: this.device }));
        for (const [id, entry] of this.listeners) {
          entry.asked = true;
          socket.send(JSON.stringify({ t: 'listen', id, ...entry.target }));
        }
      };
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.byQuery.clear();
        this.retired.clear();
        for (const entry of this.listeners.values()) {
          entry.query = null;
          entry.asked = false;
          entry.from = null;
        }
        this.reconnect();
      };
    });
  }

  private reconnect(): void {
    const wanted = !this.closed && (this.listeners.size > 0 || this.device !== null);
    this.up.next(!wanted);
    if (!wanted) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureOpen();
    }, this.retryMs);
    (this.retryTimer as { unref?: () => void }).unref?.();
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'push':
        this.onPush(message.message);
        return;
      case 'error': {
        if (message.id === undefined) {
          if (message.code === 'unauthenticated') this.onRejectedToken(this.token);
          return;
        }
        const entry = this.listeners.get(message.id) ?? this.retired.get(message.id);
        if (!entry) return;
        const active = this.listeners.get(message.id) === entry;
        this.listeners.delete(message.id);
        this.release(entry, false);
        if (active) entry.onError(new CloudError(message.code as CloudErrorCode, message.message));
        return;
      }
      case 'doc': {
        const entry = this.listeners.get(message.id);
        const last = entry?.last as WireDocument | null | undefined;
        if (!entry || (last && last.version === message.doc.version)) return;
        entry.last = message.doc;
        entry.onData(message.doc);
        return;
      }
      case 'query': {
        const entry = this.listeners.get(message.id) ?? this.retired.get(message.id);
        if (!entry) return;
        const from = entry.from;
        entry.from = null;
        let docs: WireDocument[];
        if ('changes' in message) {
          if (from?.id !== message.base || !from.last) {
            // Nothing here to build on: ask again for the whole result.
            if (from) this.release(from, true);
            this.sendIfOpen({ t: 'listen', id: entry.id, ...entry.target });
            return;
          }
          docs = applyChanges(from.last as WireDocument[], message.changes);
          this.release(from, false);
        } else {
          // A server that does not build on the ended listener still has it.
          if (from) this.release(from, true);
          docs = message.docs;
        }
        this.join(entry, message.q);
        const last = entry.last as WireDocument[] | null;
        if (last && sameResult(last, docs)) return;
        entry.last = docs;
        if (this.listeners.get(entry.id) === entry) entry.onData(docs);
        return;
      }
      case 'changes':
        for (const entry of this.byQuery.get(message.q) ?? []) {
          const docs = applyChanges(entry.last as WireDocument[], message.changes);
          entry.last = docs;
          if (this.listeners.get(entry.id) === entry) entry.onData(docs);
        }
    }
  }

  private join(entry: ListenerEntry, query: number): void {
    this.leave(entry);
    entry.query = query;
    let entries = this.byQuery.get(query);
    if (!entries) this.byQuery.set(query, (entries = new Set()));
    entries.add(entry);
  }

  private leave(entry: ListenerEntry): void {
    if (entry.query === null) return;
    const entries = this.byQuery.get(entry.query);
    entries?.delete(entry);
    if (entries?.size === 0) this.byQuery.delete(entry.query);
    entry.query = null;
  }

}
