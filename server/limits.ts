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
  /** Milliseconds of server time a second that one socket's messages may use. */
  workMsPerSocket: number;
  /** Milliseconds of server time a second for one account: its sockets' messages and its HTTP queries. */
  workMsPerAccount: number;
  /** Milliseconds of server time a second for one client address, as for an account. */
  workMsPerAddress: number;
  /** Bytes one answer to an HTTP query may hold. */
  queryAnswerBytes: number;
  /** Live listeners the sockets of one client address may hold at once. */
  listenersPerAddress: number;
  /** How long a request may go without a byte arriving before it is dropped. */
  requestIdleMs: number;
  /** Bytes of request bodies still arriving that the server holds for one client address. */
  bodyBytesPerAddress: number;
  /** Bytes of request bodies still arriving that the server holds in all. */
  bodyBytesTotal: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 30,
  deviceTokensPerAddress: 20,
  deviceTokensTotal: 100_000,
  deviceTokenTtlMs: 3600 * 1000,
  pushSendsPerMinute: 20,
  workMsPerSocket: 50,
  workMsPerAccount: 100,
  workMsPerAddress: 200,
  queryAnswerBytes: 1024 * 1024,
  listenersPerAddress: 500,
  requestIdleMs: 10_000,
  bodyBytesPerAddress: 40 * 1024 * 1024,
  bodyBytesTotal: 256 * 1024 * 1024,
};
