import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing';
import { CloudError, type Cloud } from '../ports';

describe('local transactions', () => {
  let cloud: TestCloud;
  let staff: Cloud;

  beforeAll(async () => {
    cloud = await startTestCloud();
    staff = cloud.client();
    await staff.accounts.createUser('tx-staff@example.com', 'secret-6');
    await cloud.setRole('tx-staff@example.com', 'admin');
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('gives up with "aborted" when what it read changes before every commit', async () => {
    const id = await staff.documents.add('posts', { n: 0 });
    const other = cloud.client();
    await other.accounts.createUser('tx-other@example.com', 'secret-6');
    await cloud.setRole('tx-other@example.com', 'admin');
    let attempts = 0;
    const failure = await staff.documents
      .runTransaction(async (tx) => {
        attempts += 1;
        const read = await tx.get('posts', id);
        await other.documents.update('posts', id, { n: attempts });
        tx.update('posts', id, { n: Number(read.data()!.n) + 1 });
      })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).code).toBe('aborted');
    expect(attempts).toBeGreaterThan(5);
    expect((await staff.documents.get('posts', id)).data()).toEqual({ n: attempts });
  });
});
