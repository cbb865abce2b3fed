/** A field of a scanned code used as a document id; fails for texts that are not a single path segment. */
export function scannedId(field: string, name: string): string {
  if (field === '' || field === '.' || field === '..' || field.includes('/')) {
    throw new Error(`The scanned ${name} is not a valid document id: ${JSON.stringify(field)}`);
  }
  return field;
}

/** The id of the record of one customer's collection of one post; ":" never occurs in a scanned field. */
export function scanRecordId(postId: string, userId: string): string {
  return `${scannedId(postId, 'post id')}:${scannedId(userId, 'user id')}`;
}
