import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decodeMessages';
import type { CameraFrame } from './frameGrabber';

/** Reads QR codes from camera frames in a worker of its own; `close` ends the worker. */
export interface FrameDecoder {
  /** The text of the QR code in the frame, or none. The frame is handed over and closed. */
  decode(frame: CameraFrame): Promise<string | null>;
  close(): void;
}

/** The decoder in a worker, with its wasm served by the app itself. */
export function webQrDecoder(): FrameDecoder {
  const worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (text: string | null) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let stopped: Error | null = null;
  const failAll = (error: Error) => {
    stopped = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if ('failure' in reply) pending?.reject(new Error(reply.failure));
    else pending?.resolve(reply.text);
  };
  worker.onerror = (event) => failAll(new Error(`The QR decoder stopped: ${event.message}`));
  const send = (request: DecodeRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
  send({ kind: 'prepare', wasmUrl: new URL(wasmUrl, location.href).href });
  return {
    decode(frame) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        if (stopped !== null) {
          frame.close();
          return reject(stopped);
        }
        waiting.set(id, { resolve, reject });
        send({ kind: 'decode', id, frame }, [frame]);
      });
    },
    close() {
      worker.terminate();
      failAll(new Error('The QR decoder was closed'));
    },
  };
}
