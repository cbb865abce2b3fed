import type { WireValue } from '../src/platform/cloud/local/wire';
import { kind, unwrap } from './values';

const scratch = new DataView(new ArrayBuffer(8));

/** Eight bytes that order as the number does. */
function pushNumber(out: number[], value: number): void {
  scratch.setFloat64(0, value === 0 ? 0 : value);
  const flip = scratch.getUint8(0) & 0x80 ? 0xff : 0;
  out.push(scratch.getUint8(0) ^ (flip || 0x80));
  for (let i = 1; i < 8; i++) out.push(scratch.getUint8(i) ^ flip);
}

/** Each UTF-16 unit plus one in three bytes, then three zero bytes: a prefix orders first. */
function pushText(out: number[], text: string): void {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i) + 1;
    out.push(unit >> 16, (unit >> 8) & 0xff, unit & 0xff);
  }
  out.push(0, 0, 0);
}

function pushValue(out: number[], value: WireValue): void {
  const rank = kind(value);
  out.push(rank + 1);
  switch (rank) {
    case 0:
      return;
    case 1:
      out.push(value ? 1 : 0);
      return;
    case 2:
      pushNumber(out, value as number);
      return;
    case 3: {
      const [seconds, nanoseconds] = (value as { __ts: [number, number] }).__ts;
      pushNumber(out, seconds);
      pushNumber(out, nanoseconds);
      return;
    }
    case 4:
      pushText(out, value as string);
      return;
    case 5:
      for (const item of value as WireValue[]) pushValue(out, item);
      out.push(0);
      return;
    default: {
      const entries = Object.entries(unwrap(value as { [key: string]: WireValue })).sort(([p], [q]) => (p < q ? -1 : 1));
      for (const [key, item] of entries) {
        out.push(1);
        pushText(out, key);
        pushValue(out, item);
      }
      out.push(0);
    }
  }
}

/**
 * Bytes that compare (as SQLite compares blobs) the way `compareValues` orders the values, equal
 * exactly when the values are. Indexes are built on these keys: a change to the encoding needs a REINDEX.
 */
export function sortKey(value: WireValue): Buffer {
  const out: number[] = [];
  pushValue(out, value);
  return Buffer.from(out);
}
