import type { CloudTimestamp } from '../platform/cloud/ports';
import type { StoredPostCategory } from './PostCategory';

/** Field keys of a "posts" document, in the order a new post is written. */
export const PostKeys = {
  title: 'title',
  body: 'body',
  category: 'category',
  image: 'image',
  author: 'author',
  authorUpdate: 'author_update',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
  points: 'points',
} as const;

export interface Post {
  title: string;
  body: string;
  category: StoredPostCategory;
  /** Download address of the post's picture, or of the shared placeholder. */
  image: string;
  author: string;
  author_update: string | null;
  /** The feed's order key, newest first. */
  created_at: CloudTimestamp;
  updated_at: CloudTimestamp | null;
  /** Decimal digits, or empty. */
  points: string;
}
