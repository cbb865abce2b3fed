/** The text form of a caught failure, as the log lines show it. */
export function failureText(failure: unknown): string {
  return String(failure);
}

/** The message of a caught failure: an error's own message, anything else as text. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
