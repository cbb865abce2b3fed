import type { CameraFrame } from './frameGrabber';

/**
 * Longest side of the pixels handed to the decoder. A code held up to the camera spans a good part of
 * the frame, so this still gives each of its modules a few pixels.
 */
const maxSide = 400;

function sizeOf(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame ? { width: frame.displayWidth, height: frame.displayHeight } : frame;
}

/** Draws camera frames scaled down to at most `maxSide` on a canvas of its own and reads their pixels back. */
export function framePixels(): (frame: CameraFrame) => ImageData {
  let canvas: OffscreenCanvas | null = null;
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return (frame) => {
    const size = sizeOf(frame);
    const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
    const width = Math.round(size.width * scale);
    const height = Math.round(size.height * scale);
    if (canvas === null || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (context === null) throw new Error('No 2D drawing here');
    context.drawImage(frame, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}
