import { status } from '@grpc/grpc-js';
import { StatusError } from './store.mjs';
import { compareValues, plainValue, valueAt } from './values.mjs';

const NAME = '__name__';
const DESCENDING = 2;
const AND = 1;
const EQUAL = 5;
const IS_NULL = 3;

const unsupported = (what) => new StatusError(status.UNIMPLEMENTED, `${what} is not supported here`);

const fieldOf = (name, document, fieldPath) =>
  fieldPath === NAME ? { reference_value: name } : valueAt(document.fields, fieldPath);

/** The filters the port's queries make: equalities (a null one arrives as "is null"), joined by AND. */
function matches(filter, name, document) {
  if (filter.has_composite_filter) {
    if (filter.composite_filter.op !== AND) throw unsupported('An OR filter');
    return filter.composite_filter.filters.every((inner) => matches(inner, name, document));
  }
  if (filter.has_unary_filter) {
    if (filter.unary_filter.op !== IS_NULL) throw unsupported(`Unary filter ${filter.unary_filter.op}`);
    return fieldOf(name, document, filter.unary_filter.field.field_path)?.null_value !== undefined;
  }
  const { field, op, value } = filter.field_filter;
  if (op !== EQUAL) throw unsupported(`Field filter ${op}`);
  const stored = fieldOf(name, document, field.field_path);
  return stored !== undefined && compareValues(stored, plainValue(value)) === 0;
}

/** The `[name, document]` pairs of `documents` the structured query selects, in its order. */
export function runQuery(documents, parent, query) {
  if (query.from.length !== 1 || query.from[0].all_descendants) throw unsupported('A query over several collections');
  if (query.has_start_at || query.has_end_at || query.offset) throw unsupported('A query cursor or offset');
  const prefix = `${parent}/${query.from[0].collection_id}/`;
  const orders = query.order_by.map((order) => ({ path: order.field.field_path, descending: order.direction === DESCENDING }));
  if (!orders.some((order) => order.path === NAME)) orders.push({ path: NAME, descending: orders.at(-1)?.descending ?? false });
  const selected = [...documents].filter(
    ([name, document]) =>
      name.startsWith(prefix) &&
      !name.slice(prefix.length).includes('/') &&
      (!query.has_where || matches(query.where, name, document)) &&
      orders.every((order) => fieldOf(name, document, order.path) !== undefined),
  );
  selected.sort(([nameA, a], [nameB, b]) => {
    for (const order of orders) {
      const result = compareValues(fieldOf(nameA, a, order.path), fieldOf(nameB, b, order.path));
      if (result !== 0) return order.descending ? -result : result;
    }
    return 0;
  });
  return query.has_limit ? selected.slice(0, query.limit.value) : selected;
}
