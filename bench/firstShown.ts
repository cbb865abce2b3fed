/**
 * A page script, passed as text (the bench's own compiler would otherwise wrap its functions in helpers the
 * page lacks), that notes in `window[mark]`, in page time, the frame after an element matching `selector`
 * was put into the page.
 */
export function markFirstShown(selector: string, mark: string): string {
  return `
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window[${JSON.stringify(mark)}] = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
`;
}
