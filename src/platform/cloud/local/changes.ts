import type { WireDocument } from './protocol';

/**
 * One change of a query result: a removed document by id, or a document added or modified
 * with its index in the new result.
 */
export type WireChange =
  | { type: 'removed'; id: string }
  | { type: 'added' | 'modified'; index: number; doc: WireDocument };

/**
 * The changes from one result of a query to the next: removals first, then the added and
 * modified documents by ascending index. Documents kept unchanged keep their relative order.
 * `beforeById` is `before` by id, when the caller holds it.
 */
export function diffResults(
  before: readonly WireDocument[],
  after: readonly WireDocument[],
  beforeById: ReadonlyMap<string, WireDocument> = new Map(before.map((doc) => [doc.id, doc])),
): WireChange[] {
  const placed: WireChange[] = [];
  let kept = 0;
  after.forEach((doc, index) => {
    const was = beforeById.get(doc.id);
    if (!was) placed.push({ type: 'added', index, doc });
    else {
      kept += 1;
      if (was.version !== doc.version) placed.push({ type: 'modified', index, doc });
    }
  });
  if (kept === before.length) return placed;
  const present = new Set(after.map((doc) => doc.id));
  const removed: WireChange[] = before.filter((doc) => !present.has(doc.id)).map((doc) => ({ type: 'removed', id: doc.id }));
  return [...removed, ...placed];
}

/** The result `changes` (placed documents by ascending index, as `diffResults` gives them) lead to from `docs`. */
export function applyChanges(docs: readonly WireDocument[], changes: readonly WireChange[]): WireDocument[] {
  const moved = new Set(changes.map((change) => (change.type === 'removed' ? change.id : change.doc.id)));
  const staying = docs.filter((doc) => !moved.has(doc.id));
  const next: WireDocument[] = [];
  let from = 0;
  for (const change of changes) {
    if (change.type === 'removed') continue;
    while (next.length < change.index && from < staying.length) next.push(staying[from++]);
    next.push(change.doc);
  }
  while (from < staying.length) next.push(staying[from++]);
  return next;
}

/** Whether two results hold the same versions of the same documents in the same order. */
export function sameResult(a: readonly WireDocument[], b: readonly WireDocument[]): boolean {
  return a.length === b.length && a.every((doc, index) => doc.id === b[index].id && doc.version === b[index].version);
}
