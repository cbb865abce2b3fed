import { checkCollection, checkId, checkQuery, type DocumentRef, type DocumentStore } from './documents';
import { denied, ServiceError } from './errors';
import { nextResult } from './liveQuery';
import { documentAllowed, type Requester } from './rules';
import { diffResults } from '../src/platform/cloud/local/changes';
import type { WireDocument, WireQuery, WireUser } from '../src/platform/cloud/local/protocol';

/** One client's socket as the hub sees it. */
export interface Connection {
  auth: WireUser | null;
  /** The client's address, as the per-address bounds see it. */
  readonly address: string;
  send(data: string | Buffer): void;
  /** Whether a message sent now would wait behind others the server is still compressing. */
  compressing(): boolean;
  /** Calls `then` once everything sent so far has been handed to the network. */
  afterSent(then: () => void): void;
}

/** Live listeners one socket, and one account over all its sockets, may hold at once. */
export const LISTENER_LIMITS = { perConnection: 100, perAccount: 250 };

/** The listeners of one document, with the version they were last sent. */
interface DocumentGroup {
  readonly kind: 'doc';
  readonly key: string;
  readonly collection: string;
  readonly id: string;
  readonly listeners: Set<Listener>;
  doc: WireDocument;
}

/** The listeners of one query, with its last result; `id` names the group in change messages. */
interface QueryGroup {
  readonly kind: 'query';
  readonly key: string;
  readonly id: number;
  readonly query: WireQuery;
  readonly listeners: Set<Listener>;
  docs: WireDocument[];
  byId: Map<string, WireDocument>;
  /** Coalesced changes to `docs` from an older result, serialised once for every socket that holds it. */
  catchUps: Map<WireDocument[], Buffer | null>;
}

/** What a connection missed while the server was compressing for it: the result it holds of each query. */
interface Behind {
  readonly queries: Map<QueryGroup, WireDocument[]>;
  readonly docs: Set<DocumentGroup>;
}

interface Listener {
  readonly connection: Connection;
  readonly id: number;
  readonly group: DocumentGroup | QueryGroup;
}

const refKey = (collection: string, id: string): string => `${collection}/${id}`;
const errorMessage = (error: ServiceError, id?: number): string =>
  JSON.stringify({ t: 'error', id, code: error.code, message: error.message });

/**
 * Live document and query listeners: a whole first snapshot, then the changes of each write,
 * serialised once per document or query and sent after the writer has been answered. A socket
 * the server is still compressing for is sent nothing more until that is out; then it gets the
 * changes since in one message per query.
 */
export class LiveHub {
  private readonly byConnection = new Map<Connection, Map<number, Listener>>();
  private readonly documentGroups = new Map<string, DocumentGroup>();
  /** Query groups by collection, then by query. */
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly shared = new SharedDocuments();
  private readonly pending = new Map<string, DocumentRef>();
  private readonly behind = new Map<Connection, Behind>();
  private flushing: ReturnType<typeof setImmediate> | null = null;
  private nextGroupId = 1;

  constructor(
    private readonly documents: DocumentStore,
    /** Live listeners the sockets of one client address may hold at once. */
    private readonly listenersPerAddress: number,
  ) {}

  listenDocument(connection: Connection, id: number, target: unknown): void {
    const ref = target as Partial<DocumentRef> | null;
    const collection = checkCollection(ref?.collection);
    const docId = checkId(ref?.id);
    const key = refKey(collection, docId);
    const who = this.documents.requester(connection.auth);
    const readable = documentAllowed(who, 'get', collection, docId, null, null);
    const group = this.register(connection, id, readable, () => {
      let found = this.documentGroups.get(key);
      if (!found) {
        const doc = this.shared.share(collection, this.documents.load(collection, docId));
        found = { kind: 'doc', key, collection, id: docId, listeners: new Set(), doc };
        this.documentGroups.set(key, found);
      }
      return found;
    });
    if (group) connection.send(`{"t":"doc","id":${id},"doc":${JSON.stringify(group.doc)}}`);
  }

  /**
   * Listens to a query. With `base`, the id of another query listener of the connection, that
   * listener ends and the first answer carries only the changes from the result the client holds of it.
   */
  listenQuery(connection: Connection, id: number, input: unknown, base?: number): void {
    const query = checkQuery(input);
    const key = JSON.stringify(query);
    const who = this.documents.requester(connection.auth);
    const readable = documentAllowed(who, 'list', query.collection, '', null, null);
    const previous = base === undefined ? undefined : this.byConnection.get(connection)?.get(base);
    let held: WireDocument[] | null = null;
    if (previous?.group.kind === 'query') {
      held = this.heldBy(connection, previous.group);
      this.remove(previous);
    }
    const group = this.register(connection, id, readable, () => {
      let groups = this.queryGroups.get(query.collection);
      if (!groups) this.queryGroups.set(query.collection, (groups = new Map()));
      let found = groups.get(key);
      if (!found) {
        const docs = this.run(query);
        found = {
          kind: 'query',
          key,
          id: this.nextGroupId++,
          query,
          listeners: new Set(),
          docs,
          byId: byId(docs),
          catchUps: new Map(),
        };
        groups.set(key, found);
      }
      return found;
    });
    if (!group) return;
    if (held) {
      const changes = JSON.stringify(diffResults(held, this.heldBy(connection, group)));
      connection.send(`{"t":"query","id":${id},"q":${group.id},"base":${base},"changes":${changes}}`);
    } else {
      connection.send(`{"t":"query","id":${id},"q":${group.id},"docs":${JSON.stringify(this.heldBy(connection, group))}}`);
    }
  }

  unlisten(connection: Connection, id: number): void {
    const listener = this.byConnection.get(connection)?.get(id);
    if (listener) this.remove(listener);
  }

  /** Re-checks every listener of a connection whose signed-in user changed. */
  reauthorised(connection: Connection): void {
    const who = this.documents.requester(connection.auth);
    for (const listener of [...(this.byConnection.get(connection)?.values() ?? [])]) this.allowed(listener, who);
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
    this.behind.delete(connection);
  }

  /** Drops the fan-out not yet made, so that nothing reads the documents once they are closed. */
  close(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    this.pending.clear();
  }

  /** Notes written documents; their listeners hear of them once the writer has been answered. */
  changed(refs: DocumentRef[]): void {
    for (const ref of refs) this.pending.set(refKey(ref.collection, ref.id), ref);
    this.flushing ??= setImmediate(() => {
      this.flushing = null;
      const written = [...this.pending.values()];
      this.pending.clear();
      this.fanOut(written);
    });
  }

  private fanOut(refs: DocumentRef[]): void {
    const requesters = new Map<Connection, Requester>();
    const requester = (connection: Connection): Requester => {
      let who = requesters.get(connection);
      if (!who) requesters.set(connection, (who = this.documents.requester(connection.auth)));
      return who;
    };
    const written = new Map<string, WireDocument[]>();
    for (const { collection, id } of refs) {
      const doc = this.shared.share(collection, this.documents.load(collection, id));
      let docs = written.get(collection);
      if (!docs) written.set(collection, (docs = []));
      docs.push(doc);
      const group = this.documentGroups.get(refKey(collection, id));
      if (!group || group.doc.version === doc.version) continue;
      group.doc = doc;
      const text = JSON.stringify(doc);
      for (const listener of [...group.listeners]) {
        const connection = listener.connection;
        if (!this.allowed(listener, requester(connection))) continue;
        if (this.behind.get(connection)?.docs.has(group)) continue;
        if (connection.compressing()) this.fallBehind(connection).docs.add(group);
        else connection.send(`{"t":"doc","id":${listener.id},"doc":${text}}`);
      }
    }
    for (const [collection, docs] of written) {
      for (const group of [...(this.queryGroups.get(collection)?.values() ?? [])]) {
        const next = nextResult(group.query, group, docs, () => this.run(group.query));
        if (next === null) continue;
        const before = group.docs;
        const changes = diffResults(before, next, group.byId);
        group.docs = next;
        for (const change of changes) {
          if (change.type === 'removed') group.byId.delete(change.id);
          else group.byId.set(change.doc.id, change.doc);
        }
        group.catchUps.clear();
        if (changes.length === 0) continue;
        const message = Buffer.from(JSON.stringify({ t: 'changes', q: group.id, changes }));
        const told = new Set<Connection>();
        for (const listener of [...group.listeners]) {
          const connection = listener.connection;
          if (told.has(connection) || !this.allowed(listener, requester(connection))) continue;
          told.add(connection);
          const held = this.behind.get(connection)?.queries.get(group);
          if (connection.compressing()) {
            if (!held) this.fallBehind(connection).queries.set(group, before);
          } else if (held) {
            this.behind.get(connection)!.queries.delete(group);
            this.sendCatchUp(connection, group, held);
          } else {
            connection.send(message);
          }
        }
      }
    }
  }

  /** The result of the query the connection's client holds. */
  private heldBy(connection: Connection, group: QueryGroup): WireDocument[] {
    return this.behind.get(connection)?.queries.get(group) ?? group.docs;
  }

  /** The connection's record of what it missed, made on its first miss, caught up once its messages are out. */
  private fallBehind(connection: Connection): Behind {
    let behind = this.behind.get(connection);
    if (!behind) {
      this.behind.set(connection, (behind = { queries: new Map(), docs: new Set() }));
      connection.afterSent(() => this.caughtUp(connection));
    }
    return behind;
  }

  /** Sends a connection whose messages are out what it missed: the latest of each document, the changes of each query. */
  private caughtUp(connection: Connection): void {
    const behind = this.behind.get(connection);
    const listeners = this.byConnection.get(connection);
    if (!behind) return;
    if (listeners && connection.compressing()) {
      connection.afterSent(() => this.caughtUp(connection));
      return;
    }
    this.behind.delete(connection);
    const who = this.documents.requester(connection.auth);
    const told = new Set<QueryGroup>();
    for (const listener of [...(listeners?.values() ?? [])]) {
      const group = listener.group;
      if (group.kind === 'doc') {
        if (behind.docs.has(group) && this.allowed(listener, who)) {
          connection.send(`{"t":"doc","id":${listener.id},"doc":${JSON.stringify(group.doc)}}`);
        }
        continue;
      }
      const held = behind.queries.get(group);
      if (!held || told.has(group) || !this.allowed(listener, who)) continue;
      told.add(group);
      this.sendCatchUp(connection, group, held);
    }
  }

  /** Sends the changes from `held` to the group's result, serialised once per held result; none when there are none. */
  private sendCatchUp(connection: Connection, group: QueryGroup, held: WireDocument[]): void {
    let message = group.catchUps.get(held);
    if (message === undefined) {
      const changes = diffResults(held, group.docs);
      message = changes.length === 0 ? null : Buffer.from(JSON.stringify({ t: 'changes', q: group.id, changes }));
      group.catchUps.set(held, message);
    }
    if (message) connection.send(message);
  }

  private run(query: WireQuery): WireDocument[] {
    return this.documents.run(query).map((doc) => this.shared.share(query.collection, doc));
  }

  /** Whether the listener may still read its target; one that may not ends with "permission-denied". */
  private allowed(listener: Listener, who: Requester): boolean {
    const group = listener.group;
    const allowed =
      group.kind === 'query'
        ? documentAllowed(who, 'list', group.query.collection, '', null, null)
        : documentAllowed(who, 'get', group.collection, group.id, null, null);
    if (!allowed) {
      listener.connection.send(errorMessage(denied(), listener.id));
      this.remove(listener);
    }
    return allowed;
  }

  /**
   * Adds a listener, replacing one of the same id, in the group `groupOf` finds or makes; fails
   * "resource-exhausted" past the limits. One that may not read its target ends at once.
   */
  private register<G extends DocumentGroup | QueryGroup>(
    connection: Connection,
    id: number,
    readable: boolean,
    groupOf: () => G,
  ): G | null {
    let listeners = this.byConnection.get(connection);
    if (!listeners) this.byConnection.set(connection, (listeners = new Map()));
    const previous = listeners.get(id);
    if (previous) this.remove(previous);
    if (!readable) {
      connection.send(errorMessage(denied(), id));
      return null;
    }
    if (
      listeners.size >= LISTENER_LIMITS.perConnection ||
      this.accountListeners(connection) >= LISTENER_LIMITS.perAccount ||
      this.addressListeners(connection) >= this.listenersPerAddress
    ) {
      throw new ServiceError('resource-exhausted', 'Too many live listeners.');
    }
    const group = groupOf();
    const listener: Listener = { connection, id, group };
    listeners.set(id, listener);
    group.listeners.add(listener);
    return group;
  }

  private accountListeners(connection: Connection): number {
    const uid = connection.auth?.uid;
    if (uid === undefined) return 0;
    let count = 0;
    for (const [other, listeners] of this.byConnection) if (other.auth?.uid === uid) count += listeners.size;
    return count;
  }

  private addressListeners(connection: Connection): number {
    let count = 0;
    for (const [other, listeners] of this.byConnection) if (other.address === connection.address) count += listeners.size;
    return count;
  }

  private remove(listener: Listener): void {
    const listeners = this.byConnection.get(listener.connection);
    if (listeners?.get(listener.id) === listener) listeners.delete(listener.id);
    const group = listener.group;
    group.listeners.delete(listener);
    if (group.listeners.size > 0) return;
    if (group.kind === 'doc') {
      this.documentGroups.delete(group.key);
      return;
    }
    const groups = this.queryGroups.get(group.query.collection);
    groups?.delete(group.key);
    if (groups?.size === 0) this.queryGroups.delete(group.query.collection);
  }
}

const byId = (docs: WireDocument[]): Map<string, WireDocument> => new Map(docs.map((doc) => [doc.id, doc]));

/** One object per stored document version, shared by every result that holds it, forgotten once none does. */
class SharedDocuments {
  private readonly refs = new Map<string, WeakRef<WireDocument>>();
  private readonly registry = new FinalizationRegistry<string>((key) => {
    if (this.refs.get(key)?.deref() === undefined) this.refs.delete(key);
  });

  share(collection: string, doc: WireDocument): WireDocument {
    const key = refKey(collection, doc.id);
    const known = this.refs.get(key)?.deref();
    if (known && known.version === doc.version) return known;
    this.refs.set(key, new WeakRef(doc));
    this.registry.register(doc, key);
    return doc;
  }
}
