import { postBody, postTitle } from './seedPosts';

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The baseline page: a plain HTML list of the same cards as the feed (picture, title bar, body), no script,
 * in a scrolling box marked like the app's list.
 */
export function plainCardsPage(count: number, imageUrl: string, listTestId: string): string {
  const cards = Array.from({ length: count }, (_, n) => {
    const index = count - 1 - n;
    return `<div class="card"><img src="${escape(imageUrl)}" width="100" height="100" alt=""><div class="text"><p class="title">${escape(postTitle(index))}</p><p>${escape(postBody(index))}</p></div></div>`;
  }).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body { margin: 0; font: 16px/1.5 sans-serif; }
#list { height: 100vh; overflow-y: auto; }
.card { display: flex; margin: 8px; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.3); overflow: hidden; }
.card img { object-fit: cover; flex-shrink: 0; }
.text { flex: 1; min-width: 0; }
.text p { margin: 0; padding: 4px 8px; text-align: justify; }
.title { background: #4caf50; color: #fff; font-weight: bold; }
</style></head><body><div id="list" data-testid="${listTestId}">${cards}</div></body></html>`;
}
