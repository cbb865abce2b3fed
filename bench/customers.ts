import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import { registration } from '../src/platform/cloud/contract/registration';
import type { QuerySpec } from '../src/platform/cloud/ports';
import { postsPageSize } from '../src/pages/postsWindow';

export const PASSWORD = 'bench-secret-1';
const CLIENTS_PER_ACCOUNT = 50;

/** The home feed's query, as the app listens to it: its first page of the newest posts. */
export const feed: QuerySpec = { collection: 'posts', orderBy: { field: 'created_at', direction: 'desc' }, limit: postsPageSize };

const sessionKey = (url: string): string => `localCloud:${url}:session`;

/** `count` clients of the cloud at `url` sharing the sessions of a few accounts, as phones of signed-in customers. */
export async function customers(url: string, count: number, label: string): Promise<LocalCloud[]> {
  const clients: LocalCloud[] = [];
  for (let account = 0; clients.length < count; account++) {
    const storage = memoryStorage();
    const first = createLocalCloud(url, storage);
    const email = `${label}-${account}-${Date.now()}@example.com`;
    const user = await first.accounts.createUser(email, PASSWORD);
    await first.documents.set('users', user.uid, registration(user.uid, email));
    const session = storage.read(sessionKey(url));
    clients.push(first);
    while (clients.length < count && clients.length % CLIENTS_PER_ACCOUNT !== 0) {
      const shared = memoryStorage();
      shared.write(sessionKey(url), session);
      clients.push(createLocalCloud(url, shared));
    }
  }
  return clients;
}
