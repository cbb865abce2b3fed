import type { CameraFrame } from './frameGrabber';

/** What the page sends the decoding worker. */
export type DecodeRequest = { readonly kind: 'prepare'; readonly wasmUrl: string } | { readonly kind: 'decode'; readonly id: number; readonly frame: CameraFrame };

/** The worker's answer to one frame: the code's text, none, or why it could not decode. */
export type DecodeReply = { readonly id: number; readonly text: string | null } | { readonly id: number; readonly failure: string };
