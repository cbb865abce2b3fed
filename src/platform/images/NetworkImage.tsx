import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  /** Fade the picture in over a transparent placeholder once it has loaded; false shows it as it arrives. */
  fadeIn?: boolean;
  fadeMs?: number;
  style?: CSSProperties;
  /** Called once the picture is fully shown: at once for one already in memory, else after it has loaded and faded in. */
  onShown?: () => void;
}

/**
 * A picture from the network; until it has loaded (or when it fails) the box stays transparent. A picture
 * the browser already holds is shown at once, without a fade.
 */
export function NetworkImage({ src, alt = '', width, height, fit, fadeIn = true, fadeMs = 700, style, onShown }: NetworkImageProps) {
  const image = useRef<HTMLImageElement>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [instantSrc, setInstantSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shownCallback = useRef(onShown);
  useLayoutEffect(() => {
    shownCallback.current = onShown;
  });
  useLayoutEffect(() => {
    const element = image.current;
    if (element !== null && element.complete && element.naturalWidth > 0) {
      setInstantSrc(src);
      setLoadedSrc(src);
    }
  }, [src]);
  const loaded = loadedSrc === src;
  const instant = instantSrc === src;
  useEffect(() => {
    if (!loaded) return;
    if (instant || !fadeIn) {
      shownCallback.current?.();
      return;
    }
    const timer = setTimeout(() => shownCallback.current?.(), fadeMs);
    return () => clearTimeout(timer);
  }, [loaded, instant, fadeIn, fadeMs]);
  const shown = failedSrc !== src && (!fadeIn || loaded);
  return (
    <img
      ref={image}
      src={src}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      data-loaded={loaded ? 'true' : 'false'}
      onLoad={() => setLoadedSrc(src)}
      onError={() => setFailedSrc(src)}
      style={{
        display: 'block',
        width,
        height,
        objectFit: fit,
        opacity: shown ? 1 : 0,
        transition: fadeIn && !instant ? `opacity ${fadeMs}ms ease-in` : undefined,
        ...style,
      }}
    />
  );
}
