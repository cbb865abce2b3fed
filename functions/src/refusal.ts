export type RefusalCode = 'invalid-argument' | 'unauthenticated' | 'permission-denied';

const STATUS: Record<RefusalCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
};

/** A request the relay turns down, with the status and code it answers. */
export class Refusal extends Error {
  readonly status: number;

  constructor(
    readonly code: RefusalCode,
    message: string,
    status = STATUS[code],
  ) {
    super(message);
    this.status = status;
  }
}
