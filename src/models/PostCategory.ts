/** "ALL" is a query word only: it means no filter and is never stored on a post. */
export const PostCategories = ['ALL', 'NEWS', 'COUPONS', 'EVENTS'] as const;

export type PostCategory = (typeof PostCategories)[number];

/** The categories a post can be given. */
export const PostFormCategories = ['NEWS', 'COUPONS', 'EVENTS'] as const satisfies readonly PostCategory[];

export type StoredPostCategory = (typeof PostFormCategories)[number];

export function isStoredPostCategory(text: string): text is StoredPostCategory {
  return (PostFormCategories as readonly string[]).includes(text);
}
