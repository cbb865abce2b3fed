export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The output size of a crop: the area's own size, scaled down (never up) to fit the bounds, ratio kept. */
export function outputSize(area: PixelArea, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/** PNG stays PNG; every other picture is written as JPEG. */
export function outputType(sourceType: string): 'image/png' | 'image/jpeg' {
  return sourceType === 'image/png' ? 'image/png' : 'image/jpeg';
}

/** The source's name with the extension of the output type. */
export function outputName(sourceName: string, type: 'image/png' | 'image/jpeg'): string {
  const dot = sourceName.lastIndexOf('.');
  const base = dot <= 0 ? sourceName || 'picture' : sourceName.slice(0, dot);
  return base + (type === 'image/png' ? '.png' : '.jpg');
}
