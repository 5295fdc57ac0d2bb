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
