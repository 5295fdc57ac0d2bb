/*
 * Checks the media preview's rules as plain functions, with chat rows from the shared fixtures and
 * no browser. Table cases pin which rows open, what address a page loads, where the preview starts
 * and when a drag closes it. Saving is driven through fake dependencies that record file names,
 * blob types and toasts, so a case can tell from the results which route a picture took. Each save
 * case builds its own fakes, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { chatRow } from './ruvo_chat_fixtures';
import { RuvoChatMessageType } from './ruvo_chat_model';
import {
  dragCloses,
  dragOpacity,
  previewArgumentsFor,
  ruvoIsPreviewMedia,
  ruvoIsPreviewVideo,
  ruvoPreviewExtension,
  ruvoPreviewSource,
  savePreviewImage,
  type RuvoPreviewSaveDeps,
} from './ruvo_media_preview_rules';

/**
 * An undefined name is allowed so that a case can push the extension rule back to the row's text.
 */
const file = (fileName: string | undefined, text = '文件') =>
  chatRow({ type: RuvoChatMessageType.file, fileName, text });

describe('which rows open in the media preview', () => {
  // The first name is cut at "?" to photo.JPG, and the part after its last dot is lower-cased to
  // jpg. README has no dot, so the whole name counts as the extension and matches neither set. A
  // gif is not in the image set, so as a file row it stays closed.
  it.each([
    ['photo.JPG?x=1#y', 'jpg', true, false],
    ['clip.MOV', 'mov', true, true],
    ['scan.pdf', 'pdf', false, false],
    ['movie.m4v', 'm4v', true, true],
    ['anim.gif', 'gif', false, false],
    ['README', 'readme', false, false],
  ])('a file row named %s: extension %s, preview %s, video %s', (name, ext, media, video) => {
    const row = file(name);
    expect([ruvoPreviewExtension(row), ruvoIsPreviewMedia(row), ruvoIsPreviewVideo(row)]).toEqual([
      ext,
      media,
      video,
    ]);
  });

  it('falls back to the text when there is no file name', () => {
    expect(ruvoPreviewExtension(file(undefined, 'shot.PNG'))).toBe('png');
  });

  it('images and videos open whatever their names; a text row does not', () => {
    expect(ruvoIsPreviewMedia(chatRow({ type: RuvoChatMessageType.image }))).toBe(true);
    expect(ruvoIsPreviewVideo(chatRow({ type: RuvoChatMessageType.video }))).toBe(true);
    expect(ruvoIsPreviewMedia(chatRow())).toBe(false);
  });
});

describe('ruvoPreviewSource', () => {
  // An empty mediaUrl counts as absent and gives way to the thumbnail. With neither field the
  // result is an empty string, without the base address in front.
  it.each([
    [{ mediaUrl: 'https://oss.test/a.jpg' }, 'https://oss.test/a.jpg'],
    [{ mediaUrl: 'mem/3/ruvo_media_1.jpg' }, 'mem/3/ruvo_media_1.jpg'],
    [{ mediaUrl: '/data/x.jpg' }, '/data/x.jpg'],
    [{ mediaUrl: 'packages/ruvo_im/assets/a.png' }, 'packages/ruvo_im/assets/a.png'],
    [{ mediaUrl: 'im/img/501/a.jpg' }, 'https://img.test/im/img/501/a.jpg'],
    [{ mediaUrl: '', thumbnail: 'https://oss.test/cover.jpg' }, 'https://oss.test/cover.jpg'],
    [{}, ''],
  ])('%j loads %j', (fields, want) => {
    // The base ends in a slash because the rule joins base and path with nothing between them.
    expect(ruvoPreviewSource(fields, 'https://img.test/')).toBe(want);
  });
});

describe('opening the preview from a row', () => {
  const at = (id: string, sec: number, type: RuvoChatMessageType = RuvoChatMessageType.image) =>
    chatRow({ id, type, time: new Date(2026, 0, 1, 10, 0, sec) });

  it('collects the previewable rows in order and starts at the tapped one', () => {
    const rows = [
      at('a', 1),
      at('t', 2, RuvoChatMessageType.text),
      at('b', 3, RuvoChatMessageType.video),
    ];
    // The tapped row is at index 2 of the chat but at 1 here, since the index counts the filtered
    // list without the text row.
    const { items, initialIndex } = previewArgumentsFor(rows, rows[2]!);
    expect([items.map((r) => r.id), initialIndex]).toEqual([['a', 'b'], 1]);
  });

  it('a tapped row the list lacks (a quote) joins it in time order', () => {
    const rows = [at('a', 1), at('c', 5)];
    const quoted = at('q', 3);
    const { items, initialIndex } = previewArgumentsFor(rows, quoted);
    expect([items.map((r) => r.id), initialIndex]).toEqual([['a', 'q', 'c'], 1]);
  });
});

describe('dragging a page', () => {
  const h = 800;
  // At a height of 800 the distance limit is 0.16 × 800 = 128, so 136 closes and 120 does not.
  // Below it a drag needs more than 20 px and a speed over 700: 15 px fails even at 2000, while 30
  // px at 900 passes.
  it.each([
    ['17% down closes', 136, 0, true],
    ['15% down slowly springs back', 120, 100, false],
    ['15 px fast springs back', 15, 2000, false],
    ['30 px fast closes', 30, 900, true],
    ['up stays', 0, -900, false],
  ])('%s', (_n, dy, v, closes) => {
    expect(dragCloses(dy, v, h)).toBe(closes);
  });

  it('fades the background by half the page height, within 0..1', () => {
    // Half of 800 is 400, so 200 gives 1 − 0.5, and 600 gives −0.5, which is clamped to 0.
    expect([dragOpacity(0, h), dragOpacity(200, h), dragOpacity(600, h)]).toEqual([1, 0.5, 0]);
  });
});

describe('saving the picture on screen', () => {
  // The defaults describe a save that succeeds; a case overrides just the step it wants to go
  // differently.
  function deps(over: Partial<RuvoPreviewSaveDeps> = {}) {
    const toasts: string[] = [];
    const saved: string[] = [];
    const types: string[] = [];
    const d: RuvoPreviewSaveDeps = {
      photoAccess: () => Promise.resolve(true),
      saveFile: (data, name) => {
        saved.push(name);
        types.push(data.type);
        return Promise.resolve({ isSuccess: true });
      },
      // Of the default blobs this is the one with a type, so a recorded image/jpeg shows that the
      // picture went through the encoder and an empty type that it did not.
      encodeJpeg: (_data, quality) =>
        Promise.resolve(new Blob([String(quality)], { type: 'image/jpeg' })),
      fetchBytes: () => Promise.resolve({ status: 200, body: new Blob([new Uint8Array([1])]) }),
      readLocal: () => new Blob([new Uint8Array([2])]),
      readAsset: () => Promise.resolve(new Blob([new Uint8Array([3])])),
      toast: (t) => toasts.push(t),
      isOpen: () => true,
      ...over,
    };
    return { d, toasts, saved, types };
  }

  it.each([
    [
      'a remote picture as a JPEG of its pixels',
      'https://oss.test/im/img/a.png',
      'a.jpg',
      'image/jpeg',
    ],
    ['a remote SVG as a JPEG too', 'https://oss.test/avatar/20003.svg', '20003.jpg', 'image/jpeg'],
    ['a packaged picture as a JPEG', 'assets/ruvo/home/feed_1.png', 'feed_1.jpg', 'image/jpeg'],
    ['a local file as it is', 'mem/4/ruvo_media_9.png', 'ruvo_media_9.png', ''],
  ])('saves %s, with "已保存到相册"', async (_n, source, name, type) => {
    const t = deps();
    await savePreviewImage(source, t.d);
    expect([t.saved, t.types, t.toasts]).toEqual([[name], [type], ['已保存到相册']]);
  });

  it('encodes a downloaded picture at quality 80', async () => {
    const qualities: number[] = [];
    const t = deps({
      encodeJpeg: (_data, quality) => (qualities.push(quality), Promise.resolve(new Blob())),
    });
    await savePreviewImage('https://oss.test/a.webp', t.d);
    expect(qualities).toEqual([80]);
  });

  // The 404 throws and ends in the catch, whose text asks for a retry; a false answer throws
  // nothing and gets the shorter text. A refusal or a closed preview returns before any bytes are
  // fetched, so no toast appears.
  it.each([
    [
      'a 404',
      { fetchBytes: () => Promise.resolve({ status: 404, body: new Blob() }) },
      ['保存失败，请重试'],
    ],
    [
      'a saver that answers false',
      { saveFile: () => Promise.resolve({ isSuccess: false }) },
      ['保存失败'],
    ],
    ['a refused permission', { photoAccess: () => Promise.resolve(false) }, []],
    ['a closed preview', { isOpen: () => false }, []],
  ])('%s shows %j', async (_n, over: Partial<RuvoPreviewSaveDeps>, toasts) => {
    const t = deps(over);
    await savePreviewImage('https://oss.test/a.jpg', t.d);
    expect(t.toasts).toEqual(toasts);
  });
});
