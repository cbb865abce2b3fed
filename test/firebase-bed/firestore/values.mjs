/**
 * Stored values are plain objects holding the one set member of a v1 Value
 * (`{ string_value: 'x' }`, `{ map_value: { fields } }`, ...), ready for `fromObject`.
 */

const entries = (fields) => (fields instanceof Map ? [...fields] : Object.entries(fields ?? {}));

/** A decoded v1 Value message as a stored value. */
export function plainValue(value) {
  const type = value.value_type;
  switch (type) {
    case 'map_value':
      return { map_value: { fields: plainFields(value.map_value.fields) } };
    case 'array_value':
      return { array_value: { values: value.array_value.values.map(plainValue) } };
    case 'timestamp_value': {
      // Firestore keeps date-times to the microsecond.
      const { seconds, nanos } = value.timestamp_value;
      return { timestamp_value: { seconds: Number(seconds), nanos: nanos - (nanos % 1000) } };
    }
    case 'geo_point_value':
      return { geo_point_value: { latitude: value.geo_point_value.latitude, longitude: value.geo_point_value.longitude } };
    case 'integer_value':
      return { integer_value: Number(value.integer_value) };
    case 'none':
      return { null_value: 0 };
    default:
      return { [type]: value[type] };
  }
}

export function plainFields(fields) {
  return Object.fromEntries(entries(fields).map(([key, value]) => [key, plainValue(value)]));
}

const RANK = {
  null_value: 0,
  boolean_value: 1,
  integer_value: 2,
  double_value: 2,
  timestamp_value: 3,
  string_value: 4,
  bytes_value: 5,
  reference_value: 6,
  geo_point_value: 7,
  array_value: 8,
  map_value: 9,
};

const typeOf = (value) => Object.keys(value)[0];
const sign = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

function compareNumbers(a, b) {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return sign(a, b);
}

function compareBytes(a, b) {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return sign(a[i], b[i]);
  return sign(a.length, b.length);
}

/** Firestore's total order of values: by type first, then within the type. */
export function compareValues(a, b) {
  const typeA = typeOf(a);
  const typeB = typeOf(b);
  const rank = sign(RANK[typeA], RANK[typeB]);
  if (rank !== 0) return rank;
  switch (typeA) {
    case 'null_value':
      return 0;
    case 'boolean_value':
      return sign(Number(a.boolean_value), Number(b.boolean_value));
    case 'integer_value':
    case 'double_value':
      return compareNumbers(a[typeA], b[typeB]);
    case 'timestamp_value':
      return sign(a.timestamp_value.seconds, b.timestamp_value.seconds) || sign(a.timestamp_value.nanos, b.timestamp_value.nanos);
    case 'string_value':
      return compareBytes(Buffer.from(a.string_value), Buffer.from(b.string_value));
    case 'reference_value':
      return sign(a.reference_value, b.reference_value);
    case 'bytes_value':
      return compareBytes(a.bytes_value, b.bytes_value);
    case 'geo_point_value':
      return sign(a.geo_point_value.latitude, b.geo_point_value.latitude) || sign(a.geo_point_value.longitude, b.geo_point_value.longitude);
    case 'array_value':
      return compareLists(a.array_value.values, b.array_value.values);
    default:
      return compareMaps(a.map_value.fields, b.map_value.fields);
  }
}

function compareLists(a, b) {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length, b.length);
}

function compareMaps(a, b) {
  const keysA = Object.keys(a).sort();
  const keysB = Object.keys(b).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const order = sign(keysA[i], keysB[i]) || compareValues(a[keysA[i]], b[keysB[i]]);
    if (order !== 0) return order;
  }
  return sign(keysA.length, keysB.length);
}

/** A field path (`a.b`, `` `odd key`.c ``) as its segments. */
export function pathSegments(fieldPath) {
  const segments = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < fieldPath.length; i++) {
    const char = fieldPath[i];
    if (quoted && char === '\\') current += fieldPath[++i];
    else if (char === '`') quoted = !quoted;
    else if (char === '.' && !quoted) {
      segments.push(current);
      current = '';
    } else current += char;
  }
  segments.push(current);
  return segments;
}

/** The value at the field path, or undefined. */
export function valueAt(fields, fieldPath) {
  let value = { map_value: { fields } };
  for (const segment of pathSegments(fieldPath)) {
    value = value?.map_value?.fields?.[segment];
    if (value === undefined) return undefined;
  }
  return value;
}

/** A copy of `fields` with the value at the path set, or removed when `value` is undefined. */
export function withValueAt(fields, segments, value) {
  const [head, ...rest] = segments;
  const copy = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete copy[head];
    else copy[head] = value;
    return copy;
  }
  const inner = copy[head]?.map_value?.fields ?? {};
  copy[head] = { map_value: { fields: withValueAt(inner, rest, value) } };
  return copy;
}
