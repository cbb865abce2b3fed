import { Timestamp } from 'firebase/firestore';
import { CloudTimestamp, type DocumentData, type FieldValue } from '../ports';

type SdkValue = unknown;

/** A field value as the SDK writes it: timestamps become SDK Timestamps. */
export function toSdkValue(value: FieldValue): SdkValue {
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (value !== null && typeof value === 'object') return toSdkData(value);
  return value;
}

export function toSdkData(data: DocumentData): Record<string, SdkValue> {
  const result: Record<string, SdkValue> = {};
  for (const [key, value] of Object.entries(data)) result[key] = toSdkValue(value);
  return result;
}

/**
 * A field value as the SDK hands it back: Timestamps become CloudTimestamps. A kind the app has no
 * value for (a geo point, bytes, a reference, a vector) is undefined, and its field or entry is left out.
 */
export function fromSdkValue(value: SdkValue): FieldValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof Timestamp) return new CloudTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue).filter((entry) => entry !== undefined);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromSdkData(value as Record<string, SdkValue>);
  }
  return undefined;
}

export function fromSdkData(data: Record<string, SdkValue>): DocumentData {
  const result: DocumentData = {};
  for (const [key, raw] of Object.entries(data)) {
    const value = fromSdkValue(raw);
    if (value !== undefined) result[key] = value;
  }
  return result;
}
