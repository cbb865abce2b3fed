import { useState, type CSSProperties } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { NetworkImage } from './NetworkImage';

export interface LoadingPictureProps {
  /** The picture's address; none leaves the spinner alone in the box. */
  src: string | null;
  width: number | string;
  height?: number | string;
  /** For a box that grows with what stands beside it. */
  minHeight?: number | string;
  fit?: CSSProperties['objectFit'];
  spinnerSize?: number;
  spinnerThickness?: number;
  fadeMs?: number;
}

/**
 * A picture faded in over a spinner. The spinner turns until the picture has loaded and faded in, and is
 * then taken away, so a page whose pictures have loaded does no work; it stays for a picture that fails.
 */
export function LoadingPicture({ src, width, height, minHeight, fit = 'cover', spinnerSize, spinnerThickness, fadeMs = 700 }: LoadingPictureProps) {
  const [coveredSrc, setCoveredSrc] = useState<string | null>(null);
  const covered = src !== null && coveredSrc === src;
  return (
    <Box sx={{ position: 'relative', width, height, minHeight, flexShrink: 0 }}>
      {covered ? null : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={spinnerSize} thickness={spinnerThickness} aria-label="Loading picture" />
        </Box>
      )}
      {src === null ? null : (
        <NetworkImage
          src={src}
          fadeIn
          fadeMs={fadeMs}
          fit={fit}
          onShown={() => setCoveredSrc(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
    </Box>
  );
}
