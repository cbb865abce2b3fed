import type { WireChange } from './changes';
import type { WireData, WireValue } from './wire';

/** Messages and records exchanged between the local cloud and its clients. */

export interface WireUser {
  uid: string;
  email: string | null;
}

export interface WireSession {
  token: string;
  user: WireUser;
}

export interface WireDocument {
  id: string;
  /** 0 when the document does not exist. */
  version: number;
  data: WireData | null;
}

export interface WireQuery {
  collection: string;
  where?: { field: string; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type WireWrite =
  | { op: 'set'; collection: string; id: string; data: WireData }
  | { op: 'update'; collection: string; id: string; data: WireData }
  | { op: 'delete'; collection: string; id: string }
  | { op: 'add'; collection: string; data: WireData };

export interface WireRead {
  collection: string;
  id: string;
  version: number;
}

export interface CommitRequest {
  reads: WireRead[];
  writes: WireWrite[];
}

export interface CommitResponse {
  /** The generated id of each "add" write, in order. */
  ids: string[];
}

export interface WireError {
  code: string;
  message: string;
}

export interface FileMetadata {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  downloadTokens: string;
}

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; doc: { collection: string; id: string } }
  /** With `base`, listener `base` of the socket ends and the answer holds only the changes from its result. */
  | { t: 'listen'; id: number; query: WireQuery; base?: number }
  | { t: 'unlisten'; id: number }
  | { t: 'device'; token: string };

export type ServerMessage =
  | { t: 'doc'; id: number; doc: WireDocument }
  /** The whole first result of a listener; `q` names its query in later changes. */
  | { t: 'query'; id: number; q: number; docs: WireDocument[] }
  /** The first result of a listener asked with a base, as the changes from the result of that ended listener. */
  | { t: 'query'; id: number; q: number; base: number; changes: WireChange[] }
  /** What changed in the result of query `q`, for every listener of it on the socket. */
  | { t: 'changes'; q: number; changes: WireChange[] }
  | { t: 'error'; id?: number; code: string; message: string }
  | { t: 'push'; message: Record<string, unknown> };

export const SOCKET_PATH = '/v1/socket';
