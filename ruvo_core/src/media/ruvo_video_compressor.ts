import type * as MediabunnyModule from 'mediabunny';
import { RuvoStateError } from '../models/ruvo_errors';

/** What the video compressor tells of a file. */
export interface RuvoVideoMediaInfo {
  /** The compressed file; absent when a file's own information was read. */
  file?: Blob | undefined;
  /** Pixel width of the stored frames, before the player turns them. */
  width: number;
  height: number;
  /** The quarter turn (90 or 270 degrees) the player applies; absent when none is. */
  orientation?: number | undefined;
  size: number;
  durationMs?: number | undefined;
  isCancel: boolean;
}

/** How a video is compressed. */
export interface RuvoVideoCompressSettings {
  /** The compressor's numbered preset; 3 is its highest quality. */
  quality: 3;
  frameRate: number;
  includeAudio: boolean;
}

/** The browser cannot encode the output format; the source is then used as it is. */
export class RuvoVideoEncoderMissing extends Error {
  override name = 'VideoEncoderMissing';
}

/** The platform's video compressor: one compression at a time per instance. */
export interface RuvoVideoCompressor {
  /** True while a compression of this instance runs. */
  readonly isCompressing: boolean;
  /** Compresses the whole video; null when nothing came out. */
  compress(source: Blob, settings: RuvoVideoCompressSettings): Promise<RuvoVideoMediaInfo | null>;
  /** Cancels the running compression; its `compress` then answers a cancelled result. */
  cancel(): Promise<void>;
  /** Reads a file's size, frame size, turn and length. */
  mediaInfo(file: Blob): Promise<RuvoVideoMediaInfo>;
}

/**
 * The output format: MP4 with H.264 video, and AAC or Opus audio (Opus where the browser has no
 * AAC encoder, as Chromium on Linux). Source audio already in one of these is copied unchanged.
 */
export const RUVO_VIDEO_OUTPUT = {
  container: 'mp4',
  video: ['avc'],
  audio: ['aac', 'opus'],
} as const;

type Mediabunny = typeof MediabunnyModule;

// The media library is large: it loads with the first video, never with the first screen.
let library: Promise<Mediabunny> | null = null;
function mediabunny(): Promise<Mediabunny> {
  if (!library) {
    const load = import('mediabunny');
    library = load;
    load.catch(() => {
      if (library === load) library = null;
    });
  }
  return library;
}

async function readInfo(mb: Mediabunny, file: Blob): Promise<RuvoVideoMediaInfo> {
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new RuvoStateError('视频没有画面');
    const seconds = await input.computeDuration();
    const turn = track.rotation;
    const info: RuvoVideoMediaInfo = {
      width: track.squarePixelWidth,
      height: track.squarePixelHeight,
      size: file.size,
      isCancel: false,
    };
    // Only a quarter turn changes which side is the width.
    if (turn === 90 || turn === 270) info.orientation = turn;
    if (Number.isFinite(seconds) && seconds > 0) info.durationMs = seconds * 1000;
    return info;
  } finally {
    input.dispose();
  }
}

/**
 * WebCodecs re-encoding through the media library. Preset 3 keeps the source's frame size and
 * takes the library's top quality level; frames are resampled to the given rate.
 */
export function ruvoBrowserVideoCompressor(): RuvoVideoCompressor {
  let running: { cancel(): Promise<void> } | null = null;
  return {
    get isCompressing() {
      return running !== null;
    },

    async compress(source, settings) {
      const mb = await mediabunny();
      const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS });
      try {
        const video = await input.getPrimaryVideoTrack();
        if (!video) throw new RuvoStateError('视频没有画面');
        const videoCodec = await mb.getFirstEncodableVideoCodec([...RUVO_VIDEO_OUTPUT.video], {
          width: video.codedWidth,
          height: video.codedHeight,
        });
        if (!videoCodec) throw new RuvoVideoEncoderMissing('H.264');
        const audio = settings.includeAudio ? await input.getPrimaryAudioTrack() : null;
        let audioCodec: MediabunnyModule.AudioCodec | null = null;
        if (audio) {
          const copied = RUVO_VIDEO_OUTPUT.audio.find((c) => c === audio.codec);
          audioCodec =
            copied ??
            (await mb.getFirstEncodableAudioCodec([...RUVO_VIDEO_OUTPUT.audio], {
              numberOfChannels: audio.numberOfChannels,
              sampleRate: audio.sampleRate,
            }));
          if (!audioCodec) throw new RuvoVideoEncoderMissing('AAC / Opus');
        }
        const target = new mb.BufferTarget();
        const output = new mb.Output({
          format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
          target,
        });
        const conversion = await mb.Conversion.init({
          input,
          output,
          tracks: 'primary',
          video: {
            codec: videoCodec,
            frameRate: settings.frameRate,
            bitrate: mb.QUALITY_VERY_HIGH,
            forceTranscode: true,
          },
          audio: audioCodec ? { codec: audioCodec } : { discard: true },
          showWarnings: false,
        });
        const lost = conversion.discardedTracks.filter((d) => d.reason !== 'discarded_by_user');
        if (!conversion.isValid || lost.length > 0) {
          const reasons = lost.map((d) => `${d.track.type}: ${d.reason}`).join(', ');
          if (lost.some((d) => d.reason === 'no_encodable_target_codec')) {
            throw new RuvoVideoEncoderMissing(reasons);
          }
          throw new RuvoStateError(`视频无法转码（${reasons || '没有可用轨道'}）`);
        }
        running = { cancel: () => conversion.cancel() };
        try {
          await conversion.execute();
        } catch (e) {
          if (e instanceof mb.ConversionCanceledError) {
            return { width: 0, height: 0, size: 0, isCancel: true };
          }
          throw e;
        } finally {
          running = null;
        }
        const buffer = target.buffer;
        if (!buffer) return null;
        const file = new Blob([buffer], { type: 'video/mp4' });
        return { ...(await readInfo(mb, file)), file };
      } finally {
        input.dispose();
      }
    },

    async cancel() {
      await running?.cancel();
    },

    async mediaInfo(file) {
      return readInfo(await mediabunny(), file);
    },
  };
}
