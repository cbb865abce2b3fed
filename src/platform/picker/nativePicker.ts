import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { withRestoredResult, type RestoredListenerEvent } from '../restoredResults';
import { extensionOfName, type PickedFile } from './PickedFile';
import type { ImageSource } from './ImageSource';

const cancelCodes: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
];

async function toPickedFile(result: MediaResult): Promise<PickedFile> {
  const address = result.webPath ?? result.uri;
  if (address === undefined) throw new Error('The camera gave no picture address');
  const blob = await (await fetch(address)).blob();
  const path = result.uri ?? address;
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1).split('?')[0]);
  return { blob, name, path, extension: extensionOfName(name) };
}

/** The picture of a call that Android restored after recreating the app; a lost one counts as cancelled. */
function restoredPicture(event: RestoredListenerEvent): MediaResult | undefined {
  if (!event.success) return undefined;
  const data = event.data as (MediaResult & { results?: MediaResult[] }) | undefined;
  return data?.results ? data.results[0] : data;
}

function cameraResult(source: ImageSource): Promise<MediaResult | undefined> {
  return withRestoredResult(
    'Camera',
    ['takePhoto', 'chooseFromGallery'],
    async () =>
      source === 'camera'
        ? await Camera.takePhoto({ encodingType: EncodingType.JPEG, correctOrientation: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0],
    restoredPicture,
  );
}

/** Takes a photo or picks one from the gallery with the device's camera plugin; a refused permission fails. */
export async function pickWithCamera(source: ImageSource): Promise<PickedFile | null> {
  try {
    const result = await cameraResult(source);
    return result === undefined ? null : await toPickedFile(result);
  } catch (error) {
    if (cancelCodes.includes((error as { code?: string }).code ?? '')) return null;
    throw error;
  }
}
