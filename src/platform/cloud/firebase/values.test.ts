import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudError, CloudTimestamp, type DocumentData } from '../ports';
import { fromSdkData, toSdkData } from './values';

describe('field values between the app and the SDK', () => {
  it('turns timestamps at any depth into SDK Timestamps and back, leaving the rest as it is', () => {
    const at = new CloudTimestamp(1_700_000_000, 123_000_000);
    const data: DocumentData = {
      created_at: at,
      updated_at: null,
      points: '49',
      active: true,
      count: 3,
      history: [at, 'x', [at]],
      nested: { when: at, list: [{ when: at }] },
    };

    const written = toSdkData(data);
    expect(written.created_at).toBeInstanceOf(Timestamp);
    expect((written.created_at as Timestamp).toMillis()).toBe(at.toMillis());
    expect(((written.nested as Record<string, unknown>).list as Record<string, unknown>[])[0].when).toBeInstanceOf(
      Timestamp,
    );

    const read = fromSdkData(written);
    expect(read).toEqual(data);
    expect(read.created_at).toBeInstanceOf(CloudTimestamp);
    expect((read.history as unknown[])[2]).toEqual([at]);
  });

  it.each([
    ['a GeoPoint', new GeoPoint(45, 12)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2]))],
  ])('refuses %s, which no document of the app holds', (_name, value) => {
    expect(() => fromSdkData({ field: value })).toThrow(CloudError);
  });
});
