import { CloudError, CloudTimestamp, type DocumentData, type FieldValue } from '../ports';

/** JSON form of a field value: timestamps as {"__ts":[s,ns]}, maps that could be mistaken for one wrapped as {"__map":{...}}. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = Record<string, WireValue>;

export const MAX_DEPTH = 20;

/** The range of date-times Firestore stores: 0001-01-01 to 9999-12-31, in seconds. */
export const MIN_SECONDS = -62_135_596_800;
export const MAX_SECONDS = 253_402_300_799;

/** Field names and document ids Firestore keeps for itself. */
export const RESERVED_NAME = /^__.*__$/;

export function isMarkerMap(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && (keys[0] === '__ts' || keys[0] === '__map');
}

export function encodeValue(value: FieldValue, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new CloudError('invalid-argument', 'Value is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `Unsupported number ${value}`);
    return value;
  }
  if (value instanceof CloudTimestamp) return { __ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: { [key: string]: WireValue } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) throw new CloudError('invalid-argument', `Field "${key}" is undefined`);
      map[key] = encodeValue(item, depth + 1);
    }
    return isMarkerMap(map) ? { __map: map } : map;
  }
  throw new CloudError('invalid-argument', `Unsupported field value ${String(value)}`);
}

export function encodeData(data: DocumentData): WireData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'Document data must be a map');
  }
  return encodeValue(data) as WireData;
}

export function decodeValue(value: WireValue): FieldValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isMarkerMap(value)) {
    if ('__ts' in value) {
      const [seconds, nanoseconds] = value.__ts as [number, number];
      return new CloudTimestamp(seconds, nanoseconds);
    }
    return decodeMap(value.__map as { [key: string]: WireValue });
  }
  return decodeMap(value);
}

function decodeMap(value: { [key: string]: WireValue }): { [key: string]: FieldValue } {
  const map: { [key: string]: FieldValue } = {};
  for (const [key, item] of Object.entries(value)) map[key] = decodeValue(item);
  return map;
}

export function decodeData(data: WireData): DocumentData {
  return decodeMap(data) as DocumentData;
}
