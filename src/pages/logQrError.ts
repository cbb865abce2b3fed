/** The log line of a code that cannot be drawn. */
export function logQrError(error: unknown): void {
  console.log(`[QR] ERROR - ${String(error)}`);
}
