import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';

/** DejaVu Sans, bundled because the standard PDF fonts cannot write the peso sign. */
const FONT_DIR = new URL('../../assets/fonts/', import.meta.url);

export interface DocFonts {
  regular: Uint8Array;
  bold: Uint8Array;
  /** Width of `text` at `size`, in the same units as `size`. */
  measure(text: string, size: number, bold: boolean): number;
}

let loaded: Promise<DocFonts> | undefined;

async function load(): Promise<DocFonts> {
  const [regular, bold] = await Promise.all([
    readFile(new URL('DejaVuSans.ttf', FONT_DIR)),
    readFile(new URL('DejaVuSans-Bold.ttf', FONT_DIR)),
  ]);
  const faces = { regular: fontkit.create(regular), bold: fontkit.create(bold) };
  return {
    regular,
    bold,
    measure(text, size, isBold) {
      const face = isBold ? faces.bold : faces.regular;
      return (face.layout(text).advanceWidth / face.unitsPerEm) * size;
    },
  };
}

/** The fonts, read once per process. */
export function docFonts(): Promise<DocFonts> {
  loaded ??= load().catch((e) => {
    loaded = undefined;
    throw e;
  });
  return loaded;
}
