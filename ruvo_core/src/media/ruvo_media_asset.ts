import { ruvoBrowserMediaPlatform, type RuvoMediaPlatform } from './ruvo_media_platform';

/** The kind of a picked or captured item. */
export type RuvoAssetType = 'image' | 'video' | 'audio' | 'other';

/** A photo or video from the library or the camera, as a picker hands it over. */
export interface RuvoPickedAsset {
  readonly type: RuvoAssetType;
  /** Pixel size; 0 when it could not be read. */
  readonly width: number;
  readonly height: number;
  /** Whole seconds (videos; 0 otherwise). */
  readonly duration: number;
  /** The picked file's name (its last path segment). */
  readonly name: string;
  /** The standard export of the file; none when it cannot be read. */
  export(): Promise<Blob | undefined>;
  /** A JPEG thumbnail fitting `side` x `side`; none when the item cannot render one. */
  thumbnail(side: number, quality: number): Promise<Blob | undefined>;
}

/** The type of a file by its MIME type. */
export function assetTypeOf(mime: string): RuvoAssetType {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'other';
}

/** A size scaled down (never up) to fit a square of `side`, at least 1 pixel each way. */
export function fitInSquare(width: number, height: number, side: number): [number, number] {
  if (!(width > 0 && height > 0)) return [side, side];
  const k = Math.min(1, side / Math.max(width, height));
  return [Math.max(1, Math.round(width * k)), Math.max(1, Math.round(height * k))];
}

interface VideoInfo {
  width: number;
  height: number;
  duration: number;
}

/** Loads a video's header and, when asked, its first frame as a PNG. */
function readVideo(blob: Blob, frame: boolean): Promise<VideoInfo & { frame?: Blob }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    const done = (out: (VideoInfo & { frame?: Blob }) | Error) => {
      v.removeAttribute('src');
      v.load();
      URL.revokeObjectURL(url);
      if (out instanceof Error) reject(out);
      else resolve(out);
    };
    const info = (): VideoInfo => ({
      width: v.videoWidth,
      height: v.videoHeight,
      // A recording in progress may report an infinite length until read through.
      duration: Number.isFinite(v.duration) ? Math.round(v.duration) : 0,
    });
    v.onerror = () => done(new Error('视频无法读取'));
    v.onloadedmetadata = () => {
      if (!frame) {
        done(info());
        return;
      }
      v.currentTime = Math.min(0.1, Number.isFinite(v.duration) ? v.duration / 2 : 0);
    };
    v.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width === 0) {
        done(info());
        return;
      }
      ctx.drawImage(v, 0, 0);
      canvas.toBlob((b) => done({ ...info(), ...(b ? { frame: b } : {}) }), 'image/png');
    };
    v.src = url;
  });
}

/** What reading an asset uses of the browser; tests pass fakes. */
export interface RuvoAssetReader {
  imageSize(blob: Blob): Promise<{ width: number; height: number }>;
  videoInfo(blob: Blob): Promise<VideoInfo>;
  videoFrame(blob: Blob): Promise<Blob | undefined>;
  encode: RuvoMediaPlatform['encodeImage'];
}

export const browserAssetReader: RuvoAssetReader = {
  imageSize: (blob) => ruvoBrowserMediaPlatform.imageSize(blob),
  videoInfo: (blob) => readVideo(blob, false),
  videoFrame: async (blob) => (await readVideo(blob, true)).frame,
  encode: (blob, t) => ruvoBrowserMediaPlatform.encodeImage(blob, t),
};

/**
 * A file as a picked asset: its type from its MIME type, its size and length read once. A file
 * whose header cannot be read still goes as an asset of size 0.
 */
export async function assetFromFile(
  file: Blob,
  name: string,
  known: Partial<VideoInfo> = {},
  reader: RuvoAssetReader = browserAssetReader,
): Promise<RuvoPickedAsset> {
  const type = assetTypeOf(file.type);
  let size: VideoInfo = { width: 0, height: 0, duration: 0 };
  try {
    if (type === 'image') size = { ...(await reader.imageSize(file)), duration: 0 };
    else if (type === 'video') size = await reader.videoInfo(file);
  } catch {
    // the sizes stay 0 and the chat uses its default square
  }
  const info = { ...size, ...known };
  return {
    type,
    width: info.width,
    height: info.height,
    duration: info.duration,
    name,
    export: () => Promise.resolve(file),
    async thumbnail(side, quality) {
      try {
        const still = type === 'video' ? await reader.videoFrame(file) : file;
        if (!still) return undefined;
        const [w, h] = fitInSquare(info.width, info.height, side);
        return (
          (await reader.encode(still, { width: w, height: h, quality, format: 'jpeg' })) ??
          undefined
        );
      } catch {
        return undefined;
      }
    },
  };
}
