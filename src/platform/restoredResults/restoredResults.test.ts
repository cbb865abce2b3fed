import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pickWithCamera } from '../picker/nativePicker';
import { scanWithMlKit } from '../scanner/nativeScanner';
import { ScanCancelled } from '../scanner/scanErrors';
import { listenForRestoredResults } from './restoredResults';

// The plugins talk to an Android phone; here their calls never answer, as when Android recreated the app
// while the camera or the scanner ran, and the test hands the App plugin's restored results in.
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => undefined })) } }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn(() => new Promise(() => undefined)), chooseFromGallery: vi.fn(() => new Promise(() => undefined)) },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: {
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    scan: vi.fn(() => new Promise(() => undefined)),
  },
}));

let restore: (event: RestoredListenerEvent) => void;
beforeAll(async () => {
  await listenForRestoredResults();
  restore = vi.mocked(App.addListener).mock.calls[0]![1] as unknown as (event: RestoredListenerEvent) => void;
});

const photo = { webPath: 'data:image/jpeg;base64,/9j/4AAQ', uri: 'file:///photos/IMG_0042.jpg' };
const lost = { success: false, error: { message: 'The app was restarted' } };

/** Starts `call`, waits until it has reached its plugin, then hands it the restored events. */
async function restoredInto<T>(call: () => Promise<T>, plugin: () => unknown[], ...events: RestoredListenerEvent[]): Promise<T> {
  const before = plugin().length;
  const answer = call();
  await vi.waitFor(() => expect(plugin().length).toBe(before + 1));
  for (const event of events) restore(event);
  return answer;
}

const photoCalls = () => vi.mocked(Camera.takePhoto).mock.calls;
const galleryCalls = () => vi.mocked(Camera.chooseFromGallery).mock.calls;
const scanCalls = () => vi.mocked(BarcodeScanner.scan).mock.calls;

describe('a camera or scanner call whose app Android recreated', () => {
  it.each([
    ['a photo', 'camera', 'takePhoto', photo, photoCalls],
    ['a gallery pick', 'gallery', 'chooseFromGallery', { results: [photo] }, galleryCalls],
  ] as const)('answers %s with the restored picture', async (_case, source, methodName, data, calls) => {
    const picked = await restoredInto(() => pickWithCamera(source), calls, { pluginId: 'Camera', methodName, success: true, data });
    expect(picked).toMatchObject({ name: 'IMG_0042.jpg', path: photo.uri, extension: '.jpg' });
  });

  it('answers a photo whose result was lost as cancelled', async () => {
    expect(await restoredInto(() => pickWithCamera('camera'), photoCalls, { pluginId: 'Camera', methodName: 'takePhoto', ...lost })).toBeNull();
  });

  it("answers a scan with the restored code's text, and a lost scan as cancelled", async () => {
    const scanned = restoredInto(() => scanWithMlKit(), scanCalls, {
      pluginId: 'BarcodeScanner',
      methodName: 'scan',
      success: true,
      data: { barcodes: [{ rawValue: 'card:user-1', displayValue: 'card:user-1' }] },
    });
    await expect(scanned).resolves.toBe('card:user-1');
    const cancelled = restoredInto(() => scanWithMlKit(), scanCalls, { pluginId: 'BarcodeScanner', methodName: 'scan', ...lost });
    await expect(cancelled).rejects.toBeInstanceOf(ScanCancelled);
  });

  it("takes only its own plugin's result, and a result that no call waits for answers no later call", async () => {
    restore({ pluginId: 'BarcodeScanner', methodName: 'scan', success: true, data: { barcodes: [{ rawValue: 'card:stale' }] } });
    const scanned = restoredInto(
      () => scanWithMlKit(),
      scanCalls,
      { pluginId: 'Camera', methodName: 'takePhoto', success: true, data: photo },
      { pluginId: 'BarcodeScanner', methodName: 'scan', success: true, data: { barcodes: [{ rawValue: 'card:fresh' }] } },
    );
    await expect(scanned).resolves.toBe('card:fresh');
  });
});
