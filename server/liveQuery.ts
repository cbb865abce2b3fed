import { compareValues } from './values';
import type { WireDocument, WireQuery } from '../src/platform/cloud/local/protocol';

/** Whether a stored document belongs to the query's result, limit aside; only the document's own fields count. */
export function matches(query: WireQuery, doc: WireDocument): boolean {
  const data = doc.data;
  if (data === null) return false;
  for (const filter of query.where ?? []) {
    if (!Object.hasOwn(data, filter.field) || compareValues(data[filter.field], filter.value) !== 0) return false;
  }
  return !query.orderBy || Object.hasOwn(data, query.orderBy.field);
}

/** The query's order: its field, then the document id, both in its direction. */
export function resultOrder(query: WireQuery): (a: WireDocument, b: WireDocument) => number {
  const byId = (a: WireDocument, b: WireDocument): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  if (!query.orderBy) return byId;
  const { field, direction } = query.orderBy;
  const sign = direction === 'desc' ? -1 : 1;
  return (a, b) => sign * (compareValues(a.data![field], b.data![field]) || byId(a, b));
}

/** A query's last result, with its documents by id. */
export interface LiveResult {
  readonly docs: readonly WireDocument[];
  readonly byId: ReadonlyMap<string, WireDocument>;
}

/**
 * The query's result after `changed` documents were written, worked out from its last result,
 * or null when none of them touches it; `rerun` runs the query afresh when a limited result
 * lost a document it cannot replace from what it knows.
 */
export function nextResult(
  query: WireQuery,
  current: LiveResult,
  written: readonly WireDocument[],
  rerun: () => WireDocument[],
): WireDocument[] | null {
  const order = resultOrder(query);
  const limit = query.limit;
  // A full window may hide further matches beyond its last document.
  const bound = limit !== undefined && current.docs.length >= limit ? current.docs[current.docs.length - 1] : null;
  const beyond = (doc: WireDocument): boolean => bound !== null && order(doc, bound) > 0;
  const changed = written.filter((doc) => {
    const known = current.byId.get(doc.id);
    return known ? known.version !== doc.version : matches(query, doc) && !beyond(doc);
  });
  if (changed.length === 0) return null;
  const ids = new Set(changed.map((doc) => doc.id));
  const next = current.docs.filter((doc) => !ids.has(doc.id));
  for (const doc of changed) {
    if (!matches(query, doc) || beyond(doc)) continue;
    let low = 0;
    let high = next.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (order(next[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    next.splice(low, 0, doc);
  }
  if (limit === undefined) return next;
  if (bound && next.length < limit) return rerun();
  return next.slice(0, limit);
}
