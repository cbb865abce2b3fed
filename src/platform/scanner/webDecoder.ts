import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeQrFrame, prepareQrDecoder } from './decodeQrFrame';

/** The decoder with its wasm served by the app itself. */
export function webQrDecoder(): typeof decodeQrFrame {
  prepareQrDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });
  return decodeQrFrame;
}
