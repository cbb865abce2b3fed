// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from '.';

/** Opens the picker and answers the hidden input it clicked. */
async function openPicker(source: 'camera' | 'gallery') {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picked = pickImage(source);
  await vi.waitFor(() => expect(click).toHaveBeenCalledOnce());
  const input = click.mock.contexts[0] as HTMLInputElement;
  click.mockRestore();
  return { picked, input };
}

describe('pickImage in a browser', () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/6f1c2a8e-3b7d');
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for the rear camera for "camera" and any picture for "gallery"', async () => {
    for (const [source, capture] of [['camera', 'environment'], ['gallery', null]] as const) {
      const { picked, input } = await openPicker(source);
      expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
      input.dispatchEvent(new Event('cancel'));
      expect(await picked).toBeNull();
      expect(input.isConnected).toBe(false);
    }
  });

  it('answers the chosen file with a path whose extension is the file name\'s', async () => {
    const { picked, input } = await openPicker('gallery');
    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_0042.JPEG', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({
      blob: file,
      name: 'IMG_0042.JPEG',
      path: 'blob:http://localhost/6f1c2a8e-3b7d#IMG_0042.JPEG',
      extension: '.JPEG',
    });
  });
});
