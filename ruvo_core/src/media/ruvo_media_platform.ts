/** Pixel size of a decoded image, orientation applied. */
export interface RuvoPixelSize {
  width: number;
  height: number;
}

/** What a video's metadata tells. */
export interface RuvoVideoInfo {
  width: number;
  height: number;
  /** Clockwise rotation the player applies, in degrees; 0 when the pixels are upright. */
  rotation: number;
  /** Length in milliseconds; undefined when unknown. */
  durationMs: number | undefined;
}

/** The browser's image and video work, behind an interface so the logic runs with fakes. */
export interface RuvoMediaPlatform {
  /** Decodes the header and answers the upright pixel size. */
  imageSize(blob: Blob): Promise<RuvoPixelSize>;
  /** Re-encodes upright at the given size; metadata is not carried over. Null when nothing came out. */
  encodeImage(
    blob: Blob,
    target: RuvoPixelSize & { quality: number; format: 'jpeg' | 'png' },
  ): Promise<Blob | null>;
  /** Reads a video's metadata. */
  videoInfo(blob: Blob): Promise<RuvoVideoInfo>;
}

function canvasFor(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** Canvas re-encoding and <video> metadata; the pixels are drawn afresh, so EXIF is dropped. */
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
      const ctx = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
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

  videoInfo(blob) {
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(blob);
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      const done = (): void => {
        video.removeAttribute('src');
        URL.revokeObjectURL(url);
      };
      video.onloadedmetadata = () => {
        const d = video.duration;
        // Browsers report the displayed size, rotation already applied.
        resolve({
          width: video.videoWidth,
          height: video.videoHeight,
          rotation: 0,
          durationMs: Number.isFinite(d) ? d * 1000 : undefined,
        });
        done();
      };
      video.onerror = () => {
        done();
        reject(new Error('视频信息读取失败'));
      };
      video.src = url;
    });
  },
};
