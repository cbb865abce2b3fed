import { deleteApp } from 'firebase/app';
import { Bytes, doc, GeoPoint, setDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../ports';
import { bedFromEnvironment, bedSettings } from './bed';
import { cloudOver, firebaseHandles } from './handles';

const bed = bedFromEnvironment();
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;

describe('a document holding a field kind the app has no value for', () => {
  const handles = firebaseHandles(bedSettings(bed), `values-bed-${run}`, bed);
  const { documents } = cloudOver(handles);
  const collection = `odd-${run}`;
  afterAll(() => deleteApp(handles.app));

  it('reaches live queries and documents without that field, and both listeners go on', async () => {
    // As a shop could write it from the console: a geo point, bytes and a reference beside the app's own fields.
    await setDoc(doc(handles.database, collection, 'odd'), {
      title: 'kept',
      where: new GeoPoint(45.4, 12.3),
      raw: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      author: doc(handles.database, 'users', 'someone'),
      tags: [new GeoPoint(0, 0), 'news'],
    });

    const queries: QuerySnapshot[] = [];
    const snapshots: DocumentSnapshot[] = [];
    const failures: unknown[] = [];
    const fail = (error: unknown) => failures.push(error);
    const watching = [
      documents.watchQuery({ collection }).subscribe({ next: (snapshot) => queries.push(snapshot), error: fail }),
      documents.watchDocument(collection, 'odd').subscribe({ next: (snapshot) => snapshots.push(snapshot), error: fail }),
    ];

    await vi.waitFor(() => expect(queries.at(-1)?.docs.map((entry) => entry.data())).toEqual([{ title: 'kept', tags: ['news'] }]));
    await vi.waitFor(() => expect(snapshots.at(-1)?.data()).toEqual({ title: 'kept', tags: ['news'] }));
    await expect(documents.get(collection, 'odd').then((snapshot) => snapshot.data())).resolves.toEqual({
      title: 'kept',
      tags: ['news'],
    });

    await documents.update(collection, 'odd', { title: 'changed' });
    await documents.add(collection, { title: 'second' });
    await vi.waitFor(() => expect(queries.at(-1)?.docs.map((entry) => entry.data()?.title).sort()).toEqual(['changed', 'second']));
    await vi.waitFor(() => expect(snapshots.at(-1)?.data()?.title).toBe('changed'));
    expect(failures).toEqual([]);
    for (const subscription of watching) subscription.unsubscribe();
  });
});
