import { faultText, SettingsError } from '../settingsCheck';
import { removeStartPageCopy } from './startPageCopyLayer';

function element(tag: string, text: string, style: string): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = text;
  node.style.cssText = style;
  return node;
}

/** The lines that say why start-up stopped: each setting to fix, or the failure's text form. */
export function failureLines(error: unknown): string[] {
  return error instanceof SettingsError ? error.faults.map(faultText) : [String(error)];
}

/**
 * Logs a failed start-up and shows a plain page in place of the app, naming what stopped it.
 * Built from bare elements, so that nothing the app itself loads can fail it again.
 */
export function showStartupFailure(error: unknown, root: HTMLElement = document.getElementById('root') ?? document.body): void {
  console.error(`ERROR main: ${String(error)}`);
  const page = element('main', '', 'font-family: sans-serif; padding: 24px; color: #212121; line-height: 1.5;');
  page.setAttribute('role', 'alert');
  const list = element('ul', '', 'padding-left: 20px;');
  list.append(...failureLines(error).map((line) => element('li', line, 'font-family: monospace; word-break: break-word;')));
  page.append(
    element('h1', 'TESSORIN BIO', 'font-size: 20px; margin: 0 0 16px;'),
    element('p', 'The app cannot start.', 'margin: 0 0 8px;'),
    list,
  );
  if (error instanceof SettingsError) {
    page.append(element('p', 'Set each setting named above and build the app again.', 'margin: 0;'));
  }
  root.replaceChildren(page);
  removeStartPageCopy(root.ownerDocument);
}
