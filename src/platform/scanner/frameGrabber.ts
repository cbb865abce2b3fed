import type { FramePixels } from './decodeQrFrame';

/** Longest side of a frame handed to the decoder; larger camera frames are scaled down. */
const maxSide = 960;

/** Copies the video's current frame into pixels, or none while the video has no frame yet. */
export function frameGrabber(video: HTMLVideoElement): () => FramePixels | null {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return () => {
    if (context === null || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, maxSide / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}
