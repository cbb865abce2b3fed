import { Capacitor } from '@capacitor/core';

export { ScanCancelled, ScannerError, permissionNotGranted } from './scanErrors';
export { decodeQrFrame, prepareQrDecoder, type FramePixels } from './decodeQrFrame';

/**
 * Answers the text of one QR code read by the camera. Fails with a ScannerError whose code is
 * "PERMISSION_NOT_GRANTED" when the camera is refused, a ScanCancelled when the user closes the
 * scanner or goes back first, and a ScannerError with another code for anything else.
 */
export async function scan(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await import('./nativeScanner')).scanWithMlKit();
  return (await import('./webScanner')).scanWithCamera();
}
