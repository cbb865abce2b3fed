export type StoredValue = boolean | string;

/** Saved as JSON so that a truth value and a text stay apart. */
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** A saved text that is not one of ours is read as that text. */
export function decodeValue(text: string): StoredValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // not JSON: a plain text
  }
  return text;
}
