/** Fixed settings of a voice recording. */
export interface RuvoRecorderSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
}

/** What a stopped recorder hands over: the bytes and the container they are in. */
export interface RuvoRecordedAudio {
  blob: Blob;
  mimeType: string;
  /** The file extension for that container, without the dot ("m4a", "webm", "ogg"). */
  extension: string;
}

/** The platform's audio recorder: one recording at a time. */
export interface RuvoAudioRecorder {
  /** Asks for the microphone and starts; fails when it is refused or cannot record. */
  start(settings: RuvoRecorderSettings): Promise<void>;
  /** Stops; answers the recording, or nothing when none ran. */
  stop(): Promise<RuvoRecordedAudio | undefined>;
  /** Stops without a result and lets go of the microphone. */
  release(): void;
}

/** The platform's audio player: one source at a time. */
export interface RuvoAudioPlayer {
  /**
   * Speakerphone or earpiece. A page cannot route its sound to the earpiece, so the browser
   * player keeps the flag and plays through the usual output either way.
   */
  setSpeakerphone(on: boolean): void;
  /** Plays an address (http(s) or blob); resolves once playback began. */
  play(url: string): Promise<void>;
  stop(): void;
  /** Called when a playback reached its end. */
  onComplete: (() => void) | null;
  release(): void;
}

// AAC in MP4 first, as the app's recordings are meant to be; the others where the browser has
// no MP4 recorder. Each with the extension its container is stored under.
const FORMATS: readonly { mime: string; extension: string }[] = [
  { mime: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mime: 'audio/mp4', extension: 'm4a' },
  { mime: 'audio/webm;codecs=opus', extension: 'webm' },
  { mime: 'audio/ogg;codecs=opus', extension: 'ogg' },
];

/** The first recording format the browser supports; none lets the recorder choose. */
export function recordingFormat(
  isTypeSupported: (mime: string) => boolean,
): { mime: string; extension: string } | undefined {
  return FORMATS.find((f) => isTypeSupported(f.mime));
}

/** The extension of a recorder's own MIME type. */
export function extensionOfAudioMime(mime: string): string {
  const m = mime.toLowerCase();
  if (m.startsWith('audio/mp4') || m.startsWith('video/mp4')) return 'm4a';
  if (m.includes('ogg')) return 'ogg';
  if (m.includes('webm')) return 'webm';
  return 'm4a';
}
