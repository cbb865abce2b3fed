import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { DocumentStore } from './documents';
import { querySql } from './querySql';
import { compareValues } from './values';
import type { WireQuery } from '../src/platform/cloud/local/protocol';
import type { WireData, WireValue } from '../src/platform/cloud/local/wire';

/** Values of every kind, with neighbours that only a careful order tells apart. */
const VALUES: WireValue[] = [
  null,
  false,
  true,
  -1e300,
  -1.5,
  -0,
  0,
  0.25,
  1,
  2,
  10,
  1e300,
  { __ts: [-5, 0] },
  { __ts: [1, 5] },
  { __ts: [1, 6] },
  { __ts: [2, 0] },
  '',
  '\u0000',
  'a',
  'a\u0000',
  'ab',
  'b',
  'B',
  '\uE000',
  '\u{1F600}',
  'émoji',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  ['a'],
  [[1]],
  {},
  { a: 1 },
  { a: 2 },
  { a: 1, b: 0 },
  { b: 0 },
  { __map: { __ts: [1, 2] } },
  { __ts: [1, 2], x: 1 },
];

/** How the store answered queries before they ran in SQL: filter, sort and cut in memory. */
function reference(docs: { id: string; data: WireData }[], query: WireQuery): string[] {
  let found = docs;
  for (const filter of query.where ?? []) {
    found = found.filter((doc) => doc.data[filter.field] !== undefined && compareValues(doc.data[filter.field], filter.value) === 0);
  }
  const byId = (a: { id: string }, b: { id: string }): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  if (query.orderBy) {
    const { field, direction } = query.orderBy;
    const sign = direction === 'desc' ? -1 : 1;
    found = found.filter((doc) => doc.data[field] !== undefined);
    found = [...found].sort((a, b) => sign * (compareValues(a.data[field], b.data[field]) || byId(a, b)));
  } else {
    found = [...found].sort(byId);
  }
  return found.slice(0, query.limit ?? found.length).map((doc) => doc.id);
}

describe('queries in SQL', () => {
  let dataDir: string;
  let db: Db;
  let store: DocumentStore;
  const docs: { id: string; data: WireData }[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'query-sql-'));
    // Documents written before the indexes existed, as an earlier version left its data folder.
    const old = new Database(join(dataDir, 'cloud.sqlite'));
    old.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID`);
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
    VALUES.forEach((value, n) => {
      for (const copy of ['x', 'y']) {
        const data: WireData = { v: value, 'odd.name "quoted"': value, category: n % 3 === 0 ? 'NEWS' : 'EVENTS' };
        if (n % 4 !== 0) data.created_at = VALUES[(n * 7) % VALUES.length];
        const id = `${copy}${String(n).padStart(2, '0')}`;
        docs.push({ id, data });
        insert.run('posts', id, JSON.stringify(data), n + 1);
      }
    });
    docs.push({ id: 'missing', data: { category: 'NEWS' } });
    insert.run('posts', 'missing', JSON.stringify({ category: 'NEWS' }), 999);
    old.close();
    db = openDatabase(dataDir);
    store = new DocumentStore(db);
  });

  afterAll(async () => {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const orders: WireQuery[] = ['v', 'odd.name "quoted"', 'created_at'].flatMap((field) =>
    (['asc', 'desc'] as const).flatMap((direction) =>
      [undefined, 3, 1000].map((limit) => ({ collection: 'posts', orderBy: { field, direction }, limit })),
    ),
  );

  it.each(orders.map((query) => [JSON.stringify(query), query] as const))('orders as before: %s', (_name, query) => {
    expect(store.run(query).map((doc) => doc.id)).toEqual(reference(docs, query));
  });

  it('filters as before on every kind of value, alone and with an order', () => {
    for (const value of VALUES) {
      for (const field of ['v', 'odd.name "quoted"']) {
        const queries: WireQuery[] = [
          { collection: 'posts', where: [{ field, value }] },
          { collection: 'posts', where: [{ field, value }, { field: 'category', value: 'NEWS' }], orderBy: { field: 'created_at', direction: 'desc' } },
        ];
        for (const query of queries) expect(store.run(query).map((doc) => doc.id), JSON.stringify(query)).toEqual(reference(docs, query));
      }
    }
  });

  it('answers the whole collection in id order without filters, and no deleted document', () => {
    const query: WireQuery = { collection: 'posts' };
    expect(store.run(query).map((doc) => doc.id)).toEqual(reference(docs, query));
    store.write('scans', 'gone', { userId: 'u', created_at: 1 });
    store.write('scans', 'gone', null);
    expect(store.run({ collection: 'scans' })).toEqual([]);
    expect(store.run({ collection: 'scans', orderBy: { field: 'created_at', direction: 'asc' } })).toEqual([]);
  });

  it.each([
    ['the feed of one category', { collection: 'posts', where: [{ field: 'category', value: 'NEWS' }], orderBy: { field: 'created_at', direction: 'desc' }, limit: 20 }, 'posts_by_category'],
    ['the feed of every category', { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: 20 }, 'posts_by_created_at'],
    ['the once-only check of a post code', { collection: 'scans', where: [{ field: 'postId', value: 'p' }, { field: 'userId', value: 'u' }], limit: 1 }, 'scans_by_post'],
    ['the scans of a customer', { collection: 'scans', where: [{ field: 'userId', value: 'u' }] }, 'scans_by_user'],
  ] as const)('reads %s from its index, sorting no more than its matches', (_case, query, index) => {
    const { sql, params } = querySql(query as WireQuery);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((step) => step.detail).join('\n');
    expect(plan).toContain(`INDEX ${index} (`);
    expect(plan).not.toContain('SCAN documents');
    if (query.collection === 'posts') expect(plan).not.toContain('TEMP B-TREE');
  });
});
