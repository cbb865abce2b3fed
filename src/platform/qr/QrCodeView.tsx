import { useEffect, useMemo } from 'react';
import { encodeQr, modulePath } from './qrSymbol';

/** Light modules around the symbol, as the QR standard asks. */
const quietZone = 4;

export interface QrCodeViewProps {
  data: string;
  /** Width and height in logical pixels, quiet zone included. */
  size?: number;
  version?: number;
  /** Called once per text that cannot be encoded. */
  onError?: (error: unknown) => void;
}

type Built = { path: string; side: number; error: null } | { path: null; side: number; error: unknown };

function build(data: string, version: number): Built {
  try {
    const symbol = encodeQr(data, version);
    return { path: modulePath(symbol, quietZone), side: symbol.size + 2 * quietZone, error: null };
  } catch (error) {
    return { path: null, side: 0, error };
  }
}

/** A QR code (byte mode, level L) drawn as black modules on white. */
export function QrCodeView({ data, size = 200, version = 4, onError }: QrCodeViewProps) {
  const built = useMemo(() => build(data, version), [data, version]);

  useEffect(() => {
    if (built.path === null) onError?.(built.error);
    // Report each failed build once, not on every change of the callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [built]);

  if (built.path === null) {
    return <div role="img" aria-label="QR code unavailable" data-testid="qr-code-error" style={{ width: size, height: size }} />;
  }
  return (
    <svg
      role="img"
      aria-label="QR code"
      data-testid="qr-code"
      width={size}
      height={size}
      viewBox={`0 0 ${built.side} ${built.side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect width={built.side} height={built.side} fill="#ffffff" />
      <path d={built.path} fill="#000000" />
    </svg>
  );
}
