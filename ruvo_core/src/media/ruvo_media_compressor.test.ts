/*
 * Runs image and video compression through `RuvoMediaCompressor.compress` with in-memory files, a
 * fake image encoder and fake video compressors. Before each test the shared logs and lists are
 * emptied and the compressor is configured anew. A test then picks the outcome through `ratio` for
 * images or an entry in `scripts` for videos, and compares the result, the log lines and the calls
 * the fakes noted. The fakes read sizes and names from the text of the blobs, so no real media is
 * needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RuvoMediaCompressor } from './ruvo_media_compressor';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoMediaFiles } from './ruvo_media_files';
import type { RuvoMediaPlatform } from './ruvo_media_platform';
import {
  RuvoVideoEncoderMissing,
  type RuvoVideoCompressSettings,
  type RuvoVideoCompressor,
  type RuvoVideoMediaInfo,
} from './ruvo_video_compressor';

// A fake image is a blob whose text is "w x h"; encoding writes `ratio` of the source's bytes.
let files: RuvoMediaFiles;
let lines: string[];
let encodes: { width: number; height: number; quality: number; format: string }[];
let ratio: number;
let videoLog: string[];

/**
 * The spaces bring the blob to exactly `bytes` bytes without changing the size its text states, so
 * the byte counts in the log lines are known beforehand.
 */
const image = (w: number, h: number, bytes = 1000): Blob =>
  new Blob([`${w}x${h}`.padEnd(bytes, ' ')]);

const platform: RuvoMediaPlatform = {
  // Trimming removes the padding, so `4000x3000` followed by spaces reads as 4000 and 3000.
  async imageSize(blob) {
    const [w, h] = (await blob.text()).trim().split('x').map(Number);
    return { width: w ?? 0, height: h ?? 0 };
  },
  // Besides a share of the source's bytes, `ratio` selects two failures: 0 gives an empty blob and
  // a negative value gives null. The request is noted before either, so failed encodes are counted
  // too.
  async encodeImage(blob, t) {
    encodes.push(t);
    if (ratio === 0) return new Blob([]);
    return ratio < 0
      ? null
      : new Blob([`${t.width}x${t.height}`.padEnd(Math.floor(blob.size * ratio), ' ')]);
  },
};

// Tests that expect a cache size of 0 count on `configureForTest` leaving no entries from earlier
// tests.
beforeEach(() => {
  files = new RuvoMediaFiles();
  lines = [];
  encodes = [];
  ratio = 0.5;
  videoLog = [];
  // `made` is declared further down; this works because hooks run only after the whole module has
  // been evaluated.
  made = [];
  RuvoMediaCompressor.configureForTest({
    platform,
    files,
    log: (l) => lines.push(l),
    createVideoCompressor: () => {
      const c = fakeVideoCompressor();
      made.push(c);
      return c;
    },
  });
});

describe('RuvoMediaCompressor images', () => {
  // The longer side is held to 1920: 1000x5000 is scaled by 0.384 to 384x1920. For 10000x2 the
  // height would come to 0.384, so the row expects at least 1 pixel. The PNG stays a PNG, while
  // HEIC and WebP become JPEG.
  it.each([
    ['big.jpg', 4000, 3000, 1920, 1440, 'jpeg', '.jpg'],
    ['small.PNG', 1000, 800, 1000, 800, 'png', '.png'],
    ['tall.heic', 1000, 5000, 384, 1920, 'jpeg', '.jpg'],
    ['thin.webp', 10000, 2, 1920, 1, 'jpeg', '.jpg'],
  ])('%s (%sx%s) is re-encoded at %sx%s as %s', async (name, w, h, tw, th, format, ext) => {
    const result = await RuvoMediaCompressor.compress(files.put(image(w, h), name), false);
    expect(encodes).toEqual([{ width: tw, height: th, quality: 80, format }]);
    // The backslash put before the extension escapes its dot in the pattern.
    expect(result.path).toMatch(new RegExp(`/ruvo_compressed_\\d+\\${ext}$`));
    expect(result).toEqual({
      path: result.path,
      width: tw,
      height: th,
    });
    expect(lines).toEqual(['[Ruvo 压缩] 图片: 1000 -> 500 bytes']);
  });

  it('keeps the source when the copy is not smaller', async () => {
    // The copy has exactly the source's 1000 bytes, so this pins the limit case: equal counts as
    // not smaller.
    ratio = 1;
    const path = files.put(image(100, 50), 'a.jpg');
    expect(await RuvoMediaCompressor.compress(path, false)).toEqual({
      path,
      width: 100,
      height: 50,
    });
    expect(lines).toEqual(['[Ruvo 压缩] 图片: 1000 -> 1000 bytes']);
  });

  it.each(['a.gif', 'B.GIF'])(
    'returns %s unchanged, without a size, and caches it',
    async (name) => {
      const path = files.put(image(10, 10), name);
      expect(await RuvoMediaCompressor.compress(path, false)).toEqual({ path });
      expect(await RuvoMediaCompressor.compress(path, false)).toEqual({ path });
      expect(encodes).toHaveLength(0);
    },
  );

  it('serves the cache while the file exists, for the source and for the output path', async () => {
    const path = files.put(image(4000, 3000), 'a.jpg');
    const first = await RuvoMediaCompressor.compress(path, false);
    expect(await RuvoMediaCompressor.compress(path, false)).toBe(first);
    // The output path is a key as well, so a file that was already compressed is not encoded a
    // second time. `toBe` demands the same object, not just an equal one.
    expect(await RuvoMediaCompressor.compress(first.path, false)).toBe(first);
    expect(encodes).toHaveLength(1);
    // A cached result whose file is gone must not be handed out; the source is encoded again into
    // a new path.
    files.delete(first.path);
    const again = await RuvoMediaCompressor.compress(path, false);
    expect(again.path).not.toBe(first.path);
    expect(encodes).toHaveLength(2);
  });

  it('never holds more than 64 entries, dropping the oldest', async () => {
    ratio = 1; // the source is kept, so each call adds one entry
    // Of 70 entries the first six must go to leave 64, so the last path is still served from the
    // cache and path 0 needs a new encode.
    const paths = Array.from({ length: 70 }, (_, i) => files.put(image(10, 10), `${i}.jpg`));
    for (const p of paths) await RuvoMediaCompressor.compress(p, false);
    expect(RuvoMediaCompressor.cacheSize).toBe(64);
    encodes = [];
    await RuvoMediaCompressor.compress(paths[69] ?? '', false);
    expect(encodes).toHaveLength(0);
    await RuvoMediaCompressor.compress(paths[0] ?? '', false);
    expect(encodes).toHaveLength(1);
  });

  // A ratio of -1 makes the encoder return null and 0 makes it return an empty blob; each has its
  // own message, and neither result may enter the cache.
  it.each([
    [-1, '图片压缩没有生成文件'],
    [0, '图片压缩生成了空文件'],
  ])('fails and logs when the encoder gives %s', async (r, message) => {
    ratio = r;
    const path = files.put(image(10, 10), 'a.jpg');
    await expect(RuvoMediaCompressor.compress(path, false)).rejects.toThrow(message);
    expect(lines[0]).toBe(`[Ruvo 压缩] 图片压缩失败: ${path} StateError: ${message}`);
    expect(lines[1]).toMatch(/^\[Ruvo 压缩\] 异常堆栈/);
    expect(RuvoMediaCompressor.cacheSize).toBe(0);
  });

  it('fails for a missing file', async () => {
    await expect(RuvoMediaCompressor.compress('mem/9/none.jpg', false)).rejects.toThrow(
      '文件不存在',
    );
  });
});

// A fake video is a blob whose text names a script: "<name>" or "<name>:<bytes of the output>".
type Script = {
  /**
   * What `compress` of the fake gives: fields laid over a default 1280x720 output of two bytes,
   * null for no output, or a failure to throw. Without an entry the plain default is returned.
   */
  out?: Partial<RuvoVideoMediaInfo> | null | 'missingEncoder' | Error;
  source?: Partial<RuvoVideoMediaInfo>;
};
/**
 * The key is the whole text of the blob, padding included. A video made by `video('v')` is
 * therefore found under `v` padded to 100 characters, not under `v`.
 */
const scripts = new Map<string, Script>();
let made: FakeVideo[];
type FakeVideo = RuvoVideoCompressor & {
  settings: RuvoVideoCompressSettings[];
  cancels: number;
  busy: boolean;
  failCancel: boolean;
};

function fakeVideoCompressor(): FakeVideo {
  const fake: FakeVideo = {
    settings: [],
    cancels: 0,
    busy: false,
    failCancel: false,
    // A getter, so the compressor under test sees the current `busy` even after a test has set it
    // from outside.
    get isCompressing() {
      return fake.busy;
    },
    async compress(source, settings) {
      const name = await source.text();
      fake.settings.push(settings);
      videoLog.push(`start ${name}`);
      fake.busy = true;
      // The pause gives a second run time to start in between if runs were not queued; the order
      // test depends on it.
      await new Promise((r) => setTimeout(r, 5));
      videoLog.push(`end ${name}`);
      const out = scripts.get(name)?.out;
      if (out instanceof Error) throw out; // leaves the compressor busy, as a crash would
      fake.busy = false;
      if (out === 'missingEncoder') throw new RuvoVideoEncoderMissing('H.264');
      if (out === null) return null;
      // The script is spread last, so an explicit `file: undefined` removes the default file.
      return { width: 1280, height: 720, size: 0, isCancel: false, file: new Blob(['xx']), ...out };
    },
    async cancel() {
      fake.cancels += 1;
      // The throw comes before `busy` is cleared, so a refused cancel is counted but leaves the
      // fake running.
      if (fake.failCancel) throw new Error('cancel refused');
      fake.busy = false;
    },
    async mediaInfo(file) {
      const name = await file.text();
      return {
        width: 1920,
        height: 1080,
        durationMs: 4000,
        size: file.size,
        isCancel: false,
        ...scripts.get(name)?.source,
      };
    },
  };
  return fake;
}

/**
 * The padding makes each source 100 bytes by default, the number that outputs are measured against
 * and that the log lines show.
 */
const video = (name: string, bytes = 100) =>
  files.put(new Blob([name.padEnd(bytes, ' ')]), `${name}.webm`);

// `scripts` lives as long as the module and the first hook does not clear it, so an entry would
// otherwise carry over to later tests using the same name.
beforeEach(() => scripts.clear());

describe('RuvoMediaCompressor videos', () => {
  it('uses a smaller output with its own frame size and length, and asks for preset 3 at 30 fps with audio', async () => {
    // The output is 5 bytes against 100 and is therefore used. Its length of 1 ms is expected as a
    // duration of 1, which shows that seconds are rounded up.
    scripts.set('v'.padEnd(100, ' '), { out: { file: new Blob(['small']), durationMs: 1 } });
    const path = video('v');
    const result = await RuvoMediaCompressor.compress(path, true);
    expect(result).toEqual({
      path: expect.stringMatching(/^mem\/\d+\/ruvo_compressed_\d+\.mp4$/) as string,
      width: 1280,
      height: 720,
      duration: 1,
      size: 5,
    });
    expect(files.read(result.path).size).toBe(5);
    expect(made[0]?.settings).toEqual([{ quality: 3, frameRate: 30, includeAudio: true }]);
    expect(lines).toEqual(['[Ruvo 压缩] 视频: 100 -> 5 bytes']);
  });

  it.each([
    ['as large', 100],
    ['larger', 140],
  ])(
    'keeps the source when the output is %s, described by its own information',
    async (_n, bytes) => {
      const name = 'v'.padEnd(100, ' ');
      scripts.set(name, { out: { file: new Blob(['o'.repeat(bytes)]) } });
      const path = video('v');
      expect(await RuvoMediaCompressor.compress(path, true)).toEqual({
        path,
        width: 1920,
        height: 1080,
        duration: 4,
        size: 100,
      });
      // The second number is the size of the file chosen, so it is 100 even when the encoder
      // produced 140 bytes.
      expect(lines).toEqual(['[Ruvo 压缩] 视频: 100 -> 100 bytes']);
    },
  );

  it.each([
    [undefined, 1920, 1080],
    [90, 1080, 1920],
    [270, 1080, 1920],
  ])('an orientation of %s gives %sx%s', async (orientation, w, h) => {
    const name = 'v'.padEnd(100, ' ');
    // `big` repeated 50 times is 150 bytes, more than the source's 100. The source is kept, and
    // its own orientation decides whether width and height are swapped.
    scripts.set(name, { out: { file: new Blob(['big'.repeat(50)]) }, source: { orientation } });
    expect(await RuvoMediaCompressor.compress(video('v'), true)).toMatchObject({
      width: w,
      height: h,
    });
  });

  it('passes the source through, logged, only where the browser has no encoder', async () => {
    const name = 'v'.padEnd(100, ' ');
    // The explicit undefined replaces the fake's default of 4000 ms, so the result is expected
    // without a duration.
    scripts.set(name, { out: 'missingEncoder', source: { durationMs: undefined } });
    const path = video('v');
    const result = await RuvoMediaCompressor.compress(path, true);
    expect(result).toEqual({ path, width: 1920, height: 1080, size: 100 });
    expect(lines).toEqual([
      '[Ruvo 压缩] 浏览器没有可用的视频编码器（H.264），使用原视频',
      '[Ruvo 压缩] 视频: 100 -> 100 bytes',
    ]);
  });

  // The cancelled output still carries the default two-byte file, so this row shows that
  // `isCancel` alone makes the output count as missing.
  it.each([
    ['no output', null, '视频压缩没有生成文件'],
    ['a cancelled output', { isCancel: true }, '视频压缩没有生成文件'],
    ['an output without a file', { file: undefined }, '视频压缩没有生成文件'],
    ['an empty output', { file: new Blob([]) }, '视频压缩生成了空文件'],
  ] as const)('fails on %s, logged and not cached', async (_n, out, text) => {
    scripts.set('v'.padEnd(100, ' '), { out });
    const path = video('v');
    const failure = RuvoMediaCompressor.compress(path, true);
    await expect(failure).rejects.toEqual(new RuvoStateError(text));
    expect(lines[0]).toBe(`[Ruvo 压缩] 视频压缩失败: ${path} StateError: ${text}`);
    expect(lines[1]).toMatch(/^\[Ruvo 压缩\] 异常堆栈\n/);
    expect(RuvoMediaCompressor.cacheSize).toBe(0);
  });

  it('resets a compressor left running by a failure, and the next video gets a new one', async () => {
    // An `Error` in the script is thrown while the fake is still busy, unlike the other failures.
    // That state is what calls for the one cancel and for a new compressor for the next video.
    scripts.set('a'.padEnd(100, ' '), { out: new Error('encoder crashed') });
    await expect(RuvoMediaCompressor.compress(video('a'), true)).rejects.toThrow('encoder crashed');
    expect(made).toHaveLength(1);
    expect(made[0]?.cancels).toBe(1);
    await RuvoMediaCompressor.compress(video('b'), true);
    expect(made).toHaveLength(2);
  });

  it('logs a failed reset and still raises the failure of the run', async () => {
    // Configured again because the factory of the shared setup makes fakes whose cancel succeeds.
    RuvoMediaCompressor.configureForTest({
      platform,
      files,
      log: (l) => lines.push(l),
      createVideoCompressor: () => {
        const c = fakeVideoCompressor();
        c.failCancel = true;
        made.push(c);
        return c;
      },
    });
    scripts.set('a'.padEnd(100, ' '), { out: new Error('encoder crashed') });
    await expect(RuvoMediaCompressor.compress(video('a'), true)).rejects.toThrow('encoder crashed');
    // The refused cancel appears only in the log; the caller still gets the encoder's own error.
    expect(lines[0]).toMatch(/^\[Ruvo 压缩\] 恢复视频压缩状态失败：Error: cancel refused\n/);
    // The instance is discarded even though its cancel failed.
    await RuvoMediaCompressor.compress(video('b'), true);
    expect(made).toHaveLength(2);
  });

  it('cancels a residual running state before compressing, with its log line', async () => {
    const first = fakeVideoCompressor();
    first.busy = true;
    // The busy instance is handed out first and fresh ones after it, so the test can tell which of
    // them did the work.
    const queue = [first];
    RuvoMediaCompressor.configureForTest({
      platform,
      files,
      log: (l) => lines.push(l),
      createVideoCompressor: () => queue.shift() ?? fakeVideoCompressor(),
    });
    await RuvoMediaCompressor.compress(video('v'), true);
    expect(first.cancels).toBe(1);
    // The busy instance was cancelled but never given the video; the run went to its replacement.
    expect(first.settings).toEqual([]);
    expect(lines[0]).toBe('[Ruvo 压缩] 检测到残留视频压缩状态，取消并重置后重试');
  });

  it('runs one at a time in call order; a failure does not block the next', async () => {
    scripts.set('a'.padEnd(100, ' '), { out: null });
    scripts.set('c'.padEnd(100, ' '), { out: { file: new Blob(['c']) }, source: {} });
    const [a, b, c] = ['a', 'b', 'c'].map((n) => video(n));
    // The three calls start without waiting for each other, so their order comes from the
    // compressor's own queue. `allSettled` waits for all of them although the first one rejects.
    const results = await Promise.allSettled([
      RuvoMediaCompressor.compress(a ?? '', true),
      RuvoMediaCompressor.compress(b ?? '', true),
      RuvoMediaCompressor.compress(c ?? '', true),
    ]);
    // The names are logged with their padding, hence the trim. Each end stands before the next
    // start, so no two runs overlap, even after the failure of `a`.
    expect(videoLog.map((l) => l.trim())).toEqual([
      'start a',
      'end a',
      'start b',
      'end b',
      'start c',
      'end c',
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});
