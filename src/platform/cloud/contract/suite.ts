import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudError, CloudTimestamp, type Cloud, type CloudErrorCode, type DocumentData, type DocumentSnapshot, type QuerySnapshot } from '../ports';
import { registration } from './registration';

/** What the contract suite needs of a cloud: fresh clients with their own sessions, and a way to give roles. */
export interface ContractCloud {
  client(): Cloud;
  setRole(email: string, role: string): Promise<void>;
  stop(): Promise<void>;
}

const PASSWORD = 'secret-6';
const run = Math.random().toString(36).slice(2, 8);
let serial = 0;
const newEmail = (label: string): string => `${label}-${run}-${++serial}@example.com`;
/** The first bytes of a PNG, enough for a stored picture. */
const png = (): Blob => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

/** Collects what an observable delivers, to wait on in order. */
export function record<T>(source: Observable<T>) {
  const values: T[] = [];
  let failure: unknown = null;
  const subscription = source.subscribe({ next: (value) => values.push(value), error: (error) => (failure = error) });
  return {
    values,
    get error(): unknown {
      return failure;
    },
    async count(count: number): Promise<void> {
      await vi.waitFor(
        () => {
          if (values.length < count) throw new Error(`${values.length} of ${count} values`);
        },
        { timeout: 5000, interval: 5 },
      );
    },
    async failed(): Promise<unknown> {
      await vi.waitFor(
        () => {
          if (failure === null) throw new Error('no error yet');
        },
        { timeout: 5000, interval: 5 },
      );
      return failure;
    },
    stop: () => subscription.unsubscribe(),
  };
}

async function expectCode(promise: Promise<unknown>, codes: CloudErrorCode[]): Promise<void> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error, 'expected a failure').toBeInstanceOf(CloudError);
  expect(codes).toContain((error as CloudError).code);
}

interface Member {
  cloud: Cloud;
  uid: string;
  email: string;
}

export interface ContractBackend {
  /** Which store serves documents: where the two still differ, the cases name the difference. */
  store: 'local cloud' | 'firestore';
  /** False where no security rules engine runs: the rules cases are then skipped, never passed. */
  rules: boolean;
}

/**
 * The behaviour every Cloud adapter must show: port semantics, live snapshot order, transactions and
 * refusal of bad input; and, where a rules engine runs, the access rules.
 */
export function cloudContractSuite(name: string, start: () => Promise<ContractCloud>, backend: ContractBackend): void {
  const rulesDescribe = (title: string, body: () => void): void => {
    describe.skipIf(!backend.rules)(backend.rules ? title : `${title} (skipped: no rules engine)`, body);
  };

  describe(`cloud contract: ${name}`, () => {
    let cloud: ContractCloud;
    let staff: Member;
    let customer: Member;
    let other: Member;
    let anonymous: Cloud;

    /** A new signed-in account, without a user document. */
    async function signUp(label: string): Promise<Member> {
      const client = cloud.client();
      const email = newEmail(label);
      const user = await client.accounts.createUser(email, PASSWORD);
      return { cloud: client, uid: user.uid, email };
    }

    async function customerAccount(label: string): Promise<Member> {
      const member = await signUp(label);
      await member.cloud.documents.set('users', member.uid, registration(member.uid, member.email));
      return member;
    }

    async function staffAccount(label: string): Promise<Member> {
      const member = await customerAccount(label);
      await cloud.setRole(member.email, 'admin');
      return member;
    }

    /** The staff scan of a card: a scan record and five points, unless the record exists. */
    const scanOf = (target: Member, scanId: string) => (member: Member) =>
      member.cloud.documents.runTransaction(async (tx) => {
        const existing = await tx.get('scans', scanId);
        if (existing.exists) return 'EXIST';
        const user = await tx.get('users', target.uid);
        tx.set('scans', scanId, { postId: 'post1', userId: target.uid, operator: member.email, created_at: CloudTimestamp.now() });
        tx.update('users', target.uid, { points: String(Number(user.data()!.points) + 5) });
        return 'ADDED';
      });

    beforeAll(async () => {
      cloud = await start();
      staff = await staffAccount('staff');
      customer = await customerAccount('customer');
      other = await customerAccount('other');
      anonymous = cloud.client();
    });

    afterAll(async () => {
      await cloud?.stop();
    });

    describe('accounts', () => {
      it('creates, signs out and signs in, with the user stream following', async () => {
        const client = cloud.client();
        const changes = record(client.accounts.userChanges());
        await changes.count(1);
        expect(changes.values[0]).toBeNull();
        const email = newEmail('flow');
        const created = await client.accounts.createUser(email, PASSWORD);
        expect(created.email).toBe(email);
        expect(client.accounts.currentUser()?.uid).toBe(created.uid);
        await client.accounts.signOut();
        expect(client.accounts.currentUser()).toBeNull();
        const signedIn = await client.accounts.signIn(email, PASSWORD);
        expect(signedIn.uid).toBe(created.uid);
        await changes.count(4);
        expect(changes.values.map((user) => user?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
        const late = record(client.accounts.userChanges());
        await late.count(1);
        expect(late.values[0]?.uid).toBe(created.uid);
        changes.stop();
        late.stop();
      });

      it.each([
        ['an e-mail already in use', (): string => customer.email, PASSWORD, ['auth/email-already-in-use']],
        ['a malformed e-mail', (): string => 'not-an-email', PASSWORD, ['auth/invalid-email']],
        ['a five-character password', (): string => newEmail('weak'), '12345', ['auth/weak-password']],
      ] as const)('refuses to create an account with %s', async (_case, email, password, codes) => {
        await expectCode(cloud.client().accounts.createUser(email(), password), [...codes]);
      });

      it('accepts a six-character password', async () => {
        await expect(cloud.client().accounts.createUser(newEmail('six'), '123456')).resolves.toHaveProperty('uid');
      });

      it.each([
        ['a wrong password', (): string => customer.email, 'wrong-password', ['auth/wrong-password', 'auth/invalid-credential']],
        ['an unknown e-mail', (): string => newEmail('nobody'), PASSWORD, ['auth/user-not-found', 'auth/invalid-credential']],
        ['a malformed e-mail', (): string => 'not-an-email', PASSWORD, ['auth/invalid-email']],
      ] as const)('refuses to sign in with %s', async (_case, email, password, codes) => {
        const client = cloud.client();
        await expectCode(client.accounts.signIn(email(), password), [...codes]);
        expect(client.accounts.currentUser()).toBeNull();
      });

      it('hands out an ID token only while somebody is signed in', async () => {
        const client = cloud.client();
        expect(await client.accounts.idToken()).toBeNull();
        await client.accounts.createUser(newEmail('token'), PASSWORD);
        expect(await client.accounts.idToken()).toMatch(/^\S{16,}$/);
        await client.accounts.signOut();
        expect(await client.accounts.idToken()).toBeNull();
      });
    });

    describe('documents', () => {
      it('round-trips every kind of value, timestamps as timestamps', async () => {
        const data: DocumentData = {
          text: 'héllo',
          whole: 42,
          fraction: 0.5,
          yes: true,
          none: null,
          list: [1, 'two', { inner: [3] }],
          map: { inner: { deep: 'x' }, at: new CloudTimestamp(1_700_000_000, 123_000_000) },
          looksLikeTimestamp: { __ts: [1, 2] },
          created_at: new CloudTimestamp(1_700_000_000, 5_000),
        };
        const id = await staff.cloud.documents.add('posts', data);
        const read = (await customer.cloud.documents.get('posts', id)).data()!;
        expect(read).toEqual(data);
        expect(read.created_at).toBeInstanceOf(CloudTimestamp);
        expect((read.map as { at: unknown }).at).toBeInstanceOf(CloudTimestamp);
      });

      it('keeps timestamps to the microsecond', async () => {
        const id = await staff.cloud.documents.add('posts', { at: new CloudTimestamp(1_700_000_000, 123_456_789) });
        expect((await customer.cloud.documents.get('posts', id)).data()!.at).toEqual(new CloudTimestamp(1_700_000_000, 123_456_000));
      });

      it.each([
        ['an array inside an array', { list: [1, [2]] }],
        ['an undefined field', { title: undefined } as unknown as DocumentData],
        ['a field name that begins and ends with "__"', { __reserved__: 1 }],
        ['an empty field name', { '': 1 }],
        ['a timestamp before the year 1', { at: new CloudTimestamp(-62_135_596_801, 0) }],
        ['a timestamp after the year 9999', { at: new CloudTimestamp(253_402_300_800, 0) }],
        ['a timestamp with a second or more of nanoseconds', { at: new CloudTimestamp(0, 1_000_000_000) }],
      ])('refuses %s with invalid-argument and writes nothing', async (_case, data) => {
        const { documents } = staff.cloud;
        const id = `refused-${run}-${++serial}`;
        await expectCode(documents.set('posts', id, data), ['invalid-argument']);
        expect((await documents.get('posts', id)).exists).toBe(false);
        const kept = await documents.add('posts', { title: 'kept' });
        await expectCode(documents.update('posts', kept, data), ['invalid-argument']);
        expect((await documents.get('posts', kept)).data()).toEqual({ title: 'kept' });
      });

      it(
        backend.store === 'firestore'
          ? 'stores numbers that are not finite (the local cloud refuses them: JSON has none)'
          : 'refuses numbers that are not finite with invalid-argument (Firestore stores them: JSON has none)',
        async () => {
          const data = { nan: Number.NaN, infinite: Number.POSITIVE_INFINITY };
          const { documents } = staff.cloud;
          if (backend.store === 'firestore') {
            const id = await documents.add('posts', data);
            expect((await documents.get('posts', id)).data()).toEqual(data);
          } else {
            await expectCode(documents.add('posts', data), ['invalid-argument']);
          }
        },
      );

      it('adds under a generated 20-character id, replaces on set, merges on update, deletes', async () => {
        const { documents } = staff.cloud;
        const id = await documents.add('posts', { title: 'a', body: 'b' });
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        await documents.set('posts', id, { title: 'c' });
        expect((await documents.get('posts', id)).data()).toEqual({ title: 'c' });
        await documents.update('posts', id, { body: 'd' });
        expect((await documents.get('posts', id)).data()).toEqual({ title: 'c', body: 'd' });
        await documents.delete('posts', id);
        const gone = await documents.get('posts', id);
        expect(gone.exists).toBe(false);
        expect(gone.data()).toBeNull();
      });

      it('deletes a missing document without complaint', async () => {
        await expect(staff.cloud.documents.delete('posts', `absent-${run}-${++serial}`)).resolves.toBeUndefined();
      });

      it('fails an update of a missing document with not-found and creates nothing', async () => {
        const id = `missing-${run}-${++serial}`;
        await expectCode(staff.cloud.documents.update('posts', id, { title: 'x' }), ['not-found']);
        expect((await staff.cloud.documents.get('posts', id)).exists).toBe(false);
      });

      it('queries with equality filters (a missing field is not null), one order and a limit', async () => {
        const tag = `q-${run}-${++serial}`;
        const { documents } = staff.cloud;
        const at = (seconds: number) => new CloudTimestamp(seconds, 0);
        await documents.add('posts', { tag, category: 'NEWS', created_at: at(10) });
        await documents.add('posts', { tag, category: 'NEWS', created_at: at(30) });
        await documents.add('posts', { tag, category: 'EVENTS', created_at: at(20) });
        await documents.add('posts', { tag, category: 'NEWS' });
        const titles = async (spec: Parameters<typeof documents.query>[0]) =>
          (await customer.cloud.documents.query(spec)).docs.map((doc) => (doc.data()!.created_at as CloudTimestamp)?.seconds ?? null);
        const order = { field: 'created_at', direction: 'desc' } as const;
        expect(await titles({ collection: 'posts', where: [{ field: 'tag', value: tag }], orderBy: order })).toEqual([30, 20, 10]);
        expect(
          await titles({
            collection: 'posts',
            where: [
              { field: 'tag', value: tag },
              { field: 'category', value: 'NEWS' },
            ],
            orderBy: order,
          }),
        ).toEqual([30, 10]);
        expect(
          await titles({ collection: 'posts', where: [{ field: 'tag', value: tag }], orderBy: { field: 'created_at', direction: 'asc' }, limit: 2 }),
        ).toEqual([10, 20]);
        expect((await customer.cloud.documents.query({ collection: 'posts', where: [{ field: 'tag', value: tag }] })).docs).toHaveLength(4);
        const nulled = await documents.add('posts', { tag, category: 'NEWS', created_at: null });
        const undated = await customer.cloud.documents.query({
          collection: 'posts',
          where: [
            { field: 'tag', value: tag },
            { field: 'created_at', value: null },
          ],
        });
        expect(undated.docs.map((doc) => doc.id)).toEqual([nulled]);
      });
    });

    describe('live snapshots', () => {
      it('delivers a first snapshot, then one per change, in order', async () => {
        const id = `live-${run}-${++serial}`;
        const watch = record(customer.cloud.documents.watchDocument('posts', id));
        await watch.count(1);
        expect(watch.values[0].exists).toBe(false);
        for (let step = 1; step <= 5; step++) {
          await staff.cloud.documents.set('posts', id, { step });
          await watch.count(step + 1);
        }
        await staff.cloud.documents.delete('posts', id);
        await watch.count(7);
        expect(watch.values.map((snapshot) => snapshot.data()?.step ?? null)).toEqual([null, 1, 2, 3, 4, 5, null]);
        watch.stop();
      });

      it('keeps rapid writes in order', async () => {
        const id = `rapid-${run}-${++serial}`;
        const watch = record(customer.cloud.documents.watchDocument('posts', id));
        await watch.count(1);
        await Promise.all(Array.from({ length: 20 }, (_, step) => staff.cloud.documents.set('posts', id, { step: -1, at: step })));
        for (let step = 1; step <= 20; step++) await staff.cloud.documents.set('posts', id, { step });
        await vi.waitFor(() => expect(watch.values.at(-1)?.data()?.step).toBe(20));
        const steps = watch.values.map((snapshot) => snapshot.data()?.step).filter((step) => typeof step === 'number' && step > 0);
        expect(steps).toEqual([...steps].sort((a, b) => (a as number) - (b as number)));
        watch.stop();
      });

      it('follows a query as documents enter, change and leave it', async () => {
        const tag = `lq-${run}-${++serial}`;
        const watch = record(
          customer.cloud.documents.watchQuery({
            collection: 'posts',
            where: [{ field: 'tag', value: tag }],
            orderBy: { field: 'n', direction: 'desc' },
          }),
        );
        await watch.count(1);
        expect(watch.values[0].docs).toEqual([]);
        const first = await staff.cloud.documents.add('posts', { tag, n: 1 });
        await watch.count(2);
        const second = await staff.cloud.documents.add('posts', { tag, n: 2 });
        await watch.count(3);
        await staff.cloud.documents.update('posts', first, { n: 3 });
        await watch.count(4);
        await staff.cloud.documents.delete('posts', second);
        await watch.count(5);
        expect(watch.values.map((snapshot) => snapshot.docs.map((doc) => doc.data()!.n))).toEqual([[], [1], [2, 1], [3, 2], [3]]);
        watch.stop();
      });

      it('keeps a limited query in order as edits move documents across its limit', async () => {
        const tag = `lim-${run}-${++serial}`;
        const watch = record(
          customer.cloud.documents.watchQuery({
            collection: 'posts',
            where: [{ field: 'tag', value: tag }],
            orderBy: { field: 'n', direction: 'desc' },
            limit: 2,
          }),
        );
        const shown = () => watch.values.at(-1)?.docs.map((doc) => doc.data()!.n);
        await watch.count(1);
        const { documents } = staff.cloud;
        const a = await documents.add('posts', { tag, n: 1 });
        await documents.add('posts', { tag, n: 2 });
        const c = await documents.add('posts', { tag, n: 3 });
        await vi.waitFor(() => expect(shown()).toEqual([3, 2]));
        await documents.update('posts', a, { n: 5 });
        await vi.waitFor(() => expect(shown()).toEqual([5, 3]));
        await documents.update('posts', c, { n: 0 });
        await vi.waitFor(() => expect(shown()).toEqual([5, 2]));
        await documents.delete('posts', a);
        await vi.waitFor(() => expect(shown()).toEqual([2, 0]));
        watch.stop();
      });

      it('delivers nothing more to a removed listener, while another on the same client carries on', async () => {
        const id = await staff.cloud.documents.add('posts', { step: 0 });
        const removed = record(customer.cloud.documents.watchDocument('posts', id));
        const kept = record(customer.cloud.documents.watchDocument('posts', id));
        await removed.count(1);
        await kept.count(1);
        removed.stop();
        await staff.cloud.documents.update('posts', id, { step: 1 });
        await vi.waitFor(() => expect(kept.values.at(-1)?.data()?.step).toBe(1));
        await staff.cloud.documents.update('posts', id, { step: 2 });
        await vi.waitFor(() => expect(kept.values.at(-1)?.data()?.step).toBe(2));
        expect(removed.values.map((snapshot) => snapshot.data()?.step)).toEqual([0]);
        kept.stop();
      });
    });

    describe('transactions', () => {
      it('loses no update when two staff members add points to one customer at once', async () => {
        const target = await customerAccount('tx');
        const second = await staffAccount('staff2');
        const addTen = (member: Member) =>
          member.cloud.documents.runTransaction(async (tx) => {
            const snapshot = await tx.get('users', target.uid);
            tx.update('users', target.uid, { points: String(Number(snapshot.data()!.points) + 10) });
          });
        for (let round = 0; round < 4; round++) await Promise.all([addTen(staff), addTen(second)]);
        expect((await target.cloud.documents.get('users', target.uid)).data()!.points).toBe(String(49 + 80));
      });

      it('runs the work again when a document it read changes before the commit', async () => {
        const rival = await staffAccount('rival');
        const id = await staff.cloud.documents.add('posts', { n: 1 });
        let attempts = 0;
        const seen = await staff.cloud.documents.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get('posts', id)).data()!.n as number;
          if (attempts === 1) await rival.cloud.documents.update('posts', id, { n: 10 });
          tx.update('posts', id, { n: n + 1 });
          return n;
        });
        expect(attempts).toBeGreaterThanOrEqual(2);
        expect(seen).toBe(10);
        expect((await customer.cloud.documents.get('posts', id)).data()).toEqual({ n: 11 });
      });

      it('gives up with aborted when a document it read keeps changing', async () => {
        const rival = await staffAccount('rival');
        const id = await staff.cloud.documents.add('posts', { n: 0 });
        let attempts = 0;
        await expectCode(
          staff.cloud.documents.runTransaction(async (tx) => {
            attempts++;
            const n = (await tx.get('posts', id)).data()!.n as number;
            await rival.cloud.documents.update('posts', id, { n: n + 100 });
            tx.update('posts', id, { n: n + 1 });
          }),
          ['aborted'],
        );
        expect(attempts).toBeGreaterThan(1);
        expect((await staff.cloud.documents.get('posts', id)).data()).toEqual({ n: attempts * 100 });
      }, 60_000);

      it.each([
        ['after reading it', true],
        ['without reading it', false],
      ])('fails with not-found when it updates a missing document %s, and writes nothing', async (_case, read) => {
        const missing = `missing-${run}-${++serial}`;
        const other = `other-${run}-${++serial}`;
        await expectCode(
          staff.cloud.documents.runTransaction(async (tx) => {
            if (read) await tx.get('posts', missing);
            tx.set('posts', other, { title: 'x' });
            tx.update('posts', missing, { title: 'y' });
          }),
          ['not-found'],
        );
        expect((await staff.cloud.documents.get('posts', other)).exists).toBe(false);
        expect((await staff.cloud.documents.get('posts', missing)).exists).toBe(false);
      });

      it('writes a scan record and the points as one unit, once', async () => {
        const target = await customerAccount('scan');
        const scanId = `post1_${target.uid}`;
        const scan = scanOf(target, scanId);
        const outcomes = await Promise.all([scan(staff), scan(staff)]);
        expect([...outcomes].sort()).toEqual(['ADDED', 'EXIST']);
        expect((await target.cloud.documents.get('users', target.uid)).data()!.points).toBe('54');
      });

      it('writes nothing when the work fails, and hands back its error', async () => {
        const id = await staff.cloud.documents.add('posts', { title: 'kept' });
        await expect(
          staff.cloud.documents.runTransaction(async (tx) => {
            await tx.get('posts', id);
            tx.update('posts', id, { title: 'changed' });
            throw new Error('work failed');
          }),
        ).rejects.toThrow('work failed');
        expect((await staff.cloud.documents.get('posts', id)).data()).toEqual({ title: 'kept' });
      });
    });

    describe('files', () => {

      it('serves an uploaded picture to whoever holds its download address, until it is deleted', async () => {
        const name = `token-${run}.png`;
        const address = await staff.cloud.files.upload(name, png(), 'image/png');
        expect(address).toMatch(/\/v0\/b\/[^/]+\/o\/token-[^?]+\.png\?alt=media&token=[0-9a-f-]{36}$/);
        const fetched = await fetch(address);
        expect(fetched.status).toBe(200);
        expect(fetched.headers.get('content-type')).toContain('image/png');
        expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
        expect((await fetch(await customer.cloud.files.downloadUrl(name))).status).toBe(200);
        await staff.cloud.files.delete(name);
        await expectCode(customer.cloud.files.downloadUrl(name), ['storage/object-not-found']);
        expect((await fetch(address)).ok).toBe(false);
      });

      it('replaces a picture uploaded again under its name', async () => {
        const name = `again-${run}.png`;
        await staff.cloud.files.upload(name, png(), 'image/png');
        const second = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);
        const address = await staff.cloud.files.upload(name, new Blob([second], { type: 'image/png' }), 'image/png');
        expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(second);
        expect(new Uint8Array(await (await fetch(await customer.cloud.files.downloadUrl(name))).arrayBuffer())).toEqual(second);
      });

      it('fails to delete a missing picture with storage/object-not-found', async () => {
        await expectCode(staff.cloud.files.delete(`never-${run}.png`), ['storage/object-not-found']);
      });

      it('serves the placeholder picture', async () => {
        const placeholder = await customer.cloud.files.downloadUrl('noimage.png');
        expect((await fetch(placeholder)).headers.get('content-type')).toContain('image/png');
      });
    });

    rulesDescribe('access rules', () => {
      type Who = 'anonymous' | 'newcomer' | 'customer' | 'other' | 'staff';
      type Case = {
        who: Who;
        operation: string;
        act: (cloud: Cloud) => Promise<unknown>;
      } & (
        | {
            allowed: true;
            /** Reads the effect back, given the act's answer, so an answer or write silently dropped fails. */
            readBack: (answer: unknown) => unknown;
          }
        | {
            allowed: false;
            /** For a write: state read before and after, to show nothing was written. */
            probe?: () => Promise<unknown>;
          }
      );
      // A newcomer is a fresh signed-in account without a user document, one per case.
      let newcomer: Member;
      const clientOf = (who: Who): Cloud =>
        who === 'newcomer' ? newcomer.cloud : { anonymous, customer: customer.cloud, other: other.cloud, staff: staff.cloud }[who];
      const stored = async (collection: string, id: string) => (await staff.cloud.documents.get(collection, id)).data();
      const userDoc = (member: () => Member) => () => stored('users', member().uid);
      const dataOf = (answer: unknown) => (answer as DocumentSnapshot).data();
      const idsOf = (answer: unknown) => (answer as QuerySnapshot).docs.map((doc) => doc.id);
      const count = (collection: string, field: string, value: () => string) => async () =>
        (await staff.cloud.documents.query({ collection, where: [{ field, value: value() }] })).docs.length;
      const exists = (name: string) => () => staff.cloud.files.downloadUrl(name).then(Boolean, () => false);
      let postId = '';
      let scanId = '';
      const postDoc = () => stored('posts', postId);
      const scanDoc = () => stored('scans', scanId);
      const newcomerDoc = () => stored('users', newcomer.uid);
      const ownDocument = (data: (uid: string, email: string) => DocumentData) => (c: Cloud) =>
        c.documents.set('users', newcomer.uid, data(newcomer.uid, newcomer.email));

      beforeAll(async () => {
        postId = await staff.cloud.documents.add('posts', { title: 'rules', category: 'NEWS' });
        scanId = await staff.cloud.documents.add('scans', { postId, userId: customer.uid, operator: staff.email });
        await staff.cloud.files.upload(`keep-${run}.png`, png(), 'image/png');
      });

      const accountFields = { fullname: 'Ann Lee', address: 'Via Roma 1', city: 'Treviso', zip: '31100', country: 'IT', phone: '123' };
      const cases: Case[] = [
        { who: 'anonymous', operation: 'read a post', allowed: false, act: (c) => c.documents.get('posts', postId) },
        { who: 'anonymous', operation: 'query posts', allowed: false, act: (c) => c.documents.query({ collection: 'posts' }) },
        { who: 'anonymous', operation: 'read a user', allowed: false, act: (c) => c.documents.get('users', customer.uid) },
        { who: 'customer', operation: 'read a post', allowed: true, act: (c) => c.documents.get('posts', postId), readBack: (answer) => expect(dataOf(answer)).toMatchObject({ title: 'rules' }) },
        { who: 'customer', operation: 'query posts', allowed: true, act: (c) => c.documents.query({ collection: 'posts' }), readBack: (answer) => expect(idsOf(answer)).toContain(postId) },
        { who: 'customer', operation: 'create a post', allowed: false, act: (c) => c.documents.set('posts', `c-${run}`, { title: 'x' }), probe: () => staff.cloud.documents.get('posts', `c-${run}`).then((s) => s.exists) },
        { who: 'customer', operation: 'add a post', allowed: false, act: (c) => c.documents.add('posts', { title: `by-customer-${run}` }), probe: count('posts', 'title', () => `by-customer-${run}`) },
        { who: 'customer', operation: 'update a post', allowed: false, act: (c) => c.documents.update('posts', postId, { title: 'x' }), probe: postDoc },
        { who: 'customer', operation: 'delete a post', allowed: false, act: (c) => c.documents.delete('posts', postId), probe: postDoc },
        { who: 'staff', operation: 'add a post', allowed: true, act: (c) => c.documents.add('posts', { title: `by-staff-${run}` }), readBack: async (id) => expect(await stored('posts', id as string)).toEqual({ title: `by-staff-${run}` }) },
        { who: 'staff', operation: 'update a post', allowed: true, act: (c) => c.documents.update('posts', postId, { body: 'edited' }), readBack: async () => expect(await postDoc()).toEqual({ title: 'rules', category: 'NEWS', body: 'edited' }) },
        { who: 'staff', operation: 'delete a post', allowed: true, act: async (c) => { const id = await staff.cloud.documents.add('posts', { title: 'to delete' }); await c.documents.delete('posts', id); return id; }, readBack: async (id) => expect(await stored('posts', id as string)).toBeNull() },

        { who: 'customer', operation: 'read the own user document', allowed: true, act: (c) => c.documents.get('users', customer.uid), readBack: (answer) => expect(dataOf(answer)).toMatchObject({ uid: customer.uid, email: customer.email }) },
        { who: 'customer', operation: "read another's user document", allowed: false, act: (c) => c.documents.get('users', other.uid) },
        { who: 'staff', operation: "read a customer's user document", allowed: true, act: (c) => c.documents.get('users', customer.uid), readBack: (answer) => expect(dataOf(answer)).toMatchObject({ uid: customer.uid, email: customer.email }) },
        { who: 'customer', operation: 'query users', allowed: false, act: (c) => c.documents.query({ collection: 'users' }) },
        { who: 'staff', operation: 'query users', allowed: true, act: (c) => c.documents.query({ collection: 'users' }), readBack: (answer) => expect(idsOf(answer)).toEqual(expect.arrayContaining([customer.uid, other.uid])) },
        { who: 'newcomer', operation: 'create the own user document as guest with 49 points', allowed: true, act: ownDocument(registration), readBack: async () => expect(await newcomerDoc()).toEqual(registration(newcomer.uid, newcomer.email)) },
        { who: 'newcomer', operation: 'create the own user document as admin', allowed: false, act: ownDocument((uid, email) => ({ ...registration(uid, email), role: 'admin' })), probe: newcomerDoc },
        { who: 'newcomer', operation: 'create the own user document with 1000 points', allowed: false, act: ownDocument((uid, email) => ({ ...registration(uid, email), points: '1000' })), probe: newcomerDoc },
        { who: 'newcomer', operation: 'create the own user document with an extra field', allowed: false, act: ownDocument((uid, email) => ({ ...registration(uid, email), staff: true })), probe: newcomerDoc },
        { who: 'newcomer', operation: "create the own user document with another's uid", allowed: false, act: ownDocument((uid, email) => ({ ...registration(uid, email), uid: customer.uid })), probe: newcomerDoc },
        { who: 'newcomer', operation: "create the own user document with another's e-mail", allowed: false, act: ownDocument((uid) => registration(uid, customer.email)), probe: newcomerDoc },
        { who: 'newcomer', operation: 'create the own user document with the e-mail in capitals', allowed: true, act: ownDocument((uid, email) => registration(uid, email.toUpperCase())), readBack: async () => expect(await newcomerDoc()).toMatchObject({ email: newcomer.email.toUpperCase() }) },
        { who: 'newcomer', operation: 'create the own user document with a 4 KB push token', allowed: true, act: ownDocument((uid, email) => ({ ...registration(uid, email), fcmToken: 't'.repeat(4096) })), readBack: async () => expect(await newcomerDoc()).toMatchObject({ fcmToken: 't'.repeat(4096) }) },
        { who: 'newcomer', operation: 'create the own user document with a 100 KB push token', allowed: false, act: ownDocument((uid, email) => ({ ...registration(uid, email), fcmToken: 't'.repeat(100_000) })), probe: newcomerDoc },
        ...(
          [
            ['"active" as 100 KB of text', { active: 'a'.repeat(100_000) }],
            ['"acceptTerms" as a map', { acceptTerms: { filler: 'x'.repeat(1000) } }],
            ['"acceptPrivacy" as text', { acceptPrivacy: 'yes' }],
            ['"fcmToken" as a number', { fcmToken: 7 }],
          ] as const
        ).map(([what, change]): Case => ({ who: 'newcomer', operation: `create the own user document with ${what}`, allowed: false, act: ownDocument((uid, email) => ({ ...registration(uid, email), ...change })), probe: newcomerDoc })),
        { who: 'newcomer', operation: 'create the own user document without "acceptPrivacy"', allowed: false, act: ownDocument((uid, email) => Object.fromEntries(Object.entries(registration(uid, email)).filter(([key]) => key !== 'acceptPrivacy'))), probe: newcomerDoc },
        { who: 'newcomer', operation: 'create a user document at an unused id, holding the own uid and e-mail', allowed: false, act: (c) => c.documents.set('users', `unused-${run}`, registration(newcomer.uid, newcomer.email)), probe: () => staff.cloud.documents.get('users', `unused-${run}`).then((s) => s.exists) },
        { who: 'customer', operation: "create another's user document", allowed: false, act: (c) => c.documents.set('users', `ghost-${run}`, registration(`ghost-${run}`, 'g@example.com')), probe: () => staff.cloud.documents.get('users', `ghost-${run}`).then((s) => s.exists) },
        { who: 'customer', operation: 'change the six account fields', allowed: true, act: (c) => c.documents.update('users', customer.uid, accountFields), readBack: async () => expect(await userDoc(() => customer)()).toEqual({ ...registration(customer.uid, customer.email), ...accountFields }) },
        { who: 'customer', operation: 'change an account field to 300 characters, or to none', allowed: true, act: (c) => c.documents.update('users', customer.uid, { address: 'a'.repeat(300), phone: null }), readBack: async () => expect(await userDoc(() => customer)()).toMatchObject({ address: 'a'.repeat(300), phone: null }) },
        { who: 'customer', operation: 'change an account field to 1,000 characters', allowed: false, act: (c) => c.documents.update('users', customer.uid, { fullname: 'n'.repeat(1000) }), probe: userDoc(() => customer) },
        { who: 'customer', operation: 'change an account field to a list', allowed: false, act: (c) => c.documents.update('users', customer.uid, { city: ['x'] }), probe: userDoc(() => customer) },
        ...(
          [
            ['points', '5000'],
            ['role', 'admin'],
            ['uid', 'someone-else'],
            ['email', 'someone@example.com'],
            ['active', false],
            ['acceptTerms', false],
            ['fcmToken', 'another-device'],
          ] as const
        ).map(([field, value]): Case => ({ who: 'customer', operation: `change the own "${field}"`, allowed: false, act: (c) => c.documents.update('users', customer.uid, { [field]: value }), probe: userDoc(() => customer) })),
        { who: 'customer', operation: 'change a name and the own points together', allowed: false, act: (c) => c.documents.update('users', customer.uid, { fullname: 'B', points: '5000' }), probe: userDoc(() => customer) },
        { who: 'customer', operation: 'replace the own document with new points', allowed: false, act: (c) => c.documents.set('users', customer.uid, { ...registration(customer.uid, customer.email), points: '5000' }), probe: userDoc(() => customer) },
        { who: 'customer', operation: "change another's points", allowed: false, act: (c) => c.documents.update('users', other.uid, { points: '0' }), probe: userDoc(() => other) },
        { who: 'customer', operation: 'delete the own user document', allowed: false, act: (c) => c.documents.delete('users', customer.uid), probe: userDoc(() => customer) },
        { who: 'staff', operation: "change a customer's points", allowed: true, act: (c) => c.documents.update('users', other.uid, { points: '60' }), readBack: async () => expect(await userDoc(() => other)()).toEqual({ ...registration(other.uid, other.email), points: '60' }) },
        { who: 'staff', operation: "change a customer's points to 1,000 characters", allowed: false, act: (c) => c.documents.update('users', other.uid, { points: '9'.repeat(1000) }), probe: userDoc(() => other) },
        { who: 'staff', operation: "change a customer's name", allowed: false, act: (c) => c.documents.update('users', other.uid, { fullname: 'X' }), probe: userDoc(() => other) },
        { who: 'staff', operation: "change a customer's role", allowed: false, act: (c) => c.documents.update('users', other.uid, { role: 'admin' }), probe: userDoc(() => other) },
        { who: 'staff', operation: "delete a customer's user document, and with it the points", allowed: false, act: (c) => c.documents.delete('users', other.uid), probe: userDoc(() => other) },
        { who: 'staff', operation: 'change the own points', allowed: false, act: (c) => c.documents.update('users', staff.uid, { points: '9999' }), probe: userDoc(() => staff) },
        { who: 'staff', operation: 'change the own role', allowed: false, act: (c) => c.documents.update('users', staff.uid, { role: 'guest' }), probe: userDoc(() => staff) },

        { who: 'staff', operation: 'read a scan', allowed: true, act: (c) => c.documents.get('scans', scanId), readBack: (answer) => expect(dataOf(answer)).toEqual({ postId, userId: customer.uid, operator: staff.email }) },
        { who: 'staff', operation: 'query scans', allowed: true, act: (c) => c.documents.query({ collection: 'scans', where: [{ field: 'postId', value: postId }] }), readBack: (answer) => expect(idsOf(answer)).toContain(scanId) },
        { who: 'staff', operation: 'add a scan', allowed: true, act: (c) => c.documents.add('scans', { postId, userId: other.uid, operator: staff.email }), readBack: async (id) => expect(await stored('scans', id as string)).toEqual({ postId, userId: other.uid, operator: staff.email }) },
        { who: 'customer', operation: 'read a scan', allowed: false, act: (c) => c.documents.get('scans', scanId) },
        { who: 'customer', operation: 'query scans', allowed: false, act: (c) => c.documents.query({ collection: 'scans' }) },
        { who: 'customer', operation: 'add a scan', allowed: false, act: (c) => c.documents.add('scans', { postId, userId: customer.uid, operator: customer.email }), probe: count('scans', 'userId', () => customer.uid) },
        { who: 'staff', operation: 'update a scan', allowed: false, act: (c) => c.documents.update('scans', scanId, { operator: 'x' }), probe: scanDoc },
        { who: 'staff', operation: 'delete a scan', allowed: false, act: (c) => c.documents.delete('scans', scanId), probe: scanDoc },

        { who: 'staff', operation: 'upload a picture', allowed: true, act: (c) => c.files.upload(`rules-${run}.png`, png(), 'image/png'), readBack: async (address) => expect(new Uint8Array(await (await fetch(address as string)).arrayBuffer())).toEqual(new Uint8Array(await png().arrayBuffer())) },
        { who: 'staff', operation: 'upload a file that is not a picture', allowed: false, act: (c) => c.files.upload(`text-${run}.png`, new Blob(['text']), 'text/plain'), probe: exists(`text-${run}.png`) },
        { who: 'staff', operation: 'replace the placeholder picture', allowed: false, act: (c) => c.files.upload('noimage.png', png(), 'image/png'), probe: () => staff.cloud.files.downloadUrl('noimage.png') },
        { who: 'customer', operation: 'upload a picture', allowed: false, act: (c) => c.files.upload(`cust-${run}.png`, png(), 'image/png'), probe: exists(`cust-${run}.png`) },
        { who: 'staff', operation: 'delete a picture', allowed: true, act: async (c) => { await c.files.upload(`del-${run}.png`, png(), 'image/png'); await c.files.delete(`del-${run}.png`); }, readBack: async () => expect(await exists(`del-${run}.png`)()).toBe(false) },
        { who: 'customer', operation: "read a picture's download address", allowed: true, act: (c) => c.files.downloadUrl(`keep-${run}.png`), readBack: async (address) => expect((await fetch(address as string)).ok).toBe(true) },
        { who: 'anonymous', operation: "read a picture's download address", allowed: false, act: (c) => c.files.downloadUrl(`keep-${run}.png`) },
        { who: 'customer', operation: 'delete a picture', allowed: false, act: (c) => c.files.delete(`keep-${run}.png`), probe: exists(`keep-${run}.png`) },
        { who: 'staff', operation: 'delete the placeholder picture', allowed: false, act: (c) => c.files.delete('noimage.png'), probe: exists('noimage.png') },
      ];

      it.each(cases.map((rule) => [rule.who, rule.operation, rule.allowed ? 'allowed' : 'refused', rule] as const))(
        '%s: %s → %s',
        async (_who, _operation, _outcome, rule) => {
          if (rule.who === 'newcomer') newcomer = await signUp('newcomer');
          if (rule.allowed) {
            await rule.readBack(await rule.act(clientOf(rule.who)));
            return;
          }
          const before = await rule.probe?.();
          await expectCode(rule.act(clientOf(rule.who)), ['permission-denied', 'storage/unauthorized']);
          if (rule.probe) expect(await rule.probe()).toEqual(before);
        },
      );

      it('gives nobody a picture without its token', async () => {
        const address = await staff.cloud.files.upload(`tokenless-${run}.png`, png(), 'image/png');
        expect((await fetch(address)).ok).toBe(true);
        expect((await fetch(address.replace(/token=[^&]+/, 'token=00000000-0000-4000-8000-000000000000'))).ok).toBe(false);
      });

      it('ends a listener that may not read with permission-denied', async () => {
        const watch = record(customer.cloud.documents.watchQuery({ collection: 'scans' }));
        const error = await watch.failed();
        expect(error).toBeInstanceOf(CloudError);
        expect((error as CloudError).code).toBe('permission-denied');
        const unauthenticated = record(anonymous.documents.watchDocument('posts', 'any'));
        expect(((await unauthenticated.failed()) as CloudError).code).toBe('permission-denied');
      });

      it('writes neither the scan nor the points when a customer scans', async () => {
        const target = await customerAccount('selfscan');
        const scanId = `post1_${target.uid}`;
        await expectCode(scanOf(target, scanId)(customer), ['permission-denied']);
        expect((await staff.cloud.documents.get('scans', scanId)).exists).toBe(false);
        expect((await staff.cloud.documents.get('users', target.uid)).data()!.points).toBe('49');
      });

      it('writes nothing in a transaction with a refused write', async () => {
        const id = await staff.cloud.documents.add('posts', { title: 'kept' });
        await expectCode(
          staff.cloud.documents.runTransaction(async (tx) => {
            await tx.get('posts', id);
            tx.update('posts', id, { title: 'changed' });
            tx.update('users', staff.uid, { role: 'owner' });
          }),
          ['permission-denied'],
        );
        expect((await staff.cloud.documents.get('posts', id)).data()).toEqual({ title: 'kept' });
      });

      it('refuses unknown collections', async () => {
        await expectCode(staff.cloud.documents.set('secrets', 'x', { title: 'x' }), ['invalid-argument', 'permission-denied']);
        await expectCode(staff.cloud.documents.get('secrets', 'x'), ['invalid-argument', 'permission-denied']);
        await expectCode(staff.cloud.documents.query({ collection: 'secrets' }), ['invalid-argument', 'permission-denied']);
      });
    });

    describe('bad input', () => {
      it.each(['a/b', '.', '..', ''])('refuses the document id %j and writes nothing', async (id) => {
        await expectCode(staff.cloud.documents.set('posts', id, { title: 'x' }), ['invalid-argument']);
        await expectCode(staff.cloud.documents.get('posts', id), ['invalid-argument']);
      });
    });
  });
}
