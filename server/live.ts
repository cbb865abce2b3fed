import { checkCollection, checkId, checkQuery, type DocumentRef, type DocumentStore } from './documents';
import { denied, ServiceError } from './errors';
import { documentAllowed } from './rules';
import type { WireQuery, WireUser } from '../src/platform/cloud/local/protocol';

/** One client's socket as the hub sees it. */
export interface Connection {
  auth: WireUser | null;
  send(text: string): void;
}

/** Live listeners one socket, and one account over all its sockets, may hold at once. */
export const LISTENER_LIMITS = { perConnection: 100, perAccount: 250 };

const tooMany = (): ServiceError => new ServiceError('resource-exhausted', 'Too many live listeners.');
const errorMessage = (error: ServiceError, id?: number): string =>
  JSON.stringify({ t: 'error', id, code: error.code, message: error.message });

interface Listener {
  readonly connection: Connection;
  readonly id: number;
  readonly collection: string;
  /** The document id of a document listener. */
  readonly docId?: string;
  readonly query?: WireQuery;
  readonly queryKey?: string;
  /** The payload last sent, so that only changes are delivered. */
  last: string | null;
}

const refKey = (collection: string, id: string): string => `${collection}/${id}`;

/** Live document and query listeners: a first snapshot, then one per change. */
export class LiveHub {
  private readonly byConnection = new Map<Connection, Map<number, Listener>>();
  private readonly docListeners = new Map<string, Set<Listener>>();
  private readonly queryListeners = new Map<string, Map<string, Set<Listener>>>();
  private readonly pending = new Map<string, DocumentRef>();
  private flushing: ReturnType<typeof setImmediate> | null = null;

  constructor(private readonly documents: DocumentStore) {}

  listenDocument(connection: Connection, id: number, target: unknown): void {
    const ref = target as Partial<DocumentRef> | null;
    const listener: Listener = {
      connection,
      id,
      collection: checkCollection(ref?.collection),
      docId: checkId(ref?.id),
      last: null,
    };
    this.register(listener);
    addTo(this.docListeners, refKey(listener.collection, listener.docId!), listener);
    this.deliver([listener]);
  }

  listenQuery(connection: Connection, id: number, input: unknown): void {
    const query = checkQuery(input);
    const listener: Listener = {
      connection,
      id,
      collection: query.collection,
      query,
      queryKey: JSON.stringify(query),
      last: null,
    };
    this.register(listener);
    let groups = this.queryListeners.get(query.collection);
    if (!groups) this.queryListeners.set(query.collection, (groups = new Map()));
    addTo(groups, listener.queryKey!, listener);
    this.deliver([listener]);
  }

  unlisten(connection: Connection, id: number): void {
    const listener = this.byConnection.get(connection)?.get(id);
    if (listener) this.remove(listener);
  }

  /** Re-checks every listener of a connection whose signed-in user changed. */
  reauthorised(connection: Connection): void {
    this.deliver([...(this.byConnection.get(connection)?.values() ?? [])]);
  }

  /** Ends every listener of a connection whose session has ended with "unauthenticated", and tells the client. */
  endSession(connection: Connection): void {
    const error = new ServiceError('unauthenticated', 'The session has ended.');
    for (const listener of [...(this.byConnection.get(connection)?.values() ?? [])]) {
      connection.send(errorMessage(error, listener.id));
      this.remove(listener);
    }
    connection.send(errorMessage(error));
  }

  dropConnection(connection: Connection): void {
    for (const listener of [...(this.byConnection.get(connection)?.values() ?? [])]) this.remove(listener);
    this.byConnection.delete(connection);
  }

  /** Notes written documents; their listeners hear of them once the writer has been answered. */
  changed(refs: DocumentRef[]): void {
    for (const ref of refs) this.pending.set(refKey(ref.collection, ref.id), ref);
    this.flushing ??= setImmediate(() => {
      this.flushing = null;
      const refs = [...this.pending.values()];
      this.pending.clear();
      this.fanOut(refs);
    });
  }

  private fanOut(refs: DocumentRef[]): void {
    const affected: Listener[] = [];
    const collections = new Set<string>();
    for (const { collection, id } of refs) {
      affected.push(...(this.docListeners.get(refKey(collection, id)) ?? []));
      collections.add(collection);
    }
    for (const collection of collections) {
      for (const group of this.queryListeners.get(collection)?.values() ?? []) affected.push(...group);
    }
    this.deliver(affected);
  }

  private deliver(listeners: Listener[]): void {
    const payloads = new Map<string, string>();
    for (const listener of listeners) {
      const who = this.documents.requester(listener.connection.auth);
      const operation = listener.query ? 'list' : 'get';
      if (!documentAllowed(who, operation, listener.collection, listener.docId ?? '', null, null)) {
        listener.connection.send(errorMessage(denied(), listener.id));
        this.remove(listener);
        continue;
      }
      const key = listener.queryKey ?? refKey(listener.collection, listener.docId!);
      let payload = payloads.get(key);
      if (payload === undefined) {
        payload = listener.query
          ? JSON.stringify(this.documents.run(listener.query))
          : JSON.stringify(this.documents.load(listener.collection, listener.docId!));
        payloads.set(key, payload);
      }
      if (payload === listener.last) continue;
      listener.last = payload;
      const kind = listener.query ? '{"t":"query","id":' + listener.id + ',"docs":' : '{"t":"doc","id":' + listener.id + ',"doc":';
      listener.connection.send(kind + payload + '}');
    }
  }

  /** Adds a listener, replacing one of the same id; fails "resource-exhausted" past the limits. */
  private register(listener: Listener): void {
    let listeners = this.byConnection.get(listener.connection);
    if (!listeners) this.byConnection.set(listener.connection, (listeners = new Map()));
    const previous = listeners.get(listener.id);
    if (previous) this.remove(previous);
    else if (
      listeners.size >= LISTENER_LIMITS.perConnection ||
      this.accountListeners(listener.connection) >= LISTENER_LIMITS.perAccount
    ) {
      throw tooMany();
    }
    listeners.set(listener.id, listener);
  }

  private accountListeners(connection: Connection): number {
    const uid = connection.auth?.uid;
    if (uid === undefined) return 0;
    let count = 0;
    for (const [other, listeners] of this.byConnection) if (other.auth?.uid === uid) count += listeners.size;
    return count;
  }

  private remove(listener: Listener): void {
    this.byConnection.get(listener.connection)?.delete(listener.id);
    if (listener.query) {
      const groups = this.queryListeners.get(listener.collection);
      removeFrom(groups, listener.queryKey!, listener);
      if (groups?.size === 0) this.queryListeners.delete(listener.collection);
    } else {
      removeFrom(this.docListeners, refKey(listener.collection, listener.docId!), listener);
    }
  }
}

function addTo<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(item);
}

function removeFrom<T>(map: Map<string, Set<T>> | undefined, key: string, item: T): void {
  const set = map?.get(key);
  if (!set) return;
  set.delete(item);
  if (set.size === 0) map!.delete(key);
}
