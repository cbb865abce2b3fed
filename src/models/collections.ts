/** Names of the document collections. */
export const Collections = {
  users: 'users',
  posts: 'posts',
  scans: 'scans',
} as const;
