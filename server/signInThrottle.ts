import { ServiceError } from './errors';
import { LeakyBuckets } from './throttle';

const MINUTE_MS = 60_000;

const tooMany = (): ServiceError =>
  new ServiceError('auth/too-many-requests', 'Too many failed sign-in attempts. Try again later.');

/**
 * Failed sign-ins throttled per account and per client address. Each attempt is charged before
 * its password is checked (so parallel guesses cannot slip past) and refunded when it succeeds.
 */
export class SignInThrottle {
  private readonly accounts: LeakyBuckets;
  private readonly addresses: LeakyBuckets;

  constructor(limits: { signInFailuresPerAccount: number; signInFailuresPerAddress: number }) {
    this.accounts = new LeakyBuckets(limits.signInFailuresPerAccount, MINUTE_MS);
    this.addresses = new LeakyBuckets(limits.signInFailuresPerAddress, MINUTE_MS);
  }

  async attempt<T>(address: string, email: unknown, signIn: () => Promise<T>): Promise<T> {
    const account = typeof email === 'string' ? email.toLowerCase() : '';
    if (!this.addresses.charge(address)) throw tooMany();
    if (!this.accounts.charge(account)) {
      this.addresses.refund(address);
      throw tooMany();
    }
    const result = await signIn();
    this.accounts.refund(account);
    this.addresses.refund(address);
    return result;
  }
}
