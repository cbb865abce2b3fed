// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsError } from '../settingsCheck';
import { copyLayerId, copyStyleId } from './startPageCopyLayer';
import { showStartupFailure } from './startupFailure';

afterEach(() => vi.restoreAllMocks());

describe('the page of a failed start-up', () => {
  it.each([
    [
      'settings to fix',
      new SettingsError([
        { setting: 'VITE_FIREBASE_API_KEY', fault: 'missing' },
        { setting: 'VITE_PLACEHOLDER_IMAGE_URL', fault: 'refused' },
      ]),
      ['Missing setting VITE_FIREBASE_API_KEY', 'Refused setting VITE_PLACEHOLDER_IMAGE_URL'],
      'ERROR main: SettingsError: Missing setting VITE_FIREBASE_API_KEY; Refused setting VITE_PLACEHOLDER_IMAGE_URL',
    ],
    ['any other failure', new TypeError('<b>boom</b>'), ['TypeError: <b>boom</b>'], 'ERROR main: TypeError: <b>boom</b>'],
  ])('replaces the root with a page naming %s, and logs it', (_name, error, lines, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = document.createElement('div');
    root.append(document.createElement('span'));

    showStartupFailure(error, root);

    expect(root.querySelector('span')).toBeNull();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('The app cannot start.');
    expect([...root.querySelectorAll('li')].map((item) => item.textContent)).toEqual(lines);
    expect(root.querySelector('b')).toBeNull();
    expect(log).toHaveBeenCalledWith(logged);
  });

  it("takes index.html's copy of the start page off, so the failure is what shows", () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.head.insertAdjacentHTML('beforeend', `<style id="${copyStyleId}"></style>`);
    document.body.innerHTML = `<div id="${copyLayerId}" inert></div><div id="root"></div>`;

    showStartupFailure(new Error('offline'));

    expect(document.getElementById(copyLayerId)).toBeNull();
    expect(document.getElementById(copyStyleId)).toBeNull();
    expect(document.getElementById('root')?.textContent).toContain('The app cannot start.');
  });
});
