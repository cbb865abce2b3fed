/** Bounds that keep one client from wearing the server down; all of them are settings. */
export interface CloudLimits {
  /** Sign-ins a minute, whatever their result, from one client address. */
  signInsPerAddress: number;
  /** Sign-ins a minute for one e-mail address from one client address. */
  signInsPerAccountAndAddress: number;
  /** Sign-ins a minute for one e-mail address over all client addresses. */
  signInsPerAccount: number;
  /** Live sessions of one account; a new one past it ends the oldest. */
  sessionsPerAccount: number;
  /** Sign-ups an hour from one client address. */
  signUpsPerAddress: number;
  /** New device tokens an hour for one client address. */
  deviceTokensPerAddress: number;
  /** Device tokens the server holds in all. */
  deviceTokensTotal: number;
  /** How long a device token that no socket has used lives. */
  deviceTokenTtlMs: number;
  /** Topics one device token may be subscribed to. */
  topicsPerDevice: number;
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
  signInsPerAddress: 30,
  signInsPerAccountAndAddress: 10,
  signInsPerAccount: 60,
  sessionsPerAccount: 10,
  signUpsPerAddress: 20,
  deviceTokensPerAddress: 20,
  deviceTokensTotal: 100_000,
  deviceTokenTtlMs: 3600 * 1000,
  topicsPerDevice: 5,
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
