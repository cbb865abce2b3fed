import { Capacitor } from '@capacitor/core';
import type { ImageSource } from './ImageSource';
import type { PickedFile } from './PickedFile';

export type { ImageSource } from './ImageSource';
export { pickedFromBlob, type PickedFile } from './PickedFile';

/** Lets the user take or choose a picture; none when they cancel, a failure when the permission is refused. */
export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  if (Capacitor.isNativePlatform()) return (await import('./nativePicker')).pickWithCamera(source);
  return (await import('./webPicker')).pickWithFileInput(source);
}
