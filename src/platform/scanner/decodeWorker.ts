/// <reference lib="webworker" />
import { decodeQrFrame, prepareQrDecoder } from './decodeQrFrame';
import type { DecodeReply, DecodeRequest } from './decodeMessages';

// Reads camera frames off the page's thread: each frame arrives as a bitmap, is drawn here and decoded.
const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  if (canvas === null || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (context === null) throw new Error('No 2D drawing in this worker');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  if (request.kind === 'prepare') {
    prepareQrDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? request.wasmUrl : prefix + path) });
    return;
  }
  let reply: DecodeReply;
  try {
    reply = { id: request.id, text: await decodeQrFrame(pixelsOf(request.frame)) };
  } catch (error) {
    reply = { id: request.id, failure: String(error) };
  } finally {
    request.frame.close();
  }
  scope.postMessage(reply);
};
