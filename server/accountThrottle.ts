import { ServiceError } from './errors';
import type { CloudLimits } from './limits';
import { LeakyBuckets } from './throttle';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

type ThrottleLimits = Pick<
  CloudLimits,
  'signInsPerAddress' | 'signInsPerAccountAndAddress' | 'signInsPerAccount' | 'signUpsPerAddress'
>;

/** How long a refused attempt waits for its answer, so that a client retrying at once gains nothing by it. */
const REFUSAL_DELAY_MS = 1000;

const tooMany = (what: string): Promise<never> =>
  new Promise((_resolve, reject) =>
    setTimeout(
      () => reject(new ServiceError('auth/too-many-requests', `Too many ${what} attempts. Try again later.`)),
      REFUSAL_DELAY_MS,
    ),
  );

/**
 * Sign-ins and sign-ups throttled before any password is hashed, whatever their result. A sign-in
 * is charged to its client address, to its e-mail from that address and to its e-mail over all
 * addresses; the last allows several times what one address may, so guesses from one address
 * cannot keep the owner out from another. A refusal is answered after a pause.
 */
export class AccountThrottle {
  private readonly signInAddresses: LeakyBuckets;
  private readonly signInPairs: LeakyBuckets;
  private readonly signInAccounts: LeakyBuckets;
  private readonly signUpAddresses: LeakyBuckets;

  constructor(limits: ThrottleLimits) {
    this.signInAddresses = new LeakyBuckets(limits.signInsPerAddress, MINUTE_MS);
    this.signInPairs = new LeakyBuckets(limits.signInsPerAccountAndAddress, MINUTE_MS);
    this.signInAccounts = new LeakyBuckets(limits.signInsPerAccount, MINUTE_MS);
    this.signUpAddresses = new LeakyBuckets(limits.signUpsPerAddress, HOUR_MS);
  }

  signIn<T>(address: string, email: unknown, attempt: () => Promise<T>): Promise<T> {
    const account = typeof email === 'string' ? email.toLowerCase() : '';
    const charged: [LeakyBuckets, string][] = [];
    for (const [buckets, key] of [
      [this.signInAddresses, address],
      [this.signInPairs, JSON.stringify([account, address])],
      [this.signInAccounts, account],
    ] as const) {
      if (!buckets.charge(key)) {
        for (const [paid, paidKey] of charged) paid.refund(paidKey);
        return tooMany('sign-in');
      }
      charged.push([buckets, key]);
    }
    return attempt();
  }

  signUp<T>(address: string, attempt: () => Promise<T>): Promise<T> {
    return this.signUpAddresses.charge(address) ? attempt() : tooMany('sign-up');
  }
}
