/*
 * Checks how a file becomes a picked asset and which recording format the camera chooses, without
 * decoding real media. A reader with fixed answers takes the browser's place and notes the encode
 * requests, so blobs of a few bytes are enough and the requested cover size can be compared
 * exactly. The size and format functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { captureVideoFormat } from './ruvo_camera_capture';
import { assetFromFile, fitInSquare, type RuvoAssetReader } from './ruvo_media_asset';

/**
 * `over` is spread last, so a test replaces single answers and keeps the others. `encoded` is
 * filled by the default `encode` only.
 */
function reader(over: Partial<RuvoAssetReader> = {}) {
  const encoded: { width: number; height: number; quality: number; format: string }[] = [];
  const r: RuvoAssetReader = {
    imageSize: () => Promise.resolve({ width: 4032, height: 3024 }),
    videoInfo: () => Promise.resolve({ width: 1920, height: 1080, duration: 12 }),
    videoFrame: () => Promise.resolve(new Blob([new Uint8Array([1])], { type: 'image/png' })),
    encode: (_b, t) => {
      encoded.push(t);
      return Promise.resolve(new Blob([new Uint8Array([2])], { type: 'image/jpeg' }));
    },
    ...over,
  };
  return { r, encoded };
}

describe('a picked file as an asset', () => {
  it('reads a video: its type, size, whole seconds and a cover fitted into 480 x 480', async () => {
    const t = reader();
    const a = await assetFromFile(
      new Blob([new Uint8Array(9)], { type: 'video/mp4' }),
      'c.mp4',
      {},
      t.r,
    );
    expect([a.type, a.width, a.height, a.duration]).toEqual(['video', 1920, 1080, 12]);
    expect(await a.thumbnail(480, 100)).toBeInstanceOf(Blob);
    // The longer side gives the scale: 480 / 1920 is 0.25, and 1080 x 0.25 is 270.
    expect(t.encoded).toEqual([{ width: 480, height: 270, quality: 100, format: 'jpeg' }]);
  });

  it('a video without a frame has no cover; an unreadable header leaves the sizes 0', async () => {
    const t = reader({
      videoInfo: () => Promise.reject(new Error('bad header')),
      videoFrame: () => Promise.resolve(undefined),
    });
    const a = await assetFromFile(new Blob([], { type: 'video/quicktime' }), 'c.mov', {}, t.r);
    expect([a.width, a.height, a.duration, await a.thumbnail(480, 100)]).toEqual([
      0,
      0,
      0,
      undefined,
    ]);
  });

  it('what the camera knew wins over what the header says', async () => {
    const a = await assetFromFile(
      new Blob([new Uint8Array(3)], { type: 'video/webm' }),
      'capture.webm',
      { width: 720, height: 1280, duration: 3 },
      reader({ videoInfo: () => Promise.resolve({ width: 0, height: 0, duration: 0 }) }).r,
    );
    expect([a.width, a.height, a.duration]).toEqual([720, 1280, 3]);
  });

  // The rows are a size scaled down, a small one that is not enlarged, and an unknown one that
  // becomes the full square.
  it.each([
    [4032, 3024, 480, [480, 360]],
    [100, 50, 480, [100, 50]],
    [0, 0, 480, [480, 480]],
  ])('%i x %i fits into %i as %j', (w, h, side, want) => {
    expect(fitInSquare(w, h, side)).toEqual(want);
  });
});

describe('the camera video format', () => {
  // Only the bare types are supported here, so the entries that name codecs are passed over first.
  it.each([
    ['MP4 where the browser records it', ['video/mp4'], 'mp4'],
    ['WebM otherwise', ['video/webm'], 'webm'],
  ])('%s', (_n, supported, ext) => {
    expect(captureVideoFormat((m) => supported.includes(m))?.extension).toBe(ext);
  });
});
