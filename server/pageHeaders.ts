/** The SHA-256 of index.html's one inline script, which picks the first page and loads the app. */
export const START_SCRIPT_HASH = "'sha256-081fn6S4ef67jNxn2hFFBCDOox2SOvfZNx7syANokYg='";

/**
 * The content security policy of the app as this server serves it: its own scripts, index.html's start
 * script (by its hash) and the QR decoder's wasm, the inline styles of its style engine, pictures from itself or made in the page,
 * requests and its socket to this server only, and no framing by other origins.
 */
export const APP_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${START_SCRIPT_HASH} 'wasm-unsafe-eval'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Headers of every file of the built app. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': APP_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
};
