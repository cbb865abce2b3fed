import { ScannerError, permissionNotGranted } from './scanErrors';

/** Opens the camera, the rear one where there is a choice; a refusal becomes PERMISSION_NOT_GRANTED. */
export async function openCamera(): Promise<MediaStream> {
  if (navigator.mediaDevices?.getUserMedia === undefined) {
    throw new ScannerError('CAMERA_UNAVAILABLE', 'This browser gives no access to a camera');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
      throw new ScannerError(permissionNotGranted, 'The user did not grant the camera permission');
    }
    throw new ScannerError('CAMERA_UNAVAILABLE', `The camera could not be opened: ${String(error)}`);
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
