import { CloudError } from '../ports';

/** A collection name or document id as one path segment; anything that could address another path is refused. */
export function pathSegment(kind: 'collection' | 'document id', value: string): string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..' || value.includes('/')) {
    throw new CloudError('invalid-argument', `Invalid ${kind} "${String(value)}"`);
  }
  return value;
}
