import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudTimestamp, type Cloud } from '../platform/cloud/ports';
import { ScanCancelled, ScannerError } from '../platform/scanner/scanErrors';
import { cloudTestBed, createCustomer, listen, newEmail, settle, waitUntil } from './controllerTesting';
import { ScanController, type CodeScanner } from './ScanController';

const bed = cloudTestBed({ preferences: false });

interface Account {
  readonly client: Cloud;
  readonly uid: string;
  readonly email: string;
}

/** A registered user with its own client and user document, given `role`. */
async function account(role = 'guest'): Promise<Account> {
  const client = bed.cloud.client();
  const email = newEmail(role);
  const uid = await createCustomer(client, email, 'secret-pass-1');
  if (role !== 'guest') await bed.cloud.setRole(email, role);
  return { client, uid, email };
}

/** A scanner that answers the given texts in turn; an Error is thrown instead. */
function scripted(...answers: (string | Error)[]): CodeScanner {
  return async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('The script has no more scans');
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

function controllerOf(staff: Account, scanner: CodeScanner): ScanController {
  return new ScanController(staff.client.documents, staff.client.accounts, staff.client.files, scanner);
}

async function pointsOf(staff: Account, uid: string): Promise<unknown> {
  return (await staff.client.documents.get('users', uid)).data()?.points;
}

async function setPoints(staff: Account, uid: string, points: string): Promise<void> {
  await staff.client.documents.update('users', uid, { points });
}

async function recordsOf(staff: Account, postId: string, userId: string) {
  const answer = await staff.client.documents.query({
    collection: 'scans',
    where: [
      { field: 'postId', value: postId },
      { field: 'userId', value: userId },
    ],
  });
  return answer.docs;
}

/** A post as the add form stores it, awarding `points`; answers its id. */
async function storedPost(points: unknown = '10'): Promise<string> {
  return staff.client.documents.add('posts', {
    title: 'A post title of some length',
    body: 'A post body of some length',
    category: 'COUPONS',
    image: '',
    author: staff.email,
    author_update: null,
    created_at: CloudTimestamp.now(),
    updated_at: null,
    points: points as string,
  });
}

let staff: Account;
let customer: Account;

beforeAll(async () => {
  staff = await account('staff');
});
beforeEach(async () => {
  customer = await account();
});

describe('ScanController post codes', () => {
  it('records a post once with its points, then answers "EXIST" and writes nothing', async () => {
    const postId = await storedPost('10');
    const code = `post:${postId}:${customer.uid}:10`;
    const scan = controllerOf(staff, scripted(code, code));

    expect(await scan.scanCode()).toBe('ADDED');
    const [record] = await recordsOf(staff, postId, customer.uid);
    expect(record.id).toBe(`${postId}:${customer.uid}`);
    expect(Object.keys(record.data()!)).toEqual(['postId', 'userId', 'operator', 'created_at']);
    expect(record.data()).toMatchObject({ postId, userId: customer.uid, operator: staff.email });
    expect(record.data()!.created_at).toBeInstanceOf(CloudTimestamp);
    expect(await pointsOf(staff, customer.uid)).toBe('59');
    expect(bed.log.lines).toEqual(expect.arrayContaining([`BARCODE: ${code}`, 'post', 'UP: 49 - SP: 10', 'TOTAL POINTS: 59']));

    expect(await scan.scanCode()).toBe('EXIST');
    expect(await recordsOf(staff, postId, customer.uid)).toHaveLength(1);
    expect(await pointsOf(staff, customer.uid)).toBe('59');
  });

  it.each<[string, string | number | null, (id: string, uid: string) => string, string, number, string, string?]>([
    ['a post the shop never stored', null, (id, uid) => `post:${id}-forged:${uid}:10`, 'ERROR', 0, '49'],
    ['the post\'s own points, not the code\'s', '10', (id, uid) => `post:${id}:${uid}:500`, 'ADDED', 1, '59'],
    ['an empty points field of the code', '10', (id, uid) => `post:${id}:${uid}:`, 'ADDED', 1, '59'],
    ['a post without points: the record only', '', (id, uid) => `post:${id}:${uid}:`, 'ADDED', 1, '49'],
    ['a post whose points are no number', '1x', (id, uid) => `post:${id}:${uid}:1x`, 'ERROR', 0, '49'],
    ['a post whose points are not a text', 10, (id, uid) => `post:${id}:${uid}:10`, 'ERROR', 0, '49'],
    ['a fifth field is ignored', '10', (id, uid) => `post:${id}:${uid}:10:extra`, 'ADDED', 1, '59'],
    ['three fields fail before any write', '10', (id, uid) => `post:${id}:${uid}`, 'NOSCAN', 0, '49'],
    ['two fields fail before any write', '10', (id) => `post:${id}`, 'NOSCAN', 0, '49'],
    ['an unknown customer: "ERROR", neither record nor points', '10', (id) => `post:${id}:no-such-user:10`, 'ERROR', 0, '49'],
    ['a customer the code names as null, for a post without points', '', (id) => `post:${id}:null:7`, 'ERROR', 0, '49'],
    ['a customer whose points are no number keeps them', '10', (id, uid) => `post:${id}:${uid}:10`, 'NOSCAN', 0, 'many', 'many'],
  ])('%s', async (_case, stored, code, outcome, records, points, pointsBefore) => {
    if (pointsBefore !== undefined) await setPoints(staff, customer.uid, pointsBefore);
    const postId = await storedPost(stored ?? '10');
    const text = code(postId, customer.uid);
    const scan = controllerOf(staff, scripted(text));
    expect(await scan.scanCode()).toBe(outcome);
    expect(await recordsOf(staff, text.split(':')[1], text.split(':')[2] ?? customer.uid)).toHaveLength(records);
    expect(await pointsOf(staff, customer.uid)).toBe(points);
    if (outcome === 'NOSCAN') expect(bed.log.lines.at(-1)).toMatch(/^ERROR SCAN: Unknown error /);
    if (outcome === 'ERROR') expect(bed.log.lines).toContainEqual(expect.stringMatching(/^ERROR saveCode: (posts\/.+ does not exist or awards no valid points|users\/.+ does not exist)$/));
  });

  it('logs a failed search for earlier records and goes no further', async () => {
    const postId = await storedPost('10');
    const scan = controllerOf(customer, scripted(`post:${postId}:${customer.uid}:10`));
    expect(await scan.scanCode()).toBe('NOSCAN');
    const lines = bed.log.lines;
    expect(lines.find((line) => line.startsWith('ERROR checkCode: '))).toMatch(/permission/i);
    expect(lines.some((line) => line.startsWith('ERROR saveCode: '))).toBe(false);
    expect(lines.at(-1)).toMatch(/^ERROR SCAN: Unknown error /);
    expect(await recordsOf(staff, postId, customer.uid)).toHaveLength(0);
  });

  it('credits each real post once and no invented one', async () => {
    const postId = await storedPost('10');
    const codes = [1, 2, 3].map((n) => `post:invented-${n}:${customer.uid}:10`);
    const scan = controllerOf(staff, scripted(...codes, `post:${postId}:${customer.uid}:10`, `post:${postId}:${customer.uid}:10`));
    const outcomes = [];
    for (let n = 0; n < 5; n++) outcomes.push(await scan.scanCode());
    expect(outcomes).toEqual(['ERROR', 'ERROR', 'ERROR', 'ADDED', 'EXIST']);
    expect(await pointsOf(staff, customer.uid)).toBe('59');
    expect(await recordsOf(staff, 'invented-1', customer.uid)).toHaveLength(0);
  });

  it('counts a record stored under a generated id as collected, also for a code without points field', async () => {
    await staff.client.documents.add('scans', {
      postId: 'P-old',
      userId: customer.uid,
      operator: staff.email,
      created_at: CloudTimestamp.now(),
    });
    const scan = controllerOf(staff, scripted(`post:P-old:${customer.uid}:10`, `post:P-old:${customer.uid}`));
    expect(await scan.scanCode()).toBe('EXIST');
    expect(await scan.scanCode()).toBe('EXIST');
    expect(await pointsOf(staff, customer.uid)).toBe('49');
    expect(await recordsOf(staff, 'P-old', customer.uid)).toHaveLength(1);
  });

  it.each(['post::U1:10', 'post:a/b:U1:10', 'post:..:U1:10', 'post:P1:.:10', 'post:P1:x/y:10'])(
    'rejects the ids of %s before any document is touched',
    async (code) => {
      const scan = controllerOf(staff, scripted(code));
      expect(await scan.scanCode()).toBe('NOSCAN');
      expect(bed.log.lines.find((line) => line.startsWith('ERROR saveCode: '))).toMatch(/not a valid document id/);
      expect(bed.log.lines.at(-1)).toMatch(/^ERROR SCAN: Unknown error /);
    },
  );
});

describe('ScanController card codes', () => {
  it('adds the typed points in add mode and logs the road', async () => {
    const scan = controllerOf(staff, scripted(`card:${customer.uid}`));
    scan.changePoints('25');
    scan.changeSubtract(false);
    expect(await scan.scanCode()).toBe('ADDED');
    expect(await pointsOf(staff, customer.uid)).toBe('74');
    expect(bed.log.lines).toEqual([
      `BARCODE: card:${customer.uid}`,
      'card',
      'false',
      'true, +, 25',
      `${customer.uid} - 25 - +`,
      'UP: 49 - SP: 25',
      'TOTAL POINTS: 74',
    ]);
  });

  it('takes points away in subtract mode and stops at 0', async () => {
    await setPoints(staff, customer.uid, '10');
    const scan = controllerOf(staff, scripted(`card:${customer.uid}`, `card:${customer.uid}`));
    scan.changePoints('4');
    scan.changeSubtract(true);
    expect(await scan.scanCode()).toBe('ADDED');
    expect(await pointsOf(staff, customer.uid)).toBe('6');
    scan.changePoints('25');
    expect(await scan.scanCode()).toBe('ADDED');
    expect(await pointsOf(staff, customer.uid)).toBe('0');
    expect(bed.log.lines).toContain('false, -, 25');
  });

  it('answers "ERROR" when no points were ever entered, without reading anything', async () => {
    const scan = controllerOf(staff, scripted(`card:${customer.uid}`));
    scan.changeSubtract(false);
    expect(await scan.scanCode()).toBe('ERROR');
    expect(bed.log.lines).toEqual([`BARCODE: card:${customer.uid}`]);
  });

  it('fails with "NOSCAN" once reset has cleared the entry', async () => {
    const scan = controllerOf(staff, scripted(`card:${customer.uid}`));
    scan.changePoints('25');
    scan.changeSubtract(false);
    void scan.reset();
    expect(await scan.scanCode()).toBe('NOSCAN');
    expect(bed.log.lines.some((line) => line.startsWith('ERROR userPoints: '))).toBe(true);
    expect(await pointsOf(staff, customer.uid)).toBe('49');
  });

  it.each([
    ['an entry that is no whole number', (uid: string) => `card:${uid}`, '12a', 'NOSCAN'],
    ['an entry beyond 64 bits', (uid: string) => `card:${uid}`, '9223372036854775808', 'NOSCAN'],
    ['a code without user id', () => 'card', '5', 'NOSCAN'],
    ['an empty user id', () => 'card:', '5', 'NOSCAN'],
    ['a user id naming a path', () => 'card:../users', '5', 'NOSCAN'],
    ['an unknown customer', () => 'card:null', '5', 'NOSCAN'],
    ['the kind in capitals', (uid: string) => `CARD:${uid}`, '5', 'ERROR'],
    ['a post kind in mixed case', (uid: string) => `Post:P1:${uid}:5`, '5', 'ERROR'],
    ['an empty text', () => '', '5', 'ERROR'],
    ['any other text', () => 'https://example.com', '5', 'ERROR'],
  ])('%s answers %s and leaves the points', async (_case, code, entry, outcome) => {
    const scan = controllerOf(staff, scripted(code(customer.uid)));
    scan.changePoints(entry);
    scan.changeSubtract(false);
    expect(await scan.scanCode()).toBe(outcome);
    expect(await pointsOf(staff, customer.uid)).toBe('49');
  });

  it.each<[string, (uid: string) => string, boolean | null, string[]]>([
    ['when the mode was never set, before logging a mode', (uid) => `card:${uid}`, null, ['card']],
    ['for a code without user id, after logging the mode and sign', () => 'card', false, ['card', 'false', 'true, +, 5']],
  ])('fails %s', async (_case, code, subtract, logged) => {
    const text = code(customer.uid);
    const scan = controllerOf(staff, scripted(text));
    scan.changePoints('5');
    if (subtract !== null) scan.changeSubtract(subtract);
    expect(await scan.scanCode()).toBe('NOSCAN');
    expect(bed.log.lines).toEqual([`BARCODE: ${text}`, ...logged, expect.stringMatching(/^ERROR SCAN: Unknown error /)]);
  });

  it('computes exactly at the top of the 64-bit range and refuses to pass it', async () => {
    await setPoints(staff, customer.uid, '9223372036854775800');
    const scan = controllerOf(staff, scripted(`card:${customer.uid}`, `card:${customer.uid}`));
    scan.changePoints('7');
    scan.changeSubtract(false);
    expect(await scan.scanCode()).toBe('ADDED');
    expect(await pointsOf(staff, customer.uid)).toBe('9223372036854775807');
    scan.changePoints('1');
    expect(await scan.scanCode()).toBe('NOSCAN');
    expect(await pointsOf(staff, customer.uid)).toBe('9223372036854775807');
  });
});

describe('ScanController scanner failures', () => {
  it.each([
    [new ScannerError('PERMISSION_NOT_GRANTED', 'denied'), 'ERROR SCAN: The user did not grant the camera permission!'],
    [new ScanCancelled(), 'ERROR SCAN: null (User returned using the "back"-button before scanning anything. Result)'],
    [new ScannerError('CAMERA_UNAVAILABLE', 'no camera'), 'ERROR SCAN: Unknown error ScannerError: no camera'],
  ])('%s gives "NOSCAN" with its line', async (failure, line) => {
    const scan = controllerOf(staff, scripted(failure));
    expect(await scan.scanCode()).toBe('NOSCAN');
    expect(bed.log.lines).toEqual([line]);
  });
});

describe('ScanController streams', () => {
  it('delivers each outcome twice and clears loading after each', async () => {
    const scan = controllerOf(staff, scripted('nonsense'));
    const results = listen(scan.scanResults());
    const loading = listen(scan.loading());
    scan.changeLoading(true);
    scan.requestScan('_');
    await waitUntil(() => results.values().length === 2, 'both deliveries');
    await settle();
    expect(results.values()).toEqual(['ERROR', 'ERROR']);
    expect(loading.values()).toEqual([true, false, false]);
  });

  it('starts a scan requested during another only after the first has answered', async () => {
    let finish!: (text: string) => void;
    let calls = 0;
    const scanner: CodeScanner = () => {
      calls += 1;
      return calls === 1 ? new Promise((resolve) => (finish = resolve)) : Promise.resolve('other');
    };
    const scan = controllerOf(staff, scanner);
    const results = listen(scan.scanResults());
    scan.requestScan('_');
    scan.requestScan('_');
    await settle();
    expect(calls).toBe(1);
    finish('nothing');
    await waitUntil(() => results.values().length === 4, 'two scans delivered twice');
    expect(calls).toBe(2);
    expect(results.values()).toEqual(['ERROR', 'ERROR', 'ERROR', 'ERROR']);
  });
});

describe('ScanController on two staff devices at once', () => {
  it('records one post code once and adds its points once', async () => {
    const other = await account('staff');
    const postId = await storedPost('10');
    const code = `post:${postId}:${customer.uid}:10`;
    const outcomes = await Promise.all([controllerOf(staff, scripted(code)).scanCode(), controllerOf(other, scripted(code)).scanCode()]);
    expect(outcomes.sort()).toEqual(['ADDED', 'EXIST']);
    expect(await recordsOf(staff, postId, customer.uid)).toHaveLength(1);
    expect(await pointsOf(staff, customer.uid)).toBe('59');
  });

  it('counts both card scans', async () => {
    const other = await account('staff');
    const both = [controllerOf(staff, scripted(`card:${customer.uid}`)), controllerOf(other, scripted(`card:${customer.uid}`))];
    for (const scan of both) {
      scan.changePoints('10');
      scan.changeSubtract(false);
    }
    expect(await Promise.all(both.map((scan) => scan.scanCode()))).toEqual(['ADDED', 'ADDED']);
    expect(await pointsOf(staff, customer.uid)).toBe('69');
  });

  it('counts fifty "+1" card scans of one customer at once, each exactly once', async () => {
    const devices = [staff, ...(await Promise.all(Array.from({ length: 4 }, () => account('staff'))))];
    await setPoints(staff, customer.uid, '0');
    const scans = Array.from({ length: 50 }, (_, n) => {
      const scan = controllerOf(devices[n % devices.length], scripted(`card:${customer.uid}`));
      scan.changePoints('1');
      scan.changeSubtract(false);
      return scan;
    });
    const outcomes = await Promise.all(scans.map((scan) => scan.scanCode()));
    expect(outcomes).toEqual(Array(50).fill('ADDED'));
    expect(await pointsOf(staff, customer.uid)).toBe('50');
  });
});
