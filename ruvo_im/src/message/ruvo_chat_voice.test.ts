import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoMediaFiles } from 'ruvo_core';
import {
  createMemoryAudioPlayer,
  createMemoryAudioRecorder,
  recordingFormat,
  type MemoryAudioPlayer,
  type MemoryAudioRecorder,
} from 'ruvo_platform';
import type { RuvoImVoiceContent } from '../models/ruvo_im_contents';
import { CHAT_RECORDER_SETTINGS, chatRecorder, chatVoicePlayer } from './ruvo_chat_audio';
import { chatRig, chatRow, contactOf } from './ruvo_chat_fixtures';
import { RuvoChatMessageType } from './ruvo_chat_model';
import { RuvoHoldToTalkGesture } from './ruvo_chat_voice';

interface VoiceRig extends ReturnType<typeof chatRig> {
  recorder: MemoryAudioRecorder;
  player: MemoryAudioPlayer;
  files: RuvoMediaFiles;
  mic: { answer: (ok: boolean) => void; asked: number };
}

/** A chat whose permission was granted, over a memory recorder and player. */
async function voiceRig(opts: { heldMic?: boolean; customerService?: boolean } = {}) {
  const recorder = createMemoryAudioRecorder();
  const player = createMemoryAudioPlayer();
  const files = new RuvoMediaFiles();
  const mic = { answer: (_ok: boolean) => undefined as void, asked: 0 };
  const t = chatRig(contactOf(opts.customerService ? { role: 'customerService' } : {}), {
    deps: {
      recorder: chatRecorder(recorder, files, () => 1_767_000_000_123_456),
      player: chatVoicePlayer(player, files),
      fileExists: (p) => files.exists(p),
      requestMicrophone: () => {
        mic.asked += 1;
        if (!opts.heldMic) return Promise.resolve(true);
        return new Promise<boolean>((r) => (mic.answer = r));
      },
    },
  });
  await t.c.checkChatPermission();
  return { ...t, recorder, player, files, mic };
}

const sentVoices = (t: VoiceRig) =>
  t.im.ops('sendContent').map((a) => {
    const c = a[1] as RuvoImVoiceContent;
    return { seconds: c.timeTrad, path: c.localPath };
  });

describe('recording a voice', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a press of 0.4 s is sent as 1 s', 400, 1],
    ['a press of 2.9 s is sent as 2 s', 2_900, 2],
    ['a press held 75 s is ended by the timer at 60 s', 75_000, 60],
  ])('%s', async (_name, heldMs, seconds) => {
    const t = await voiceRig();
    await t.c.startRecording();
    expect([t.c.isRecording, t.recorder.started]).toEqual([true, [CHAT_RECORDER_SETTINGS]]);
    await vi.advanceTimersByTimeAsync(heldMs);
    await t.c.finishRecording();
    expect(sentVoices(t)).toEqual([{ seconds, path: 'mem/1/ruvo_1767000000123456.m4a' }]);
    expect([t.c.isRecording, t.files.exists('mem/1/ruvo_1767000000123456.m4a')]).toEqual([
      false,
      true,
    ]);
  });

  it('sends nothing when released while cancelling, and the overlay follows the drag', async () => {
    const t = await voiceRig();
    await t.c.startRecording();
    t.c.updateRecordDrag(-21);
    expect(t.c.recordCancelling).toBe(true);
    t.c.updateRecordDrag(-19);
    expect(t.c.recordCancelling).toBe(false);
    t.c.updateRecordDrag(-40);
    await vi.advanceTimersByTimeAsync(3_000);
    await t.c.finishRecording();
    expect([sentVoices(t), t.c.isRecording, t.c.recordCancelling]).toEqual([[], false, false]);
  });

  it('gives up when the microphone answer comes after the release: no recording, no overlay', async () => {
    const t = await voiceRig({ heldMic: true });
    const starting = t.c.startRecording();
    await t.c.finishRecording();
    t.mic.answer(true);
    await starting;
    expect([t.c.isRecording, t.recorder.started.length, t.toasts]).toEqual([false, 0, []]);
  });

  it('starts nothing in a chat that may not send, or when the microphone is refused', async () => {
    const readOnly = await voiceRig();
    Object.assign(readOnly.c.contact, { readOnly: true });
    await readOnly.c.startRecording();
    expect(readOnly.mic.asked).toBe(0);

    const refused = await voiceRig();
    const deps = (refused.c as unknown as { deps: { requestMicrophone: () => Promise<boolean> } })
      .deps;
    deps.requestMicrophone = () => Promise.resolve(false);
    await refused.c.startRecording();
    expect([refused.c.isRecording, refused.recorder.started.length]).toEqual([false, 0]);
  });

  it('a recorder that cannot start leaves the button idle and shows nothing', async () => {
    const t = await voiceRig();
    t.recorder.startError = new Error('NotAllowedError');
    await t.c.startRecording();
    expect([t.c.isRecording, t.toasts]).toEqual([false, []]);
    t.recorder.startError = null;
    await t.c.startRecording();
    expect(t.c.isRecording).toBe(true);
  });
});

describe('the hold-to-talk gestures', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('a press released before the long press records nothing and shows nothing', async () => {
    const t = await voiceRig();
    const g = new RuvoHoldToTalkGesture(t.c, () => undefined, 300);
    g.down(500);
    await vi.advanceTimersByTimeAsync(200);
    g.up();
    await vi.advanceTimersByTimeAsync(500);
    expect([t.recorder.started.length, t.toasts, sentVoices(t)]).toEqual([0, [], []]);
  });

  it('a long press records; moving 21 px up and back decides the release', async () => {
    const t = await voiceRig();
    const g = new RuvoHoldToTalkGesture(t.c, () => undefined, 300);
    g.down(500);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.c.isRecording).toBe(true);
    g.move(479);
    expect(t.c.recordCancelling).toBe(true);
    g.move(481);
    expect(t.c.recordCancelling).toBe(false);
    await vi.advanceTimersByTimeAsync(1_500);
    g.up();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentVoices(t)).toHaveLength(1);
  });

  it('a pointer the system cancels discards the recording', async () => {
    const t = await voiceRig();
    const g = new RuvoHoldToTalkGesture(t.c, () => undefined, 300);
    g.down(500);
    await vi.advanceTimersByTimeAsync(1_800);
    g.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect([sentVoices(t), t.c.isRecording]).toEqual([[], false]);
  });
});

describe('playing a voice', () => {
  const voice = (over: Parameters<typeof chatRow>[0] = {}) =>
    chatRow({ type: RuvoChatMessageType.voice, text: '3"', duration: 3, ...over });

  it('plays the local file while it exists, else the remote address, and marks it heard', async () => {
    const t = await voiceRig();
    const local = t.files.put(new Blob([new Uint8Array([1])]), 'ruvo_1.m4a');
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-voice');
    await t.c.playVoice(voice({ id: 'own', isMine: true, mediaUrl: local }));
    await t.c.playVoice(voice({ id: 'peer', mediaUrl: 'https://oss.test/im/audio/a.m4a' }));
    created.mockRestore();
    expect(t.player.played).toEqual(['blob:local-voice', 'https://oss.test/im/audio/a.m4a']);
    expect([t.c.playingVoiceId, t.im.ops('markVoiceRead')]).toEqual(['peer', [['peer']]]);
  });

  it('a second tap on the playing row stops it; another row switches; the end clears it', async () => {
    const t = await voiceRig();
    const a = voice({ id: 'a', mediaUrl: 'https://oss.test/a.m4a' });
    const b = voice({ id: 'b', mediaUrl: 'https://oss.test/b.m4a' });
    await t.c.playVoice(a);
    await t.c.playVoice(a);
    expect([t.c.playingVoiceId, t.player.playing]).toEqual([null, null]);
    await t.c.playVoice(a);
    await t.c.playVoice(b);
    expect([t.c.playingVoiceId, t.player.playing]).toEqual(['b', 'https://oss.test/b.m4a']);
    t.player.complete();
    expect(t.c.playingVoiceId).toBeNull();
  });

  it('the earpiece entry turns the speakerphone off; a plain tap turns it on again', async () => {
    const t = await voiceRig();
    await t.c.playVoice(voice({ mediaUrl: 'https://oss.test/a.m4a' }), { earpiece: true });
    expect(t.player.speakerphone).toBe(false);
    await t.c.playVoice(voice({ id: 'x', mediaUrl: 'https://oss.test/a.m4a' }));
    expect(t.player.speakerphone).toBe(true);
  });

  it.each([
    ['without a source', undefined],
    ['whose local file is gone', 'mem/77/ruvo_1.m4a'],
  ])('a voice %s shows "语音文件不存在或尚未准备好"', async (_name, mediaUrl) => {
    const t = await voiceRig();
    await t.c.playVoice(voice({ mediaUrl }));
    expect([t.toasts, t.player.played, t.c.playingVoiceId]).toEqual([
      ['语音文件不存在或尚未准备好'],
      [],
      null,
    ]);
  });

  it('a failing player shows "语音播放失败，请重试" and clears the playing row', async () => {
    const t = await voiceRig();
    t.player.playError = new Error('NotSupportedError');
    await t.c.playVoice(voice({ mediaUrl: 'https://oss.test/a.m4a' }));
    expect([t.toasts, t.c.playingVoiceId]).toEqual([['语音播放失败，请重试'], null]);
  });

  it('in the customer-service chat a voice without length animates 2 s, heard by nobody', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = await voiceRig({ customerService: true });
      await t.c.playVoice(voice({ id: 'local', duration: undefined, mediaUrl: undefined }));
      expect([t.c.playingVoiceId, t.toasts, t.player.played]).toEqual(['local', [], []]);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(t.c.playingVoiceId).toBe('local');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.c.playingVoiceId).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the recording format', () => {
  it.each([
    ['AAC in MP4 where supported', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'm4a'],
    ['WebM Opus otherwise', ['audio/webm;codecs=opus'], 'webm'],
    ['Ogg Opus as the last named', ['audio/ogg;codecs=opus'], 'ogg'],
  ])('%s', (_name, supported, extension) => {
    expect(recordingFormat((m) => supported.includes(m))?.extension).toBe(extension);
  });

  it('none supported leaves the choice to the recorder', () => {
    expect(recordingFormat(() => false)).toBeUndefined();
  });

  it('a WebM recording is stored under its own extension', async () => {
    const platform = createMemoryAudioRecorder();
    const files = new RuvoMediaFiles();
    platform.stop = () =>
      Promise.resolve({
        blob: new Blob([new Uint8Array([1])]),
        mimeType: 'audio/webm',
        extension: 'webm',
      });
    const r = chatRecorder(platform, files, () => 42);
    await r.start();
    expect(await r.stop()).toBe('mem/1/ruvo_42.webm');
  });
});
