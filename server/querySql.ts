import type { WireQuery } from '../src/platform/cloud/local/protocol';
import { sortKey } from './sortKey';

/** The SQL function that gives a stored value's sort key; indexes are built on it. */
export const SORT_KEY_FUNCTION = 'wire_key';

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The sort key of a field as SQL, in the same text as the indexes use for simple field names. */
export const fieldKey = (field: string): string => `${SORT_KEY_FUNCTION}(data -> '$.${field}')`;

/** A JSON path naming one top-level key, quoted so that dots, brackets and quotes are part of the name. */
const quotedPath = (field: string): string => `$."${JSON.stringify(field).slice(1, -1).replace(/\\"/g, '\\u0022')}"`;

export interface SqlQuery {
  sql: string;
  params: Record<string, unknown>;
}

/**
 * The ids a checked query answers, in order: equality filters and the order on sort keys, ties by
 * id, then the limit; documents without the ordered field are left out. Only ids are selected, so
 * an index on the query's fields answers it alone. The collection is one of the known names;
 * everything else the client chose is a bound parameter.
 */
export function querySql(query: WireQuery): SqlQuery {
  const params: Record<string, unknown> = {};
  let next = 0;
  const bind = (value: unknown): string => {
    const name = `p${next++}`;
    params[name] = value;
    return `@${name}`;
  };
  const keyOf = (field: string): string =>
    SIMPLE_FIELD.test(field) ? fieldKey(field) : `${SORT_KEY_FUNCTION}(data -> ${bind(quotedPath(field))})`;

  const conditions = [`collection = '${query.collection}'`];
  for (const filter of query.where ?? []) conditions.push(`${keyOf(filter.field)} = ${bind(sortKey(filter.value))}`);
  let order = 'id';
  if (query.orderBy) {
    const key = keyOf(query.orderBy.field);
    const direction = query.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
    conditions.push(`${key} IS NOT NULL`);
    order = `${key} ${direction}, id ${direction}`;
  }
  const limit = query.limit === undefined ? '' : ` LIMIT ${bind(query.limit)}`;
  return { sql: `SELECT id FROM documents WHERE ${conditions.join(' AND ')} ORDER BY ${order}${limit}`, params };
}
