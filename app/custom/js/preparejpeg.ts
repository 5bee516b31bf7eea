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
  const size = targetSize(bitmap.width, bitmap.height, compress);
  const surface = drawingSurface(size);
  try {
    // Shrinking a photo five times over with the default bilinear filter drops most source
    // pixels and breaks up the thin strokes of receipt text; the high filter averages them.
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await surface.encode();
    if (!encoded) throw new ImageUnreadableError('the encoder gave nothing');
    return encoded;
  } finally {
    bitmap.close();
    surface.release();
  }
}

interface Surface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  encode(): Promise<Blob | null>;
  release(): void;
}

/**
 * An offscreen canvas where there is one: a page canvas's toBlob waits for the page to be idle
 * before it encodes, the offscreen one encodes at once. Older WebViews get the page canvas.
 */
function drawingSurface({ width, height }: Size): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context)
      return {
        context,
        encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }),
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageUnreadableError('no drawing surface');
  return {
    context,
    encode: () => new Promise((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY)),
    // release the backing store at once; phones keep canvas memory until collection otherwise
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
