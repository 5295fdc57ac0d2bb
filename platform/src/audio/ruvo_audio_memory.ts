import type {
  RuvoAudioPlayer,
  RuvoAudioRecorder,
  RuvoRecordedAudio,
  RuvoRecorderSettings,
} from './ruvo_audio';

/** A recorder of tests: records what it was asked and hands over a small blob. */
export interface MemoryAudioRecorder extends RuvoAudioRecorder {
  readonly started: RuvoRecorderSettings[];
  recording: boolean;
  /** The next start fails with this. */
  startError: Error | null;
}

export function createMemoryAudioRecorder(): MemoryAudioRecorder {
  const r: MemoryAudioRecorder = {
    started: [],
    recording: false,
    startError: null,
    start(s) {
      if (r.startError) return Promise.reject(r.startError);
      r.started.push(s);
      r.recording = true;
      return Promise.resolve();
    },
    stop() {
      if (!r.recording) return Promise.resolve(undefined);
      r.recording = false;
      const out: RuvoRecordedAudio = {
        blob: new Blob([new Uint8Array([0, 0, 0, 24])], { type: 'audio/mp4' }),
        mimeType: 'audio/mp4',
        extension: 'm4a',
      };
      return Promise.resolve(out);
    },
    release() {
      r.recording = false;
    },
  };
  return r;
}

/** A player of tests: keeps the addresses it played. */
export interface MemoryAudioPlayer extends RuvoAudioPlayer {
  readonly played: string[];
  speakerphone: boolean;
  playing: string | null;
  /** The next play fails with this. */
  playError: Error | null;
  /** Ends the current playback as the device would. */
  complete(): void;
}

export function createMemoryAudioPlayer(): MemoryAudioPlayer {
  const p: MemoryAudioPlayer = {
    played: [],
    speakerphone: true,
    playing: null,
    playError: null,
    onComplete: null,
    setSpeakerphone(on) {
      p.speakerphone = on;
    },
    play(url) {
      if (p.playError) return Promise.reject(p.playError);
      p.played.push(url);
      p.playing = url;
      return Promise.resolve();
    },
    stop() {
      p.playing = null;
    },
    complete() {
      p.playing = null;
      p.onComplete?.();
    },
    release() {
      p.playing = null;
      p.onComplete = null;
    },
  };
  return p;
}
