import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { CloudError, type CloudErrorCode } from '../ports';
import { applyChanges, sameResult } from './changes';
import { type ClientMessage, type ServerMessage, type WireDocument, type WireQuery } from './protocol';

type Target = { doc: { collection: string; id: string } } | { query: WireQuery };

interface ListenerEntry {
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
    this.listeners.set(id, { target, onData, onError, last: null, query: null });
    this.ensureOpen();
    this.sendIfOpen({ t: 'listen', id, ...target });
    return () => {
      const entry = this.listeners.get(id);
      if (!entry) return;
      this.forget(id, entry);
      this.sendIfOpen({ t: 'unlisten', id });
    };
  }

  /** Whether the connection is up (or not needed), now and at each change. */
  connection(): Observable<boolean> {
    return this.up.pipe(distinctUntilChanged());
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
        for (const [id, entry] of this.listeners) socket.send(JSON.stringify({ t: 'listen', id, ...entry.target }));
      };
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.byQuery.clear();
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
        const entry = this.listeners.get(message.id);
        if (!entry) return;
        this.forget(message.id, entry);
        entry.onError(new CloudError(message.code as CloudErrorCode, message.message));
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
        const entry = this.listeners.get(message.id);
        if (!entry) return;
        this.join(entry, message.q);
        const last = entry.last as WireDocument[] | null;
        if (last && sameResult(last, message.docs)) return;
        entry.last = message.docs;
        entry.onData(message.docs);
        return;
      }
      case 'changes':
        for (const entry of this.byQuery.get(message.q) ?? []) {
          const docs = applyChanges(entry.last as WireDocument[], message.changes);
          entry.last = docs;
          entry.onData(docs);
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

  private forget(id: number, entry: ListenerEntry): void {
    this.listeners.delete(id);
    this.leave(entry);
  }
}
