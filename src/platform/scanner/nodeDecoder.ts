import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { decodeQrFrame, prepareQrDecoder } from './decodeQrFrame';

/** The decoder for Node (tests, benches), its wasm read from the installed package. */
export function nodeQrDecoder(): typeof decodeQrFrame {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(file);
  prepareQrDecoder({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  return decodeQrFrame;
}
