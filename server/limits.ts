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
};
