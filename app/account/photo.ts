// Profile photos are cut to their centre square and made small here, so the chosen file never leaves.

export const PHOTO_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
const SIDE = 320;

/** Why a chosen file is refused before any work, or null. */
export function photoProblem(file: { type: string; size: number }): string | null {
  if (!PHOTO_TYPES.includes(file.type)) return 'Choose a JPG, PNG, WebP or GIF image.';
  if (file.size > PHOTO_MAX_BYTES) return 'That image is over 15 MB. Choose a smaller one.';
  return null;
}

/** The centre square of a picture and the side it is drawn at: at most 320, never enlarged. */
export function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) / 2),
    y: Math.floor((height - side) / 2),
    side,
    out: Math.min(SIDE, side),
  };
}

/** Decodes with the stored orientation applied, crops, scales and encodes: WebP, else JPEG. */
export async function preparePhoto(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { x, y, side, out } = centreSquare(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no_canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, x, y, side, side, 0, 0, out, out);
  bitmap.close();
  const encode = (type: string, quality: number) =>
    new Promise<Blob | null>((done) => canvas.toBlob(done, type, quality));
  const webp = await encode('image/webp', 0.86);
  if (webp?.type === 'image/webp') return webp;
  const jpeg = await encode('image/jpeg', 0.88);
  if (jpeg?.type === 'image/jpeg') return jpeg;
  throw new Error('no_encoder');
}
