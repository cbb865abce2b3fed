import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing';
import { waitUntil } from '../../../controllers/controllerTesting';

let cloud: TestCloud | null = null;
afterEach(async () => {
  await cloud?.stop();
  cloud = null;
});

describe('the live connection state', () => {
  it('is up while the socket is, lost from a drop until it is open again, and never repeats itself', async () => {
    cloud = await startTestCloud();
    const client = await cloud.signedIn('guest');
    const states: boolean[] = [];
    client.connection.subscribe((up) => states.push(up));
    const feed = client.documents.watchQuery({ collection: 'posts' }).subscribe();
    expect(states).toEqual([true]);

    await cloud.pause();
    await waitUntil(() => states.at(-1) === false, 'the lost connection');
    await cloud.resume();
    await waitUntil(() => states.at(-1) === true, 'the connection back');
    expect(states).toEqual([true, false, true]);
    feed.unsubscribe();
  });

});
