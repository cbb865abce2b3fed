import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { denied, invalid, ServiceError } from './errors';
import { randomId } from './accounts';
import { documentAllowed, type Requester } from './rules';
import { querySql } from './querySql';
import { checkData, checkValue, isWellFormed } from './values';
import type { CommitResponse, WireDocument, WireQuery, WireUser } from '../src/platform/cloud/local/protocol';
import { RESERVED_NAME, type WireData } from '../src/platform/cloud/local/wire';

export const COLLECTIONS = ['users', 'posts', 'scans'];
const MAX_WRITES = 500;
const MAX_LIMIT = 10_000;
const MAX_CACHED_QUERIES = 200;

export interface DocumentRef {
  collection: string;
  id: string;
}

export function checkCollection(collection: unknown): string {
  if (typeof collection !== 'string' || !COLLECTIONS.includes(collection)) {
    throw invalid(`Unknown collection ${JSON.stringify(collection)}`);
  }
  return collection;
}

export function checkId(id: unknown): string {
  if (
    typeof id !== 'string' ||
    id === '' ||
    id === '.' ||
    id === '..' ||
    id.includes('/') ||
    RESERVED_NAME.test(id) ||
    Buffer.byteLength(id) > 1500 ||
    !isWellFormed(id)
  ) {
    throw invalid(`Invalid document id ${JSON.stringify(id)}`);
  }
  return id;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A field name a query may name: not empty, and not one of the names Firestore keeps for itself. */
function checkField(field: unknown, what: string): string {
  if (typeof field !== 'string' || field === '') throw invalid(`Malformed ${what}`);
  if (RESERVED_NAME.test(field)) throw invalid(`Field names must not begin and end with "__": ${field}`);
  return field;
}

export function checkQuery(input: unknown): WireQuery {
  if (!isRecord(input)) throw invalid('Expected a query');
  const query: WireQuery = { collection: checkCollection(input.collection) };
  if (input.where !== undefined) {
    if (!Array.isArray(input.where) || input.where.length > 10) throw invalid('Malformed filters');
    query.where = input.where.map((filter: unknown) => {
      if (!isRecord(filter)) throw invalid('Malformed filter');
      return { field: checkField(filter.field, 'filter'), value: checkValue(filter.value) };
    });
  }
  if (input.orderBy !== undefined) {
    const order = input.orderBy;
    if (!isRecord(order)) throw invalid('Malformed order');
    const field = checkField(order.field, 'order');
    if (order.direction !== 'asc' && order.direction !== 'desc') throw invalid('Malformed order direction');
    query.orderBy = { field, direction: order.direction };
  }
  if (input.limit !== undefined) {
    if (!Number.isInteger(input.limit) || (input.limit as number) < 1 || (input.limit as number) > MAX_LIMIT) {
      throw invalid('Malformed limit');
    }
    query.limit = input.limit as number;
  }
  return query;
}

/** Documents in SQLite, each with a version that changes at every write (a store-wide sequence). */
export class DocumentStore {
  private readonly selectOne;
  private readonly queries = new Map<string, Statement>();
  private readonly upsert;
  private readonly remove;
  private readonly nextVersion;

  constructor(private readonly db: Db) {
    db.prepare("INSERT OR IGNORE INTO counters (name, value) VALUES ('version', 0)").run();
    this.selectOne = db.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?');
    this.upsert = db.prepare(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.nextVersion = db.prepare("UPDATE counters SET value = value + 1 WHERE name = 'version' RETURNING value");
  }

  /** The requester as the rules see it; the staff test reads the own user document once. */
  requester(auth: WireUser | null): Requester {
    let staff: boolean | undefined;
    return {
      auth,
      isStaff: () => {
        if (staff === undefined) {
          const role = auth ? this.load('users', auth.uid).data?.role : undefined;
          staff = typeof role === 'string' && role !== 'guest';
        }
        return staff;
      },
    };
  }

  load(collection: string, id: string): WireDocument {
    const row = this.selectOne.get(collection, id) as { data: string; version: number } | undefined;
    return row ? { id, version: row.version, data: JSON.parse(row.data) as WireData } : { id, version: 0, data: null };
  }

  get(who: Requester, collectionInput: unknown, idInput: unknown): WireDocument {
    const collection = checkCollection(collectionInput);
    const id = checkId(idInput);
    if (!documentAllowed(who, 'get', collection, id, null, null)) throw denied();
    return this.load(collection, id);
  }

  /** A query's result; past `maxBytes` of stored documents it fails with "resource-exhausted". */
  query(who: Requester, input: unknown, maxBytes = Infinity): WireDocument[] {
    const query = checkQuery(input);
    if (!documentAllowed(who, 'list', query.collection, '', null, null)) throw denied();
    return this.run(query, maxBytes);
  }

  /** Runs a checked query without access checks, in SQLite on the fields' sort keys. */
  run(query: WireQuery, maxBytes = Infinity): WireDocument[] {
    const { sql, params } = querySql(query);
    const ids = this.statement(sql).all(params) as string[];
    let bytes = 0;
    return ids.map((id) => {
      const row = this.selectOne.get(query.collection, id) as { data: string; version: number };
      bytes += row.data.length + id.length;
      if (bytes > maxBytes) {
        throw new ServiceError('resource-exhausted', `The answer would hold more than ${maxBytes} bytes; ask for fewer documents.`);
      }
      return { id, version: row.version, data: JSON.parse(row.data) as WireData };
    });
  }

  private statement(sql: string): Statement {
    let statement = this.queries.get(sql);
    if (!statement) {
      if (this.queries.size >= MAX_CACHED_QUERIES) this.queries.clear();
      statement = this.db.prepare(sql).pluck();
      this.queries.set(sql, statement);
    }
    return statement;
  }

  /**
   * Applies the writes as one unit when every read is allowed and still has its version and every
   * write is allowed; otherwise nothing is written. A read's version is compared only once the read
   * rules allow it, so a refusal tells nothing of what exists.
   */
  commit(who: Requester, input: unknown): CommitResponse & { changed: DocumentRef[] } {
    if (!isRecord(input)) throw invalid('Expected a commit');
    const reads = input.reads ?? [];
    const writes = input.writes;
    if (!Array.isArray(reads) || reads.length > MAX_WRITES) throw invalid('Malformed reads');
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES) {
      throw invalid('Malformed writes');
    }
    return this.db.transaction(() => {
      for (const read of reads as unknown[]) {
        if (!isRecord(read) || !Number.isSafeInteger(read.version) || (read.version as number) < 0) {
          throw invalid('Malformed read');
        }
        const collection = checkCollection(read.collection);
        const id = checkId(read.id);
        if (!documentAllowed(who, 'get', collection, id, null, null)) throw denied();
        if (this.load(collection, id).version !== read.version) {
          throw new ServiceError('aborted', 'The document changed since it was read; retry the transaction.');
        }
      }
      const ids: string[] = [];
      const pending = new Map<string, DocumentRef & { data: WireData | null }>();
      for (const write of writes as unknown[]) {
        if (!isRecord(write)) throw invalid('Malformed write');
        const collection = checkCollection(write.collection);
        const id = write.op === 'add' ? randomId(20) : checkId(write.id);
        const key = `${collection}/${id}`;
        const before = pending.has(key) ? pending.get(key)!.data : this.load(collection, id).data;
        let after: WireData | null;
        let operation: 'create' | 'update' | 'delete';
        switch (write.op) {
          case 'set':
          case 'add':
            after = checkData(write.data);
            operation = before ? 'update' : 'create';
            break;
          case 'update':
            after = { ...(before ?? {}), ...checkData(write.data) };
            operation = 'update';
            break;
          case 'delete':
            after = null;
            operation = 'delete';
            break;
          default:
            throw invalid('Unknown write operation');
        }
        if (!documentAllowed(who, operation, collection, id, before, after)) throw denied();
        if (write.op === 'update' && before === null) {
          throw new ServiceError('not-found', `No document to update: ${key}`);
        }
        if (write.op === 'add') ids.push(id);
        pending.set(key, { collection, id, data: after });
      }
      for (const change of pending.values()) this.write(change.collection, change.id, change.data);
      return { ids, changed: [...pending.values()].map(({ collection, id }) => ({ collection, id })) };
    })();
  }

  /** Writes without access checks (the role command). */
  write(collection: string, id: string, data: WireData | null): void {
    if (data === null) {
      this.remove.run(collection, id);
      return;
    }
    const { value } = this.nextVersion.get() as { value: number };
    this.upsert.run(collection, id, JSON.stringify(data), value);
  }
}
