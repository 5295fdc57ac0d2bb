/*
 * Turns the path of a picked image or video into the path of the file to upload, along with its
 * pixel size and, for videos, its length. `compress` asks the cache first and otherwise takes the
 * image or the video route; both keep the source path when re-encoding saves no bytes, and put
 * their output into the `files` store. Videos wait their turn on a promise queue, because a
 * compressor instance handles one job at a time. Cache, queue, compressor instance and platform
 * layers sit together in the module's `state`, which `configureForTest` replaces as a whole.
 */
import type { RuvoCompressedMedia } from './ruvo_compressed_media';
import { RuvoStateError } from '../models/ruvo_errors';
import { ruvoNowMicros } from '../models/ruvo_clock';
import { RuvoMediaFiles, ruvoExtension } from './ruvo_media_files';
import { ruvoBrowserMediaPlatform, type RuvoMediaPlatform } from './ruvo_media_platform';
import {
  RuvoVideoEncoderMissing,
  ruvoBrowserVideoCompressor,
  type RuvoVideoCompressSettings,
  type RuvoVideoCompressor,
  type RuvoVideoMediaInfo,
} from './ruvo_video_compressor';

const MAX_SIDE = 1920;
const QUALITY = 80;
const CACHE_LIMIT = 64;
/**
 * The limits are part of the key, as in `image:1920:80:mem/3/a.jpg`, so a result stays tied to the
 * settings that made it.
 */
const IMAGE_PREFIX = `image:${MAX_SIDE}:${QUALITY}`;
const VIDEO_PREFIX = 'video';
/** Preset 3 (the highest quality), 30 frames per second, audio kept, the whole length. */
const VIDEO_SETTINGS: RuvoVideoCompressSettings = { quality: 3, frameRate: 30, includeAudio: true };

interface CompressorState {
  cache: Map<string, RuvoCompressedMedia>;
  /**
   * Settles when the last queued video is done, whether it succeeded or failed; it does not
   * reject.
   */
  videoQueue: Promise<void>;
  platform: RuvoMediaPlatform;
  /** Makes the video compressor; one instance lives until a reset discards it. */
  createVideoCompressor: () => RuvoVideoCompressor;
  video: RuvoVideoCompressor | null;
  files: RuvoMediaFiles;
  log: (line: string) => void;
}

function freshState(): CompressorState {
  return {
    cache: new Map(),
    videoQueue: Promise.resolve(),
    platform: ruvoBrowserMediaPlatform,
    createVideoCompressor: ruvoBrowserVideoCompressor,
    video: null,
    files: RuvoMediaFiles.shared,
    log: (line) => console.debug(line),
  };
}

let state = freshState();

/**
 * A Map iterates in insertion order, so the first key is the oldest. Deleting the key first moves
 * a rewritten entry to the end and avoids evicting another for it. Reads do not refresh an entry's
 * place.
 */
function remember(key: string, value: RuvoCompressedMedia): void {
  state.cache.delete(key);
  while (state.cache.size >= CACHE_LIMIT) {
    const oldest = state.cache.keys().next();
    if (oldest.done) break;
    state.cache.delete(oldest.value);
  }
  state.cache.set(key, value);
}

function videoCompressor(): RuvoVideoCompressor {
  state.video ??= state.createVideoCompressor();
  return state.video;
}

// Cancels the running compression and discards the instance, also when the cancel fails.
async function resetVideoCompressor(): Promise<void> {
  const video = state.video;
  try {
    await video?.cancel();
  } finally {
    // Another instance may have been created while the cancel was awaited; that one must stay.
    if (state.video === video) state.video = null;
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

async function runVideo(path: string): Promise<RuvoCompressedMedia> {
  const { files, log } = state;
  try {
    // The queue admits one video at a time, so a busy compressor here is left over from an earlier
    // run.
    if (videoCompressor().isCompressing) {
      log('[Ruvo 压缩] 检测到残留视频压缩状态，取消并重置后重试');
      await resetVideoCompressor();
    }
    const sourceSize = files.size(path);
    const source = files.read(path);
    const compressor = videoCompressor();
    let chosen = path;
    let info: RuvoVideoMediaInfo;
    let out: RuvoVideoMediaInfo | null | undefined;
    try {
      out = await compressor.compress(source, VIDEO_SETTINGS);
    } catch (e) {
      if (!(e instanceof RuvoVideoEncoderMissing)) throw e;
      log(`[Ruvo 压缩] 浏览器没有可用的视频编码器（${e.message}），使用原视频`);
    }
    // Undefined means the encoder was missing and the source is used; null means the compressor
    // ran but gave nothing, which is an error.
    if (out === undefined) {
      info = await compressor.mediaInfo(source);
    } else {
      if (!out || out.isCancel || !out.file) throw new RuvoStateError('视频压缩没有生成文件');
      if (out.file.size < 1) throw new RuvoStateError('视频压缩生成了空文件');
      // Equal sizes keep the source, and the width, height and length are then read from it.
      if (out.file.size < sourceSize) {
        chosen = files.put(out.file, `ruvo_compressed_${ruvoNowMicros()}.mp4`);
        info = out;
      } else {
        info = await compressor.mediaInfo(source);
      }
    }
    // The sizes are those of the stored frames: 1920x1080 with a turn of 90 is reported as
    // 1080x1920.
    const turned = info.orientation !== undefined;
    const size = files.size(chosen);
    const result: RuvoCompressedMedia = {
      path: chosen,
      width: turned ? info.height : info.width,
      height: turned ? info.width : info.height,
      size,
    };
    // Rounds up to whole seconds: 12,300 ms gives 13.
    if (info.durationMs !== undefined) result.duration = Math.ceil(info.durationMs / 1000);
    log(`[Ruvo 压缩] 视频: ${sourceSize} -> ${size} bytes`);
    return result;
  } catch (e) {
    if (state.video?.isCompressing) {
      try {
        await resetVideoCompressor();
      } catch (resetError) {
        // Logged and swallowed, so that the caller gets the original error.
        log(`[Ruvo 压缩] 恢复视频压缩状态失败：${String(resetError)}\n${stackOf(resetError)}`);
      }
    }
    throw e;
  }
}

/** Shrinks images and videos before upload; process-wide, with a result cache. */
export const RuvoMediaCompressor = {
  /** The file to upload in place of `path`, from the cache while its file exists. */
  async compress(path: string, isVideo: boolean): Promise<RuvoCompressedMedia> {
    const prefix = isVideo ? VIDEO_PREFIX : IMAGE_PREFIX;
    const key = `${prefix}:${path}`;
    const hit = state.cache.get(key);
    if (hit && state.files.exists(hit.path)) return hit;
    try {
      const result = isVideo
        ? await RuvoMediaCompressor.compressVideo(path)
        : await RuvoMediaCompressor.compressImage(path);
      remember(key, result);
      // Passing the compressed path in again then finds this result and does not compress a second
      // time.
      remember(`${prefix}:${result.path}`, result);
      return result;
    } catch (e) {
      state.log(`[Ruvo 压缩] ${isVideo ? '视频' : '图片'}压缩失败: ${path} ${String(e)}`);
      state.log(`[Ruvo 压缩] 异常堆栈\n${stackOf(e)}`);
      throw e;
    }
  },

  /** At most 1920 px on the long side, quality 80, upright, no metadata; GIFs as they are. */
  async compressImage(path: string): Promise<RuvoCompressedMedia> {
    const { files, platform } = state;
    const sourceSize = files.size(path);
    const ext = ruvoExtension(path).toLowerCase();
    if (ext === '.gif') return { path };
    const source = files.read(path);
    const { width: w, height: h } = await platform.imageSize(source);
    // 4000x3000 gives 0.48 and so 1920x1440; the cap of 1 keeps small images from being enlarged.
    // For 1x5000 the width rounds to 0, which the lower bound lifts to 1.
    const s = Math.min(1, MAX_SIDE / Math.max(w, h));
    const width = Math.max(1, Math.round(w * s));
    const height = Math.max(1, Math.round(h * s));
    const format = ext === '.png' ? 'png' : 'jpeg';
    const out = await platform.encodeImage(source, { width, height, quality: QUALITY, format });
    if (!out) throw new RuvoStateError('图片压缩没有生成文件');
    if (out.size <= 0) throw new RuvoStateError('图片压缩生成了空文件');
    const outPath = files.put(
      out,
      `ruvo_compressed_${ruvoNowMicros()}.${format === 'png' ? 'png' : 'jpg'}`,
    );
    const chosen = out.size < sourceSize ? outPath : path;
    const chosenSize = files.size(chosen);
    state.log(`[Ruvo 压缩] 图片: ${sourceSize} -> ${chosenSize} bytes`);
    // A kept source has its own dimensions, not the scaled ones.
    const size = chosen === outPath ? { width, height } : await platform.imageSize(source);
    return { path: chosen, width: size.width, height: size.height };
  },

  /** Re-encodes a video (see `runVideo`), one at a time in call order. */
  async compressVideo(path: string): Promise<RuvoCompressedMedia> {
    const previous = state.videoQueue;
    let finish!: () => void;
    // The swap happens before the first await, so calls line up in the order they were made.
    state.videoQueue = new Promise<void>((r) => (finish = r));
    await previous;
    try {
      return await runVideo(path);
    } finally {
      finish();
    }
  },

  /** Swaps the platform layers (tests and the development page). */
  configureForTest(
    overrides: Partial<Omit<CompressorState, 'cache' | 'videoQueue' | 'video'>>,
  ): void {
    // Layers left out return to the browser defaults, not to an earlier override, and the cache
    // and queue start empty.
    state = { ...freshState(), ...overrides };
  },

  /** Entries in the cache (tests). */
  get cacheSize(): number {
    return state.cache.size;
  },
};
