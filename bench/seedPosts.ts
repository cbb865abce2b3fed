import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';

const categories = ['NEWS', 'COUPONS', 'EVENTS'] as const;

export const postTitle = (index: number): string => `Post number ${index} of the shop`;
export const postBody = (index: number): string =>
  `Body of post ${index}: news, coupons and events of an organic shop, a couple of lines long on a phone screen.`;

/** Adds posts `from` to `to` - 1 as a staff member, post n written n hours after the first, each with the seeded picture. */
export async function seedPosts(staff: Cloud, from: number, to: number): Promise<void> {
  const image = await staff.files.downloadUrl('noimage.png');
  const start = Date.UTC(2020, 0, 1);
  const add = (index: number) =>
    staff.documents.add('posts', {
      title: postTitle(index),
      body: postBody(index),
      category: categories[index % categories.length]!,
      image,
      author: 'bench@example.com',
      author_update: null,
      created_at: CloudTimestamp.fromDate(new Date(start + index * 3_600_000)),
      updated_at: null,
      points: String(index % 50),
    });
  const batch = 50;
  for (let next = from; next < to; next += batch) {
    await Promise.all(Array.from({ length: Math.min(batch, to - next) }, (_, i) => add(next + i)));
  }
}
