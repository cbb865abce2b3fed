/** One camera frame on its way to the decoder; it is handed over (transferred) and closed there. */
export type CameraFrame = VideoFrame | ImageBitmap;

/**
 * Takes the video's current frame with the camera API's own frame access (a VideoFrame wraps the frame
 * without copying it), or as a bitmap where there is none; none while the video has no frame yet.
 */
export function frameGrabber(video: HTMLVideoElement): () => Promise<CameraFrame | null> {
  return async () => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    return typeof VideoFrame === 'function' ? new VideoFrame(video) : createImageBitmap(video);
  };
}
