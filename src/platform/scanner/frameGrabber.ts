/**
 * Longest side of a frame handed to the decoder. A card code held up to the camera spans a good part
 * of the frame, so this still gives each of its modules a few pixels.
 */
const maxSide = 480;

/** Grabs the video's current frame, scaled down, as a bitmap (the browser's own frame access), or none while the video has no frame yet. */
export function frameGrabber(video: HTMLVideoElement): () => Promise<ImageBitmap | null> {
  return async () => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const scale = Math.min(1, maxSide / Math.max(video.videoWidth, video.videoHeight));
    return createImageBitmap(video, {
      resizeWidth: Math.round(video.videoWidth * scale),
      resizeHeight: Math.round(video.videoHeight * scale),
      resizeQuality: 'low',
    });
  };
}
