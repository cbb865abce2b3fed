/** Path helpers for post picture names: extension and base name as a file path sees them. */

/** The last "/"-separated segment. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** From the last "." of the last segment on, dot included; "" when the segment has no "." after its first character. */
export function extensionOf(path: string): string {
  const segment = baseName(path);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot);
}

/** The last segment cut at its last "." (unless that "." is the segment's first character). */
export function baseNameWithoutExtension(path: string): string {
  const segment = baseName(path);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? segment : segment.slice(0, dot);
}

/** The object name a download address's last segment points at: its path without the query, decoded. */
export function objectNameOf(segment: string): string {
  const name = new URL(segment, 'file:///').pathname.slice(1);
  if (name === '') throw new Error(`No object name in "${segment}"`);
  return decodeURIComponent(name);
}
