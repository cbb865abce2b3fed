import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { withRestoredResult, type RestoredListenerEvent } from '../restoredResults';
import { ScanCancelled, ScannerError, permissionNotGranted } from './scanErrors';

const canceledMessage = 'scan canceled.';

/** The codes of a scan that Android restored after recreating the app; a lost scan reads none, a cancel. */
function restoredBarcodes(event: RestoredListenerEvent): Barcode[] {
  return event.success ? ((event.data as { barcodes?: Barcode[] } | undefined)?.barcodes ?? []) : [];
}

/** Scans one QR code with the device's ML Kit scanner. */
export async function scanWithMlKit(): Promise<string> {
  const { camera } = await BarcodeScanner.requestPermissions();
  if (camera !== 'granted' && camera !== 'limited') {
    throw new ScannerError(permissionNotGranted, 'The user did not grant the camera permission');
  }
  if (Capacitor.getPlatform() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      void BarcodeScanner.installGoogleBarcodeScannerModule();
      throw new ScannerError('MODULE_NOT_AVAILABLE', 'The barcode scanner module is being installed; try again shortly');
    }
  }
  try {
    const barcodes = await withRestoredResult(
      'BarcodeScanner',
      ['scan'],
      async () => (await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })).barcodes,
      restoredBarcodes,
    );
    const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
    if (text === undefined) throw new ScanCancelled();
    return text;
  } catch (error) {
    if (error instanceof ScanCancelled || (error as { message?: string }).message === canceledMessage) throw new ScanCancelled();
    if (error instanceof ScannerError) throw error;
    throw new ScannerError((error as { code?: string }).code ?? 'SCANNER_FAILED', String((error as { message?: string }).message ?? error));
  }
}
