/** Bounds that keep one client from wearing the server down; all of them are settings. */
export interface CloudLimits {
  /** Failed sign-ins a minute for one e-mail address; past it, sign-ins for it wait for the bucket to drain. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins a minute from one client address. */
  signInFailuresPerAddress: number;
  /** New device tokens an hour for one client address. */
  deviceTokensPerAddress: number;
  /** Device tokens the server holds in all. */
  deviceTokensTotal: number;
  /** How long a device token that no socket has used lives. */
  deviceTokenTtlMs: number;
  /** Push sends a minute for one staff account. */
  pushSendsPerMinute: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 30,
  deviceTokensPerAddress: 20,
  deviceTokensTotal: 100_000,
  deviceTokenTtlMs: 3600 * 1000,
  pushSendsPerMinute: 20,
};
