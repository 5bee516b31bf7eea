/**
 * JPEG preparation shared by both uploaders: decode, turn upright, shrink to 800 px wide when
 * asked, re-encode at quality 0.92. The result carries upright pixels and no orientation tag.
 */

export const JPEG_QUALITY = 0.92;
export const COMPRESSED_WIDTH = 800;
export const IMAGE_UNREADABLE = 'The image could not be read.';

/** The decoder could not read a file that claims to be a JPEG image. */
export class ImageUnreadableError extends Error {
  constructor(cause?: unknown) {
    super(IMAGE_UNREADABLE, { cause });
    this.name = 'ImageUnreadableError';
  }
}

/** Only these two media types count as JPEG, exactly as written: "IMAGE/JPEG" is some other file. */
export function isJpegType(type: string): boolean {
  return type === 'image/jpeg' || type === 'image/jpg';
}

export interface Size {
  width: number;
  height: number;
}

/** The encoded size for an upright image of `width` by `height`, cut down to whole pixels. */
export function targetSize(width: number, height: number, compress: boolean): Size {
  if (!compress || width <= COMPRESSED_WIDTH) return { width, height };
  return { width: COMPRESSED_WIDTH, height: Math.max(1, Math.floor((COMPRESSED_WIDTH * height) / width)) };
}

// Decoding a phone photo holds its full-size bitmap (a 12-megapixel photo is 48 MB), so a bulk
// choice of many photos is prepared one at a time instead of all at once.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Prepares `source` (JPEG bytes) as a new JPEG blob; rejects with ImageUnreadableError.
 *
 * The decoder turns the pixels by the EXIF tag. Camera photos come already turned with the tag
 * reset, so reading it changes nothing there; and current browsers read it whatever they are
 * told (Chromium treats imageOrientation 'none' as 'from-image'), so there is no second mode.
 */
export function prepareJpeg(source: Blob, compress: boolean): Promise<Blob> {
  const run = queue.then(() => prepareNow(source, compress));
  queue = run.catch(() => undefined);
  return run;
}

async function prepareNow(source: Blob, compress: boolean): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageUnreadableError(error);
  }
  const canvas = document.createElement('canvas');
  try {
    const size = targetSize(bitmap.width, bitmap.height, compress);
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new ImageUnreadableError('no 2d context');
    // Shrinking a photo five times over with the default bilinear filter drops most source
    // pixels and breaks up the thin strokes of receipt text; the high filter averages them.
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY));
    if (!encoded) throw new ImageUnreadableError('the encoder gave nothing');
    return encoded;
  } finally {
    bitmap.close();
    // release the backing store at once; phones keep canvas memory until collection otherwise
    canvas.width = 0;
    canvas.height = 0;
  }
}
