/*
 * Runs the whole picking flow against a chat rig, with fake permissions, picker, camera, clock and
 * toasts around a real in-memory file store. A test builds an asset, passes it to the rig, calls
 * `chooseChatImage` with the rig's deps and then reads what was asked, toasted, logged and sent.
 * The fakes share one `asked` list, which is how the order of permission checks and picker is
 * proved. Each rig has its own store and clock, so copy paths and names can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMediaFiles, type RuvoPickedAsset } from 'ruvo_core';
import { TLImageContent } from 'tidelinksdk';
import type { RuvoImVideoContent } from '../models/ruvo_im_contents';
import { chatRig, contactOf } from './ruvo_chat_fixtures';
import { chooseChatImage, mediaCopyName, type RuvoChatMediaPickDeps } from './ruvo_chat_media_pick';

/**
 * A portrait image by default. `bytes` sets the size of the exported blob and `cover` whether a
 * thumbnail can be rendered.
 */
function asset(over: Partial<RuvoPickedAsset> & { bytes?: number; cover?: boolean } = {}) {
  // The two test switches are taken out so that just real asset fields remain in `rest`. It is
  // spread last, which lets a test replace `export` itself.
  const { bytes = 3, cover = true, ...rest } = over;
  const a: RuvoPickedAsset = {
    type: 'image',
    width: 1080,
    height: 1920,
    duration: 0,
    name: 'IMG_0001.HEIC',
    export: () => Promise.resolve(new Blob([new Uint8Array(bytes)])),
    thumbnail: () => Promise.resolve(cover ? new Blob([new Uint8Array([9])]) : undefined),
    ...rest,
  };
  return a;
}

/**
 * `picked` is what both the album and the camera return, undefined standing for a cancel.
 * `answers` names the refused permissions; a permission left out is granted.
 */
async function rig(
  picked: RuvoPickedAsset | undefined,
  answers: Partial<Record<string, boolean>> = {},
) {
  const t = chatRig(contactOf());
  await t.c.checkChatPermission();
  const asked: string[] = [];
  const files = new RuvoMediaFiles();
  const logs: string[] = [];
  const toasts: string[] = [];
  let micros = 1_767_000_000_000_000;
  // Records the name before answering, so a refused check still appears in `asked`.
  const check = (name: string) => () => {
    asked.push(name);
    return Promise.resolve(answers[name] ?? true);
  };
  const deps: RuvoChatMediaPickDeps = {
    cameraAccess: check('camera'),
    microphoneAccess: check('microphone'),
    libraryAccess: check('library'),
    pickFromAlbum: () => {
      asked.push('album');
      return Promise.resolve(picked);
    },
    capture: () => {
      asked.push('capture');
      return Promise.resolve(picked);
    },
    files,
    // Steps before returning, so the first name carries ...001 and the second ...002. A video's
    // copy and cover thus get different, predictable names.
    nowMicros: () => (micros += 1),
    toast: (x) => toasts.push(x),
    log: (l) => logs.push(l),
  };
  return { ...t, deps, asked, files, toasts, mediaLogs: logs };
}

describe('picking media for the chat', () => {
  it('sends an album photo as an image: the copy keeps the extension, the library sizes, no cover', async () => {
    const t = await rig(asset());
    await chooseChatImage(t.c, { camera: false }, t.deps);
    // Takes the first recorded send and skips the first of its arguments.
    const [[, content]] = t.im.ops('sendContent') as [[string, TLImageContent]];
    expect(content).toBeInstanceOf(TLImageContent);
    expect([content.localPath, content.width, content.height]).toEqual([
      'mem/1/ruvo_media_1767000000000001.HEIC',
      1080,
      1920,
    ]);
    // The album path asks for the library alone, neither camera nor microphone.
    expect(t.asked).toEqual(['library', 'album']);
  });

  it('sends a video with its cover "ruvo_video_<micros>.jpg" and its whole seconds', async () => {
    const t = await rig(asset({ type: 'video', name: 'clip.mov', duration: 12 }));
    await chooseChatImage(t.c, { camera: false }, t.deps);
    const content = t.im.ops('sendContent')[0]?.[1] as RuvoImVideoContent;
    // The copy is stored before the cover is rendered, hence "mem/1" with micros ...001 for the
    // clip and "mem/2" with ...002 for the cover.
    expect([content.localPath, content.coverLocalPath, content.second]).toEqual([
      'mem/1/ruvo_media_1767000000000001.mov',
      'mem/2/ruvo_video_1767000000000002.jpg',
      12,
    ]);
  });

  it('a video the library cannot render a cover for goes without one', async () => {
    const t = await rig(asset({ type: 'video', name: 'clip.mp4', duration: 3, cover: false }));
    // Empty options take the album path, as `camera: false` does.
    await chooseChatImage(t.c, {}, t.deps);
    const content = t.im.ops('sendContent')[0]?.[1] as RuvoImVideoContent;
    // A missing thumbnail is not a failure: the cover path arrives as an empty string and no toast
    // appears.
    expect([content.coverLocalPath, t.toasts]).toEqual(['', []]);
  });

  it('a zero-byte export gives "媒体读取失败，请重试" and sends nothing', async () => {
    const t = await rig(asset({ bytes: 0 }));
    await chooseChatImage(t.c, {}, t.deps);
    expect([t.toasts, t.im.ops('sendContent')]).toEqual([['媒体读取失败，请重试'], []]);
    // The log names the precise cause while the toast stays general. The message is logged first
    // and the stack after it, so index 0 is the message.
    expect(t.mediaLogs[0]).toBe('[Ruvo IM] 选择或发送媒体失败：媒体文件不可用');
  });

  it('a file the picker cannot export fails with its own message', async () => {
    const t = await rig(asset({ export: () => Promise.resolve(undefined) }));
    await chooseChatImage(t.c, { camera: true }, t.deps);
    expect([t.mediaLogs[0], t.toasts]).toEqual([
      '[Ruvo IM] 选择或发送媒体失败：无法导出拍摄文件',
      ['媒体读取失败，请重试'],
    ]);
  });

  // Each row lists the checks made up to and including the refused one. "capture" missing from the
  // list shows that the camera never opened, and a refusal gives no toast here.
  it.each([
    ['the camera', { camera: false }, ['camera']],
    ['the microphone, even for a photo', { microphone: false }, ['camera', 'microphone']],
    ['the library', { library: false }, ['camera', 'microphone', 'library']],
  ])('refusing %s stops the camera flow before the camera opens', async (_n, answers, asked) => {
    const t = await rig(asset(), answers);
    await chooseChatImage(t.c, { camera: true }, t.deps);
    expect([t.asked, t.toasts, t.im.ops('sendContent')]).toEqual([asked, [], []]);
  });

  it('the camera asks camera, microphone and library in that order, then captures', async () => {
    const t = await rig(asset({ name: 'capture.jpg' }));
    await chooseChatImage(t.c, { camera: true }, t.deps);
    expect(t.asked).toEqual(['camera', 'microphone', 'library', 'capture']);
    expect(t.im.ops('sendContent')).toHaveLength(1);
  });

  it.each([
    ['album', false],
    ['camera', true],
  ])('cancelling the %s leaves the chat unchanged and shows nothing', async (_n, camera) => {
    const t = await rig(undefined);
    await chooseChatImage(t.c, { camera }, t.deps);
    expect([t.toasts, t.im.ops('sendContent'), t.files.exists('mem/1/x')]).toEqual([[], [], false]);
  });

  it('a chat closed while the picker was open sends nothing', async () => {
    const t = await rig(asset());
    t.deps.pickFromAlbum = () => {
      // Closes the chat inside the picker call, after the check that precedes it. The flow has to
      // look at `isClosed` again once the asset is exported.
      t.c.onClose();
      return Promise.resolve(asset());
    };
    await chooseChatImage(t.c, {}, t.deps);
    expect(t.im.ops('sendContent')).toEqual([]);
  });

  // The extension is what follows the last dot of the base name, its case kept: "dir/clip.tar.MOV"
  // loses "dir/" and "clip.tar" and leaves "MOV". Without a dot the whole name serves as the
  // extension.
  it.each([
    ['photo.jpg', 'ruvo_media_7.jpg'],
    ['dir/clip.tar.MOV', 'ruvo_media_7.MOV'],
    ['noextension', 'ruvo_media_7.noextension'],
  ])('a picked file named %s is copied as %s', (name, want) => {
    expect(mediaCopyName(name, 7)).toBe(want);
  });
});
