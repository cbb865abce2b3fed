import { Observable } from 'rxjs';
import {
  CloudError,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
} from '../ports';
import type { HttpClient } from './http';
import type { CommitRequest, CommitResponse, WireDocument, WireQuery, WireRead, WireWrite } from './protocol';
import type { LiveSocket } from './socket';
import { decodeData, encodeData, encodeValue } from './wire';

/** Attempts of a transaction whose reads keep changing, with a full-jitter exponential pause between them. */
const MAX_ATTEMPTS = 20;
const FIRST_PAUSE_MS = 10;
const MAX_PAUSE_MS = 500;

function snapshot(doc: WireDocument): DocumentSnapshot {
  return { id: doc.id, exists: doc.data !== null, data: () => (doc.data === null ? null : decodeData(doc.data)) };
}

/** The snapshot of each received document version, kept while some result holds that version. */
const querySnapshots = new WeakMap<WireDocument, DocumentSnapshot>();

function sharedSnapshot(doc: WireDocument): DocumentSnapshot {
  let found = querySnapshots.get(doc);
  if (!found) querySnapshots.set(doc, (found = snapshot(doc)));
  return found;
}

function wireQuery(spec: QuerySpec): WireQuery {
  const query: WireQuery = { collection: spec.collection };
  if (spec.where) query.where = spec.where.map(({ field, value }) => ({ field, value: encodeValue(value) }));
  if (spec.orderBy) query.orderBy = spec.orderBy;
  if (spec.limit !== undefined) query.limit = spec.limit;
  return query;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Documents of the local cloud over HTTP, live snapshots over the client's socket. */
export class LocalDocuments implements Documents {
  constructor(
    private readonly http: HttpClient,
    private readonly socket: LiveSocket,
  ) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    return snapshot(await this.read(collection, id));
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.commit({ reads: [], writes: [{ op: 'set', collection, id, data: encodeData(data) }] });
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    await this.commit({ reads: [], writes: [{ op: 'update', collection, id, data: encodeData(data) }] });
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const { ids } = await this.commit({ reads: [], writes: [{ op: 'add', collection, data: encodeData(data) }] });
    return ids[0];
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.commit({ reads: [], writes: [{ op: 'delete', collection, id }] });
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const { docs } = await this.http.call<{ docs: WireDocument[] }>('/v1/documents/query', { query: wireQuery(spec) });
    return { docs: docs.map(snapshot) };
  }

  watchDocument(collection: string, id: string): Observable<DocumentSnapshot> {
    return new Observable((subscriber) =>
      this.socket.listen(
        { doc: { collection, id } },
        (doc) => subscriber.next(snapshot(doc as WireDocument)),
        (error) => subscriber.error(error),
      ),
    );
  }

  watchQuery(spec: QuerySpec): Observable<QuerySnapshot> {
    return new Observable((subscriber) =>
      this.socket.listen(
        { query: wireQuery(spec) },
        (docs) => subscriber.next({ docs: (docs as WireDocument[]).map(sharedSnapshot) }),
        (error) => subscriber.error(error),
      ),
    );
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      const result = await work(tx);
      try {
        if (tx.writes.length > 0) await this.commit({ reads: tx.reads(), writes: tx.writes });
        return result;
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== 'aborted' || attempt === MAX_ATTEMPTS) throw error;
        await pause(Math.random() * Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (attempt - 1)));
      }
    }
  }

  read(collection: string, id: string): Promise<WireDocument> {
    return this.http.call<{ doc: WireDocument }>('/v1/documents/get', { collection, id }).then(({ doc }) => doc);
  }

  private commit(request: CommitRequest): Promise<CommitResponse> {
    return this.http.call<CommitResponse>('/v1/documents/commit', request);
  }
}

/** Reads remember their versions; writes are held until the commit checks those versions. */
class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  private readonly versions = new Map<string, WireRead>();

  constructor(private readonly documents: LocalDocuments) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new CloudError('invalid-argument', 'A transaction must do all its reads before its writes.');
    }
    const doc = await this.documents.read(collection, id);
    const key = `${collection}/${id}`;
    if (!this.versions.has(key)) this.versions.set(key, { collection, id, version: doc.version });
    return snapshot(doc);
  }

  set(collection: string, id: string, data: DocumentData): Transaction {
    this.writes.push({ op: 'set', collection, id, data: encodeData(data) });
    return this;
  }

  update(collection: string, id: string, data: DocumentData): Transaction {
    this.writes.push({ op: 'update', collection, id, data: encodeData(data) });
    return this;
  }

  delete(collection: string, id: string): Transaction {
    this.writes.push({ op: 'delete', collection, id });
    return this;
  }

  reads(): WireRead[] {
    return [...this.versions.values()];
  }
}
