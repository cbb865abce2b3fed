import { useState, type CSSProperties } from 'react';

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
  onLoad?: () => void;
}

/** A picture from the network; until it has loaded (or when it fails) the box stays transparent. */
export function NetworkImage({ src, alt = '', width, height, fit, fadeIn = true, fadeMs = 700, style, onLoad }: NetworkImageProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = failedSrc !== src && (!fadeIn || loadedSrc === src);
  return (
    <img
      src={src}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      data-loaded={loadedSrc === src ? 'true' : 'false'}
      onLoad={() => {
        setLoadedSrc(src);
        onLoad?.();
      }}
      onError={() => setFailedSrc(src)}
      style={{
        display: 'block',
        width,
        height,
        objectFit: fit,
        opacity: shown ? 1 : 0,
        transition: fadeIn ? `opacity ${fadeMs}ms ease-in` : undefined,
        ...style,
      }}
    />
  );
}
