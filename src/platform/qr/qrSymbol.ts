import QRCode from 'qrcode';

export interface QrSymbol {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** Encodes the text's UTF-8 bytes in byte mode at error-correction level L; throws when it does not fit the version. */
export function encodeQr(data: string, version: number): QrSymbol {
  const code = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(data) }], {
    version,
    errorCorrectionLevel: 'L',
  });
  const { modules } = code;
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
}

/** SVG path data with one unit square per dark module, offset by the quiet zone. */
export function modulePath(symbol: QrSymbol, quietZone: number): string {
  const parts: string[] = [];
  for (let row = 0; row < symbol.size; row++) {
    for (let column = 0; column < symbol.size; column++) {
      if (symbol.isDark(row, column)) parts.push(`M${column + quietZone} ${row + quietZone}h1v1h-1z`);
    }
  }
  return parts.join('');
}
