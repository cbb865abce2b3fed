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
 */
export function diffResults(before: readonly WireDocument[], after: readonly WireDocument[]): WireChange[] {
  const previous = new Map(before.map((doc) => [doc.id, doc]));
  const kept = new Set<string>();
  const placed: WireChange[] = [];
  after.forEach((doc, index) => {
    const was = previous.get(doc.id);
    if (was) kept.add(doc.id);
    if (!was) placed.push({ type: 'added', index, doc });
    else if (was.version !== doc.version) placed.push({ type: 'modified', index, doc });
  });
  const removed: WireChange[] = before.filter((doc) => !kept.has(doc.id)).map((doc) => ({ type: 'removed', id: doc.id }));
  return [...removed, ...placed];
}

/** The result `changes` lead to from `docs`. */
export function applyChanges(docs: readonly WireDocument[], changes: readonly WireChange[]): WireDocument[] {
  const moved = new Set(changes.map((change) => (change.type === 'removed' ? change.id : change.doc.id)));
  const next = docs.filter((doc) => !moved.has(doc.id));
  for (const change of changes) if (change.type !== 'removed') next.splice(change.index, 0, change.doc);
  return next;
}

/** Whether two results hold the same versions of the same documents in the same order. */
export function sameResult(a: readonly WireDocument[], b: readonly WireDocument[]): boolean {
  return a.length === b.length && a.every((doc, index) => doc.id === b[index].id && doc.version === b[index].version);
}
