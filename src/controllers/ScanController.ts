import { Collections, Outcome, PostKeys, ScanRecordKeys, UserProfileKeys, type ScanOutcome } from '../models';
import { CloudTimestamp, type Accounts, type DocumentData, type Documents, type Files, type Transaction } from '../platform/cloud/ports';
import { ScanCancelled, ScannerError, permissionNotGranted } from '../platform/scanner/scanErrors';
import { BroadcastSubject, ValueSubject, asyncMapInOrder, mapData, drainThenClose, type EventStream } from '../platform/streams';
import { failureText } from './failureText';
import { parsePoints, pointsTotal } from './pointsText';
import { scanRecordId, scannedId } from './scannedIds';
import { Validators } from './Validators';

/** Reads one QR code and answers its text. */
export type CodeScanner = () => Promise<string>;

/** The camera scanner, loaded on the first scan so its decoder stays out of the start-up bundle. */
const cameraScanner: CodeScanner = async () => (await import('../platform/scanner')).scan();

/** What `saveCode` answers when it ran to the end: the record is new, one already existed, or there is no such post. */
export type SaveCodeOutcome = typeof Outcome.ADDED | typeof Outcome.EXIST | typeof Outcome.ERROR;

const storedPostPoints = /^[0-9]*$/;

/** The points a post awards, "" for none; null when the document is missing or its points are no number. */
function postPoints(post: DocumentData | null): string | null {
  const points = post?.[PostKeys.points];
  return typeof points === 'string' && storedPostPoints.test(points) ? points : null;
}

/** The staff scanner: reads card and post codes, records collected posts and changes customers' points. */
export class ScanController extends Validators {
  private readonly pointsSubject = new ValueSubject<string>();
  private readonly subtractSubject = new ValueSubject<boolean>();
  private readonly loadingSubject = new BroadcastSubject<boolean>();
  private readonly scanSubject = new BroadcastSubject<string>();

  constructor(
    readonly database: Documents,
    readonly authentication: Accounts,
    readonly storage: Files,
    private readonly scanner: CodeScanner = cameraScanner,
  ) {
    super();
  }

  readonly changePoints = (text: string): void => this.pointsSubject.add(text);
  readonly changeSubtract = (subtract: boolean): void => this.subtractSubject.add(subtract);
  readonly changeLoading = (loading: boolean): void => this.loadingSubject.add(loading);
  readonly requestScan = (text: string): void => this.scanSubject.add(text);

  pointsEntry(): EventStream<string> {
    return this.validateNumber(this.pointsSubject.stream());
  }

  /** True in add mode, false in subtract mode. */
  addMode(): EventStream<boolean> {
    return mapData(this.subtractSubject.stream(), (subtract) => !subtract);
  }

  loading(): EventStream<boolean> {
    return this.loadingSubject.stream();
  }

  /** One scan per "_", one at a time; each outcome is fed back into the scan subject, so it arrives twice. */
  scanResults(): EventStream<string> {
    return asyncMapInOrder(this.scanSubject.stream(), async (event) => {
      if (event === '_') {
        const outcome = await this.scanCode();
        this.scanSubject.add(outcome);
        this.loadingSubject.add(false);
        return outcome;
      }
      this.loadingSubject.add(false);
      return event;
    });
  }

  async scanCode(): Promise<ScanOutcome> {
    try {
      const text = await this.scanner();
      console.log(`BARCODE: ${text}`);
      const fields = text.split(':');
      const kind = fields[0];
      if (kind === 'post') return await this.scanPostCode(fields);
      if (kind === 'card' && this.pointsSubject.value !== undefined) return await this.scanCardCode(fields, this.pointsSubject.value);
      return Outcome.ERROR;
    } catch (failure) {
      console.log(scanFailureLine(failure));
      return Outcome.NOSCAN;
    }
  }

  private async scanPostCode(fields: string[]): Promise<ScanOutcome> {
    console.log('post');
    if (fields.length < 3) throw new Error(`A post code has four fields, this one ${fields.length}`);
    const [, postId, userId] = fields;
    const found = await this.checkCode(postId, userId);
    if (found === null) throw new Error('The scan records could not be searched');
    if (found) return Outcome.EXIST;
    if (fields.length < 4) throw new Error(`A post code has four fields, this one ${fields.length}`);
    const saved = await this.saveCode(postId, userId);
    if (saved === null) throw new Error('The scan record could not be saved');
    return saved;
  }

  private async scanCardCode(fields: string[], points: string): Promise<ScanOutcome> {
    console.log('card');
    const subtract = this.subtractSubject.value;
    if (subtract === undefined) throw new Error('The add or subtract mode has not been set');
    console.log(String(subtract));
    const sign = subtract ? '-' : '+';
    console.log(`${!subtract}, ${sign}, ${points}`);
    const userId = fields[1];
    if (userId === undefined) throw new Error('The card code holds no user id');
    const updated = await this.updateUserPoints(userId, points, sign);
    if (updated === null) throw new Error("The customer's points could not be changed");
    return Outcome.ADDED;
  }

  /** True when a record of that post and customer exists, under any id; none when the search fails. */
  async checkCode(postId: string, userId: string): Promise<boolean | null> {
    try {
      const answer = await this.database.query({
        collection: Collections.scans,
        where: [
          { field: ScanRecordKeys.postId, value: postId },
          { field: ScanRecordKeys.userId, value: userId },
        ],
        limit: 1,
      });
      return answer.docs.length === 1;
    } catch (failure) {
      console.log(`ERROR checkCode: ${failureText(failure)}`);
      return null;
    }
  }

  /**
   * Records that the customer collected the post and adds the post's own stored points (none when they are
   * empty), in one transaction under an id made of the two ids, so a second scan of the same code finds the
   * first. A post that does not exist, or whose points are no number, or a customer that does not exist,
   * writes nothing and answers "ERROR".
   */
  async saveCode(postId: string, userId: string): Promise<SaveCodeOutcome | null> {
    try {
      const user = this.authentication.currentUser();
      if (user === null) throw new Error('No user is signed in');
      const recordId = scanRecordId(postId, userId);
      return await this.database.runTransaction(async (tx) => {
        if ((await tx.get(Collections.scans, recordId)).exists) return Outcome.EXIST;
        const points = postPoints((await tx.get(Collections.posts, postId)).data());
        if (points === null) {
          console.log(`ERROR saveCode: posts/${postId} does not exist or awards no valid points`);
          return Outcome.ERROR;
        }
        if (!(await tx.get(Collections.users, userId)).exists) {
          console.log(`ERROR saveCode: users/${userId} does not exist`);
          return Outcome.ERROR;
        }
        const total = points === '' ? null : await this.pointsAfter(tx, userId, points, '+');
        tx.set(Collections.scans, recordId, {
          [ScanRecordKeys.postId]: postId,
          [ScanRecordKeys.userId]: userId,
          [ScanRecordKeys.operator]: user.email,
          [ScanRecordKeys.createdAt]: CloudTimestamp.now(),
        });
        if (total !== null) tx.update(Collections.users, userId, { [UserProfileKeys.points]: total });
        return Outcome.ADDED;
      });
    } catch (failure) {
      console.log(`ERROR saveCode: ${failureText(failure)}`);
      return null;
    }
  }

  /** Adds ("+") or takes away (any other sign) points in one transaction, never below 0; none on failure. */
  async updateUserPoints(userId: string, points: string, sign: string): Promise<true | null> {
    try {
      return await this.database.runTransaction(async (tx) => {
        const total = await this.pointsAfter(tx, userId, points, sign);
        tx.update(Collections.users, userId, { [UserProfileKeys.points]: total });
        return true as const;
      });
    } catch (failure) {
      console.log(`ERROR userPoints: ${failureText(failure)}`);
      return null;
    }
  }

  /** Reads the customer's balance in the transaction and answers the new one as text. */
  private async pointsAfter(tx: Transaction, userId: string, points: string, sign: string): Promise<string> {
    console.log(`${userId} - ${points} - ${sign}`);
    const user = await tx.get(Collections.users, scannedId(userId, 'user id'));
    const stored = user.data()?.[UserProfileKeys.points];
    if (typeof stored !== 'string') throw new TypeError(`users/${userId} holds no points text`);
    const total = parsePoints(stored);
    const change = parsePoints(points);
    console.log(`UP: ${total} - SP: ${change}`);
    const next = pointsTotal(total, change, sign);
    console.log(`TOTAL POINTS: ${next}`);
    return next.toString();
  }

  /** Clears the points entry; the wait that follows never ends while the controller lives. */
  async reset(): Promise<void> {
    this.pointsSubject.add('');
    for (const subject of [this.scanSubject, this.pointsSubject, this.loadingSubject, this.subtractSubject]) await subject.drain();
  }

  /** Waits for every subject to end before closing them; nothing ends them, so the controller stays usable. */
  async dispose(): Promise<void> {
    const subjects = [this.scanSubject, this.loadingSubject, this.pointsSubject, this.subtractSubject];
    await drainThenClose(subjects);
  }
}

function scanFailureLine(failure: unknown): string {
  if (failure instanceof ScanCancelled) {
    return 'ERROR SCAN: null (User returned using the "back"-button before scanning anything. Result)';
  }
  if (failure instanceof ScannerError && failure.code === permissionNotGranted) {
    return 'ERROR SCAN: The user did not grant the camera permission!';
  }
  return `ERROR SCAN: Unknown error ${failureText(failure)}`;
}
