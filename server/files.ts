import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from './database';
import { ServiceError } from './errors';
import { fileAllowed, type Requester } from './rules';
import { isWellFormed } from './values';
import type { FileMetadata } from '../src/platform/cloud/local/protocol';

export const PLACEHOLDER_NAME = 'noimage.png';

/** Names at the bucket root: no "/", not "." or "..", well-formed text without control characters. */
export function checkFileName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    Buffer.byteLength(name) > 1024 ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f/]/.test(name) ||
    !isWellFormed(name)
  ) {
    throw new ServiceError('invalid-argument', 'Invalid object name');
  }
  return name;
}

/** Raster pictures only, in any case: no type that can carry script (an SVG can). `storage.rules` holds the same rule. */
export const isPicture = (contentType: string): boolean => /^image\/(png|jpeg|gif|webp)$/i.test(contentType);

const unauthorized = (): ServiceError =>
  new ServiceError('storage/unauthorized', 'User does not have permission to access this object.');
const notFound = (name: string): ServiceError =>
  new ServiceError('storage/object-not-found', `Object '${name}' does not exist.`);

/** Stored objects, kept in the database under their names; each carries a download token. */
export class FileStore {
  constructor(
    private readonly db: Db,
    readonly bucket: string,
  ) {}

  /** Stores the shared placeholder picture under its fixed token, unless it is already there. */
  seedPlaceholder(bytes: Buffer, token: string | null): void {
    const row = this.db.prepare('SELECT token FROM files WHERE name = ?').get(PLACEHOLDER_NAME) as
      | { token: string }
      | undefined;
    if (!row) this.put(PLACEHOLDER_NAME, 'image/png', bytes, token ?? randomUUID());
    else if (token && row.token !== token) this.db.prepare('UPDATE files SET token = ? WHERE name = ?').run(token, PLACEHOLDER_NAME);
  }

  /** Refuses an upload that may not be stored, before its body is read: staff only, raster pictures only, never the placeholder. */
  checkUpload(who: Requester, nameInput: unknown, contentType: string): string {
    const name = checkFileName(nameInput);
    if (!fileAllowed(who, 'upload') || name === PLACEHOLDER_NAME || !isPicture(contentType)) throw unauthorized();
    return name;
  }

  upload(who: Requester, nameInput: unknown, contentType: string, bytes: Buffer): FileMetadata {
    const name = this.checkUpload(who, nameInput, contentType);
    this.put(name, contentType, bytes, randomUUID());
    return this.metadata(who, name);
  }

  metadata(who: Requester, nameInput: unknown): FileMetadata {
    const name = checkFileName(nameInput);
    if (!fileAllowed(who, 'metadata')) throw unauthorized();
    const row = this.db
      .prepare('SELECT content_type, length(data) AS size, token FROM files WHERE name = ?')
      .get(name) as { content_type: string; size: number; token: string } | undefined;
    if (!row) throw notFound(name);
    return { bucket: this.bucket, name, contentType: row.content_type, size: row.size, downloadTokens: row.token };
  }

  delete(who: Requester, nameInput: unknown): void {
    const name = checkFileName(nameInput);
    if (!fileAllowed(who, 'delete') || name === PLACEHOLDER_NAME) throw unauthorized();
    if (this.db.prepare('DELETE FROM files WHERE name = ?').run(name).changes === 0) throw notFound(name);
  }

  /** The object's bytes for whoever holds its download token. */
  download(nameInput: unknown, token: unknown): { contentType: string; data: Buffer } {
    const name = checkFileName(nameInput);
    const row = this.db.prepare('SELECT content_type, data, token FROM files WHERE name = ?').get(name) as
      | { content_type: string; data: Buffer; token: string }
      | undefined;
    if (!row) throw notFound(name);
    const given = Buffer.from(typeof token === 'string' ? token : '');
    const expected = Buffer.from(row.token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw unauthorized();
    return { contentType: row.content_type, data: row.data };
  }

  private put(name: string, contentType: string, bytes: Buffer, token: string): void {
    this.db
      .prepare(
        `INSERT INTO files (name, content_type, data, token, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, data = excluded.data,
           token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(name, contentType, bytes, token, Date.now());
  }
}
