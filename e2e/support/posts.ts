import { CloudTimestamp, type Cloud } from '../../src/platform/cloud/ports';

/** Adds a news post as the add form stores it, with the placeholder picture; answers its id. */
export async function addNewsPost(staff: Cloud, title: string): Promise<string> {
  return staff.documents.add('posts', {
    title,
    body: 'Crisp apples from the valley, picked this week.',
    category: 'NEWS',
    image: await staff.files.downloadUrl('noimage.png'),
    author: 'shop@example.com',
    author_update: null,
    created_at: CloudTimestamp.now(),
    updated_at: null,
    points: '10',
  });
}
