/*
 * Records and plays voice through the browser's own media objects. Each factory keeps its state in
 * closure variables, so two recorders or two players share nothing. For a recording, start opens
 * the microphone and collects chunks, stop joins them into one blob, and both stop and release end
 * by letting go of the stream.
 */
import {
  extensionOfAudioMime,
  recordingFormat,
  type RuvoAudioPlayer,
  type RuvoAudioRecorder,
  type RuvoRecordedAudio,
  type RuvoRecorderSettings,
} from './ruvo_audio';

/** getUserMedia and MediaRecorder: mono, the voice processing off, at the given bit rate. */
export function createBrowserAudioRecorder(): RuvoAudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  const drop = () => {
    // Stopping the tracks is what frees the microphone; ending the recorder alone would leave the
    // stream live.
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
    recorder = null;
    chunks = [];
  };
  return {
    async start(s: RuvoRecorderSettings) {
      drop();
      const media = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: s.channels,
          sampleRate: s.sampleRate,
          echoCancellation: s.echoCancellation,
          noiseSuppression: s.noiseSuppression,
          autoGainControl: s.autoGain,
        },
      });
      stream = media;
      const format = recordingFormat((m) => MediaRecorder.isTypeSupported(m));
      const r = new MediaRecorder(media, {
        audioBitsPerSecond: s.bitRate,
        ...(format ? { mimeType: format.mime } : {}),
      });
      chunks = [];
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      // Started without a time slice, the recorder delivers its data when stopped and before the
      // stop event, so onstop finds the chunks complete.
      r.start();
      recorder = r;
    },
    stop() {
      const r = recorder;
      if (!r || r.state === 'inactive') {
        drop();
        return Promise.resolve(undefined);
      }
      return new Promise<RuvoRecordedAudio | undefined>((resolve) => {
        r.onstop = () => {
          // Parameters are cut off: "audio/webm;codecs=opus" becomes "audio/webm", stored as
          // "webm". This and the blob must come before drop, which empties the chunks.
          const mimeType = (r.mimeType || chunks[0]?.type || 'audio/mp4').split(';')[0] ?? '';
          const blob = new Blob(chunks, { type: mimeType });
          drop();
          resolve(
            blob.size > 0
              ? { blob, mimeType, extension: extensionOfAudioMime(mimeType) }
              : undefined,
          );
        };
        r.stop();
      });
    },
    release() {
      if (recorder && recorder.state !== 'inactive') {
        recorder.onstop = null;
        recorder.stop();
      }
      drop();
    },
  };
}

/** One audio element for every voice. */
export function createBrowserAudioPlayer(): RuvoAudioPlayer {
  let audio: HTMLAudioElement | null = null;
  const player: RuvoAudioPlayer = {
    onComplete: null,
    setSpeakerphone() {
      // a page has no earpiece route
    },
    async play(url) {
      player.stop();
      const a = new Audio(url);
      a.onended = () => {
        // An element that a later play has replaced must not report its end.
        if (audio === a) player.onComplete?.();
      };
      audio = a;
      await a.play();
    },
    stop() {
      if (!audio) return;
      // Detached first, so a stopped playback is not reported as completed.
      audio.onended = null;
      audio.pause();
      audio.removeAttribute('src');
      audio = null;
    },
    release() {
      player.stop();
      player.onComplete = null;
    },
  };
  return player;
}
