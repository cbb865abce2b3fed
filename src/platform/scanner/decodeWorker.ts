/// <reference lib="webworker" />
import { decodeQrFrame, prepareQrDecoder } from './decodeQrFrame';
import type { DecodeReply, DecodeRequest } from './decodeMessages';
import { framePixels } from './framePixels';

// Reads camera frames off the page's thread: each frame is scaled down, drawn here and decoded.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const pixelsOf = framePixels();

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
