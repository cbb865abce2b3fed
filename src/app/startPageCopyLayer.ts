/** The start page's static copy in index.html, painted on a first visit before the app has loaded. */
export const copyLayerId = 'start-page-copy';

/** Its style sheet: the copy's rules and its font faces. */
export const copyStyleId = 'start-page-copy-style';

/** Takes the copy and its style sheet off the page, once the app shows a page of its own (or cannot start). */
export function removeStartPageCopy(doc: Document = document): void {
  doc.getElementById(copyLayerId)?.remove();
  doc.getElementById(copyStyleId)?.remove();
}
