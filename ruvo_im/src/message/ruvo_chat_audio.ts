// The chat's recorder and voice player over the platform's: a recording becomes a local file
// named by the time it started ("ruvo_<micros>.<ext>", the extension of the container the
// browser recorded), and a local voice file plays through a blob address of its bytes.
import { RuvoMediaFiles, ruvoNowMicros } from 'ruvo_core';
import {
  createBrowserAudioPlayer,
  createBrowserAudioRecorder,
  type RuvoAudioPlayer,
  type RuvoAudioRecorder,
  type RuvoRecorderSettings,
} from 'ruvo_platform';

/** Mono AAC-LC at 128 kbit/s and 44.1 kHz, the voice processing off. */
export const CHAT_RECORDER_SETTINGS: RuvoRecorderSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 1,
  autoGain: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/** The recorder as the chat controller drives it. */
export interface RuvoChatRecorder {
  start(): Promise<void>;
  /** Stops; answers the recorded file's path, or nothing. */
  stop(): Promise<string | undefined>;
  release(): void;
}

/** The voice player as the chat controller drives it. */
export interface RuvoChatVoicePlayer {
  setSpeakerphone(on: boolean): void;
  /** Plays a web address, or a local file by its path. */
  play(source: string, local: boolean): Promise<void>;
  stop(): void;
  onComplete: (() => void) | null;
  release(): void;
}

/** The chat recorder over a platform recorder; files go to `files`. */
export function chatRecorder(
  platform: RuvoAudioRecorder = createBrowserAudioRecorder(),
  files: RuvoMediaFiles = RuvoMediaFiles.shared,
  nowMicros: () => number = ruvoNowMicros,
): RuvoChatRecorder {
  let startedMicros = 0;
  return {
    async start() {
      startedMicros = nowMicros();
      await platform.start(CHAT_RECORDER_SETTINGS);
    },
    async stop() {
      const out = await platform.stop();
      if (!out) return undefined;
      return files.put(out.blob, `ruvo_${startedMicros}.${out.extension}`);
    },
    release: () => platform.release(),
  };
}

/** The chat player over a platform player; a local file plays from a blob address. */
export function chatVoicePlayer(
  platform: RuvoAudioPlayer = createBrowserAudioPlayer(),
  files: RuvoMediaFiles = RuvoMediaFiles.shared,
): RuvoChatVoicePlayer {
  let blobUrl: string | null = null;
  const revoke = () => {
    if (blobUrl) URL.revokeObjectURL(blobUrl);
    blobUrl = null;
  };
  const p: RuvoChatVoicePlayer = {
    onComplete: null,
    setSpeakerphone: (on) => platform.setSpeakerphone(on),
    async play(source, local) {
      revoke();
      let url = source;
      if (local) {
        blobUrl = URL.createObjectURL(files.read(source));
        url = blobUrl;
      }
      platform.onComplete = () => p.onComplete?.();
      await platform.play(url);
    },
    stop() {
      platform.stop();
      revoke();
    },
    release() {
      platform.release();
      revoke();
    },
  };
  return p;
}
