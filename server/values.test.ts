import { describe, expect, it } from 'vitest';
import { checkData, compareValues } from './values';
import { MAX_DEPTH, MAX_SECONDS, MIN_SECONDS, type WireValue } from '../src/platform/cloud/local/wire';

const nested = (levels: number): WireValue => (levels === 0 ? 1 : { a: nested(levels - 1) });
const refusal = (data: unknown): string | null => {
  try {
    checkData(data);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('stored values', () => {
  it.each<[string, unknown, string | null]>([
    ['maps nested to the depth limit', { v: nested(MAX_DEPTH - 1) }, null],
    ['maps nested one deeper', { v: nested(MAX_DEPTH) }, 'Value is nested too deeply'],
    ['the first second of the year 1', { t: { __ts: [MIN_SECONDS, 0] } }, null],
    ['the second before it', { t: { __ts: [MIN_SECONDS - 1, 999_999_999] } }, 'Timestamps must lie between the years 1 and 9999'],
    ['the last nanosecond of the year 9999', { t: { __ts: [MAX_SECONDS, 999_999_999] } }, null],
    ['the second after it', { t: { __ts: [MAX_SECONDS + 1, 0] } }, 'Timestamps must lie between the years 1 and 9999'],
    ['a billion nanoseconds', { t: { __ts: [0, 1_000_000_000] } }, 'Malformed timestamp'],
    ['negative nanoseconds', { t: { __ts: [0, -1] } }, 'Malformed timestamp'],
    ['a list in a list', { v: [[1]] }, 'Nested arrays are not supported'],
  ])('%s', (_case, data, message) => {
    expect(refusal(data)).toBe(message);
  });

  it.each<[string, WireValue, WireValue, -1 | 0 | 1]>([
    ['lists before maps, even an empty one', [5], {}, -1],
    ['lists item by item, then by length', [1, 'a'], [1, 2, 3], 1],
    ['a list before a longer one it begins', [1], [1, 2], -1],
    ['maps by their sorted keys', { a: 1, b: 0 }, { b: 0 }, -1],
    ['maps by value under the same key', { a: 1 }, { a: 2 }, -1],
    ['maps alike whatever order their keys came in', { b: 2, a: 1 }, { a: 1, b: 2 }, 0],
    ['a map that looks like a timestamp after every timestamp', { __map: { __ts: [1, 2] } }, { __ts: [1, 2] }, 1],
    ['timestamps before texts', { __ts: [MAX_SECONDS, 0] }, '', -1],
    ['timestamps by seconds, then nanoseconds', { __ts: [1, 6] }, { __ts: [1, 5] }, 1],
  ])('orders %s', (_case, a, b, sign) => {
    expect(Math.sign(compareValues(a, b))).toBe(sign);
    expect(Math.sign(compareValues(b, a))).toBe(-sign || 0);
  });
});
