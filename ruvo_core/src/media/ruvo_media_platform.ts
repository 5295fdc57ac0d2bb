/** Pixel size of a decoded image, orientation applied. */
export interface RuvoPixelSize {
  width: number;
  height: number;
}

/** The browser's image work, behind an interface so the logic runs with fakes. */
export interface RuvoMediaPlatform {
  /** Decodes the header and answers the upright pixel size. */
  imageSize(blob: Blob): Promise<RuvoPixelSize>;
  /** Re-encodes upright at the given size; metadata is not carried over. Null when nothing came out. */
  encodeImage(
    blob: Blob,
    target: RuvoPixelSize & { quality: number; format: 'jpeg' | 'png' },
  ): Promise<Blob | null>;
}

function canvasFor(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** Canvas re-encoding; the pixels are drawn afresh, so EXIF is dropped. */
export const ruvoBrowserMediaPlatform: RuvoMediaPlatform = {
  async imageSize(blob) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async encodeImage(blob, t) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    try {
      const canvas = canvasFor(t.width, t.height);
      // Narrowed apart, each kind of canvas answers its own context type.
      const ctx = 'convertToBlob' in canvas ? canvas.getContext('2d') : canvas.getContext('2d');
      if (!ctx) return null;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, t.width, t.height);
      const type = t.format === 'png' ? 'image/png' : 'image/jpeg';
      const quality = t.quality / 100;
      if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type, quality });
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    } finally {
      bitmap.close();
    }
  },
};

/**
 * A picture's pixels as a JPEG at `quality` (1–100): any format the page can show, SVG included
 * (drawn through an image element, which createImageBitmap cannot do for it), on white, since
 * a JPEG has no transparency.
 */
export async function pictureAsJpeg(data: Blob, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(data);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // An SVG without a size of its own draws at the image element's default.
    const w = img.naturalWidth || 300;
    const h = img.naturalHeight || 150;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img, 0, 0, w, h);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!jpeg) throw new Error('the picture did not encode');
    return jpeg;
  } finally {
    URL.revokeObjectURL(url);
  }
}
