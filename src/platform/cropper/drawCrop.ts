import { outputSize, type PixelArea } from './cropSize';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = url;
  });
}

/** Draws the area of the picture on a canvas no larger than the bounds and encodes it. */
export async function drawCrop(
  imageUrl: string,
  area: PixelArea,
  bounds: { maxWidth: number; maxHeight: number },
  type: string,
): Promise<Blob> {
  const image = await loadImage(imageUrl);
  const size = outputSize(area, bounds.maxWidth, bounds.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw the crop on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob === null ? reject(new Error('The crop could not be encoded')) : resolve(blob)), type, 0.9),
  );
}
