/** The short texts in which every controller run reports its result. */
export const Outcome = {
  SUCCESS: 'SUCCESS',
  ERROR: 'ERROR',
  LOGGED: 'LOGGED',
  EMPTY: 'EMPTY',
  REGISTERED: 'REGISTERED',
  ADDED: 'ADDED',
  EXIST: 'EXIST',
  NOSCAN: 'NOSCAN',
} as const;

export type SaveOutcome = typeof Outcome.SUCCESS | typeof Outcome.ERROR;
export type LoginOutcome = typeof Outcome.LOGGED | typeof Outcome.EMPTY | typeof Outcome.ERROR;
export type RegistrationOutcome = typeof Outcome.REGISTERED | typeof Outcome.EMPTY | typeof Outcome.ERROR;
export type ScanOutcome = typeof Outcome.ADDED | typeof Outcome.EXIST | typeof Outcome.ERROR | typeof Outcome.NOSCAN;
