import { prepareZXingModule, readBarcodes, type ReaderOptions, type ZXingModuleOverrides } from 'zxing-wasm/reader';

/** The pixels of one camera frame, as ImageData holds them (RGBA, row after row). */
export interface FramePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

const readerOptions: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1 };

let prepared = false;

/**
 * Tells the decoder where its wasm comes from: `locateFile` for an address served by the app, or
 * `wasmBinary` for the file's bytes. Until then `decodeQrFrame` refuses to run, so the module's own
 * default (a download from elsewhere) is never used.
 */
export function prepareQrDecoder(overrides: ZXingModuleOverrides): void {
  prepareZXingModule({ overrides });
  prepared = true;
}

/** The text of the QR code in the frame, or none when no code can be read in it. */
export async function decodeQrFrame(frame: FramePixels): Promise<string | null> {
  if (!prepared) throw new Error('The QR decoder has not been prepared');
  const [result] = await readBarcodes(frame as ImageData, readerOptions);
  return result?.isValid ? result.text : null;
}
