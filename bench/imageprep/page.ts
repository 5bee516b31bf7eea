// The page side of the benchmark: a made 12-megapixel photo, and the two preparations to time.
import imageCompression from 'browser-image-compression';
import { prepareJpeg } from '../../app/custom/js/preparejpeg';

export interface Timing {
  ms: number;
  width: number;
  height: number;
  bytes: number;
}

let photo: File | null = null;

/** A 4000x3000 photo-like JPEG at quality 0.92: gradients, shapes and sensor-like noise, the same every run. */
async function makePhoto(): Promise<number> {
  const width = 4000;
  const height = 3000;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#c8a27a');
  gradient.addColorStop(1, '#3a5f8c');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let seed = 12345;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 3000; i++) {
    context.fillStyle = `hsl(${random() * 360}, 45%, ${25 + random() * 50}%)`;
    context.fillRect(random() * width, random() * height, random() * 240, random() * 60);
  }
  context.fillStyle = '#111';
  context.font = '48px sans-serif';
  for (let y = 200; y < height; y += 90)
    context.fillText('OFFICIAL RECEIPT No. 004512  PHP 1,500.00  VAT-EXEMPT', 300, y);
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const noise = (random() - 0.5) * 20;
    pixels.data[i] += noise;
    pixels.data[i + 1] += noise;
    pixels.data[i + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.92));
  canvas.width = 0;
  photo = new File([blob], 'receipt.jpg', { type: 'image/jpeg' });
  return photo.size;
}

async function measure(prepare: (file: File) => Promise<Blob>): Promise<Timing> {
  if (!photo) throw new Error('no photo made');
  const start = performance.now();
  const result = await prepare(photo);
  const ms = performance.now() - start;
  const bitmap = await createImageBitmap(result);
  const timing = { ms, width: bitmap.width, height: bitmap.height, bytes: result.size };
  bitmap.close();
  return timing;
}

const ours = () => measure((file) => prepareJpeg(file, true));

// the same work asked of the library: 800 px on the long side (the width of a landscape photo),
// JPEG at 0.92, on the main thread (its worker would load the library from outside)
const libraryOptions = {
  maxWidthOrHeight: 800,
  initialQuality: 0.92,
  fileType: 'image/jpeg',
  useWebWorker: false,
};
const theirs = () => measure((file) => imageCompression(file, libraryOptions));

/** The decode alone, which both share and neither can skip. */
async function decodeOnly(): Promise<Timing> {
  if (!photo) throw new Error('no photo made');
  const start = performance.now();
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const ms = performance.now() - start;
  const timing = { ms, width: bitmap.width, height: bitmap.height, bytes: 0 };
  bitmap.close();
  return timing;
}

/**
 * The same preparation with the decoder asked for the small size itself, kept beside ours to show
 * whether the browser decodes at a reduced scale (it would then beat the full decode).
 */
async function decodeToSize(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    resizeWidth: 800,
    resizeHeight: 600,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(800, 600);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
const resized = () => measure(decodeToSize);

async function pixels(image: Blob, width: number, height: number): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, width, height).data;
}

/**
 * How close each 800x600 result is to the photo averaged over each 5x5 block (what a perfect
 * shrink gives), as PSNR in dB: higher is closer. Thin strokes that a filter skips show up here.
 */
async function quality(): Promise<{ ours: number; theirs: number; resized: number }> {
  if (!photo) throw new Error('no photo made');
  const full = await pixels(photo, 4000, 3000);
  const reference = new Float32Array(800 * 600 * 3);
  for (let y = 0; y < 600; y++)
    for (let x = 0; x < 800; x++)
      for (let k = 0; k < 3; k++) {
        let sum = 0;
        for (let dy = 0; dy < 5; dy++)
          for (let dx = 0; dx < 5; dx++) sum += full[((y * 5 + dy) * 4000 + x * 5 + dx) * 4 + k];
        reference[(y * 800 + x) * 3 + k] = sum / 25;
      }
  const psnr = async (result: Blob) => {
    const data = await pixels(result, 800, 600);
    let squared = 0;
    for (let i = 0; i < 800 * 600; i++)
      for (let k = 0; k < 3; k++) squared += (data[i * 4 + k] - reference[i * 3 + k]) ** 2;
    return 10 * Math.log10((255 * 255) / (squared / (800 * 600 * 3)));
  };
  return {
    ours: await psnr(await prepareJpeg(photo, true)),
    theirs: await psnr(await imageCompression(photo, libraryOptions)),
    resized: await psnr(await decodeToSize(photo)),
  };
}

Object.assign(window, { bench: { makePhoto, ours, theirs, resized, decodeOnly, quality } });
