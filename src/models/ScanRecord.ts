import type { CloudTimestamp } from '../platform/cloud/ports';

/** Field keys of a "scans" document: one user has collected one post's points. */
export const ScanRecordKeys = {
  postId: 'postId',
  userId: 'userId',
  operator: 'operator',
  createdAt: 'created_at',
} as const;

export interface ScanRecord {
  postId: string;
  userId: string;
  /** E-mail of the staff member who scanned. */
  operator: string;
  created_at: CloudTimestamp;
}
