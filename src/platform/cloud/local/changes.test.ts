import { describe, expect, it } from 'vitest';
import { applyChanges, diffResults } from './changes';
import type { WireDocument } from './protocol';

const doc = (id: string, version: number): WireDocument => ({ id, version, data: { id } });

/** A pseudo-random generator with a seed, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('result changes', () => {
  it.each([
    ['an added document', [doc('a', 1), doc('c', 1)], [doc('a', 1), doc('b', 2), doc('c', 1)]],
    ['a removed document', [doc('a', 1), doc('b', 1), doc('c', 1)], [doc('a', 1), doc('c', 1)]],
    ['a document moved to the front', [doc('a', 1), doc('b', 1), doc('c', 1)], [doc('c', 2), doc('a', 1), doc('b', 1)]],
    ['a document moved to the end', [doc('a', 1), doc('b', 1), doc('c', 1)], [doc('b', 1), doc('c', 1), doc('a', 2)]],
    ['one leaving a window and one entering it', [doc('a', 1), doc('b', 1)], [doc('b', 1), doc('z', 1)]],
    ['everything replaced', [doc('a', 1), doc('b', 1)], [doc('c', 1), doc('d', 1)]],
    ['nothing', [doc('a', 1)], [doc('a', 1)]],
  ])('rebuild the next result from %s', (_case, before, after) => {
    expect(applyChanges(before, diffResults(before, after))).toEqual(after);
  });

  it('name only what changed', () => {
    const before = [doc('a', 1), doc('b', 1), doc('c', 1), doc('d', 1)];
    const after = [doc('a', 1), doc('c', 2), doc('d', 1), doc('e', 3)];
    expect(diffResults(before, after)).toEqual([
      { type: 'removed', id: 'b' },
      { type: 'modified', index: 1, doc: doc('c', 2) },
      { type: 'added', index: 3, doc: doc('e', 3) },
    ]);
  });

  it('rebuild any sequence of writes to an ordered result', () => {
    const next = random(7);
    let version = 1;
    let stored = new Map<string, { key: number; version: number }>();
    const result = () =>
      [...stored.entries()]
        .sort(([a, x], [b, y]) => x.key - y.key || (a < b ? -1 : 1))
        .map(([id, { version: v }]) => doc(id, v));
    let seen = result();
    for (let step = 0; step < 500; step++) {
      stored = new Map(stored);
      for (let writes = 1 + Math.floor(next() * 3); writes > 0; writes--) {
        const id = `d${Math.floor(next() * 30)}`;
        if (next() < 0.25) stored.delete(id);
        else stored.set(id, { key: Math.floor(next() * 10), version: ++version });
      }
      const after = result();
      seen = applyChanges(seen, diffResults(seen, after));
      expect(seen).toEqual(after);
    }
  });
});
