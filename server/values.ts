import { MAX_DEPTH, MAX_SECONDS, MIN_SECONDS, RESERVED_NAME, isMarkerMap, type WireData, type WireValue } from '../src/platform/cloud/local/wire';
import { invalid } from './errors';

/** False for text holding a lone surrogate, which cannot be stored as UTF-8. */
export const isWellFormed = (text: string): boolean => !/[\uD800-\uDFFF]/u.test(text);

/** The stored form of a nanosecond count: Firestore keeps date-times to the microsecond. */
const toStoredNanos = (nanoseconds: number): number => nanoseconds - (nanoseconds % 1000);

function checkTimestamp(ts: unknown): [number, number] {
  if (
    !Array.isArray(ts) ||
    ts.length !== 2 ||
    !Number.isSafeInteger(ts[0]) ||
    !Number.isInteger(ts[1]) ||
    ts[1] < 0 ||
    ts[1] > 999_999_999
  ) {
    throw invalid('Malformed timestamp');
  }
  if (ts[0] < MIN_SECONDS || ts[0] > MAX_SECONDS) throw invalid('Timestamps must lie between the years 1 and 9999');
  return [ts[0], toStoredNanos(ts[1])];
}

/**
 * Checks that untrusted JSON is a wire value Firestore could store too, and answers it as stored
 * (timestamps to the microsecond). An array may not hold an array, as in Firestore.
 */
export function checkValue(value: unknown, depth = 0, inArray = false): WireValue {
  if (depth > MAX_DEPTH) throw invalid('Value is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Nested arrays are not supported');
    return value.map((item) => checkValue(item, depth + 1, true));
  }
  if (typeof value === 'object') {
    const map = value as Record<string, unknown>;
    if (isMarkerMap(map)) {
      if ('__ts' in map) return { __ts: checkTimestamp(map.__ts) };
      return { __map: checkMap(map.__map, depth + 1) };
    }
    return checkMap(map, depth);
  }
  throw invalid('Unsupported value');
}

function checkMap(value: unknown, depth: number): { [key: string]: WireValue } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid('Expected a map');
  const checked: { [key: string]: WireValue } = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === '') throw invalid('Field names must not be empty');
    if (RESERVED_NAME.test(key)) throw invalid(`Field names must not begin and end with "__": ${key}`);
    checked[key] = checkValue(item, depth + 1);
  }
  return checked;
}

export function checkData(value: unknown): WireData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('Document data must be a map');
  }
  return checkMap(value, 0);
}

type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export function kind(value: WireValue): Kind {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return '__ts' in value && isMarkerMap(value) ? 3 : 6;
}

export function unwrap(value: { [key: string]: WireValue }): { [key: string]: WireValue } {
  return isMarkerMap(value) && '__map' in value ? (value.__map as { [key: string]: WireValue }) : value;
}

/** Orders values the way the document store sorts them: by type first, then by value. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ka = kind(a);
  const kb = kind(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
    case 2:
      return Number(a) - Number(b);
    case 3: {
      const [as, an] = (a as { __ts: [number, number] }).__ts;
      const [bs, bn] = (b as { __ts: [number, number] }).__ts;
      return as - bs || an - bn;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = Object.entries(unwrap(a as { [key: string]: WireValue })).sort(([p], [q]) => (p < q ? -1 : 1));
      const y = Object.entries(unwrap(b as { [key: string]: WireValue })).sort(([p], [q]) => (p < q ? -1 : 1));
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        if (x[i][0] !== y[i][0]) return x[i][0] < y[i][0] ? -1 : 1;
        const c = compareValues(x[i][1], y[i][1]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

export const sameValue = (a: WireValue | undefined, b: WireValue | undefined): boolean =>
  a === undefined || b === undefined ? a === b : compareValues(a, b) === 0;
