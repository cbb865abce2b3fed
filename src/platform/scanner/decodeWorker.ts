/// <reference lib="webworker" />
import { decodeQrFrame, prepareQrDecoder } from './decodeQrFrame';
import type { DecodeReply, DecodeRequest } from './decodeMessages';
import type { CameraFrame } from './frameGrabber';

// Reads camera frames off the page's thread: each frame is scaled down, drawn here and decoded.
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Longest side of the pixels handed to the decoder. A code held up to the camera spans a good part of
 * the frame, so this still gives each of its modules a few pixels.
 */
const maxSide = 480;

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function sizeOf(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame ? { width: frame.displayWidth, height: frame.displayHeight } : frame;
}

function pixelsOf(frame: CameraFrame): ImageData {
  const size = sizeOf(frame);
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  const width = Math.round(size.width * scale);
  const height = Math.round(size.height * scale);
  if (canvas === null || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (context === null) throw new Error('No 2D drawing in this worker');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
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
