import { initializeApp } from 'firebase/app';
import { Bytes, doc, GeoPoint, getFirestore, Timestamp, vector } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudTimestamp, type DocumentData } from '../ports';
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
    ['a geo point', new GeoPoint(45, 12)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2]))],
    ['a reference', doc(getFirestore(initializeApp({ projectId: 'values-test' }, 'values-test')), 'users/someone')],
    ['a vector', vector([0.5, 1])],
  ])('leaves out %s, which no document of the app holds, at any depth, and keeps the rest', (_name, odd) => {
    const at = new CloudTimestamp(1_700_000_000, 0);
    const read = fromSdkData({
      title: 'kept',
      odd,
      list: [odd, 'x', new Timestamp(at.seconds, at.nanoseconds)],
      nested: { odd, points: '12' },
    });
    expect(read).toEqual({ title: 'kept', list: ['x', at], nested: { points: '12' } });
  });
});
