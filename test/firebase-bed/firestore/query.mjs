import { status } from '@grpc/grpc-js';
import { StatusError } from './store.mjs';
import { compareValues, plainValue, valueAt } from './values.mjs';

const NAME = '__name__';
const DESCENDING = 2;
const AND = 1;
const EQUAL = 5;
const NOT_EQUAL = 6;

/** Field filter operators by their enum number; other operators are refused. */
const FIELD_TESTS = {
  1: (order) => order < 0,
  2: (order) => order <= 0,
  3: (order) => order > 0,
  4: (order) => order >= 0,
  [EQUAL]: (order) => order === 0,
  [NOT_EQUAL]: (order) => order !== 0,
};
const IS_NULL = 3;
const IS_NOT_NULL = 5;

const unsupported = (what) => new StatusError(status.UNIMPLEMENTED, `${what} is not supported here`);

const fieldOf = (name, document, fieldPath) =>
  fieldPath === NAME ? { reference_value: name } : valueAt(document.fields, fieldPath);

function matches(filter, name, document) {
  if (filter.has_composite_filter) {
    if (filter.composite_filter.op !== AND) throw unsupported('An OR filter');
    return filter.composite_filter.filters.every((inner) => matches(inner, name, document));
  }
  if (filter.has_unary_filter) {
    const value = fieldOf(name, document, filter.unary_filter.field.field_path);
    if (filter.unary_filter.op === IS_NULL) return value?.null_value !== undefined;
    if (filter.unary_filter.op === IS_NOT_NULL) return value !== undefined && value.null_value === undefined;
    throw unsupported(`Unary filter ${filter.unary_filter.op}`);
  }
  const { field, op, value } = filter.field_filter;
  const test = FIELD_TESTS[op];
  if (!test) throw unsupported(`Field filter ${op}`);
  const stored = fieldOf(name, document, field.field_path);
  const wanted = plainValue(value);
  if (stored === undefined) return false;
  // A range filter only matches values of its own type, as in Firestore.
  if (op !== EQUAL && op !== NOT_EQUAL && typeRank(stored) !== typeRank(wanted)) return false;
  return test(compareValues(stored, wanted));
}

const typeRank = (value) => {
  const type = Object.keys(value)[0];
  return type === 'integer_value' ? 'double_value' : type;
};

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
