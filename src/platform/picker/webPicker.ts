import { pickedFromBlob, type PickedFile } from './PickedFile';
import type { ImageSource } from './ImageSource';

/** Opens the browser's file chooser (the camera first for 'camera', where the device has one). */
export function pickWithFileInput(source: ImageSource): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    const finish = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file === undefined ? null : pickedFromBlob(file, file.name));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}
