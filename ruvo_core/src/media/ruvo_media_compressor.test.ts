import { beforeEach, describe, expect, it } from 'vitest';
import { RuvoMediaCompressor } from './ruvo_media_compressor';
import { RuvoMediaFiles } from './ruvo_media_files';
import type { RuvoMediaPlatform, RuvoVideoInfo } from './ruvo_media_platform';

// A fake image is a blob whose text is "w x h"; encoding writes `ratio` of the source's bytes.
let files: RuvoMediaFiles;
let lines: string[];
let encodes: { width: number; height: number; quality: number; format: string }[];
let ratio: number;
let videos: Map<string, RuvoVideoInfo>;
let videoLog: string[];

const image = (w: number, h: number, bytes = 1000): Blob =>
  new Blob([`${w}x${h}`.padEnd(bytes, ' ')]);

const platform: RuvoMediaPlatform = {
  async imageSize(blob) {
    const [w, h] = (await blob.text()).trim().split('x').map(Number);
    return { width: w ?? 0, height: h ?? 0 };
  },
  async encodeImage(blob, t) {
    encodes.push(t);
    if (ratio === 0) return new Blob([]);
    return ratio < 0
      ? null
      : new Blob([`${t.width}x${t.height}`.padEnd(Math.floor(blob.size * ratio), ' ')]);
  },
  async videoInfo(blob) {
    const name = await blob.text();
    videoLog.push(`start ${name}`);
    await new Promise((r) => setTimeout(r, 5));
    videoLog.push(`end ${name}`);
    const info = videos.get(name);
    if (!info) throw new Error(`bad video ${name}`);
    return info;
  },
};

beforeEach(() => {
  files = new RuvoMediaFiles();
  lines = [];
  encodes = [];
  ratio = 0.5;
  videos = new Map();
  videoLog = [];
  RuvoMediaCompressor.configureForTest({ platform, files, log: (l) => lines.push(l) });
});

describe('RuvoMediaCompressor images', () => {
  it.each([
    ['big.jpg', 4000, 3000, 1920, 1440, 'jpeg', '.jpg'],
    ['small.PNG', 1000, 800, 1000, 800, 'png', '.png'],
    ['tall.heic', 1000, 5000, 384, 1920, 'jpeg', '.jpg'],
    ['thin.webp', 10000, 2, 1920, 1, 'jpeg', '.jpg'],
  ])('%s (%sx%s) is re-encoded at %sx%s as %s', async (name, w, h, tw, th, format, ext) => {
    const result = await RuvoMediaCompressor.compress(files.put(image(w, h), name), false);
    expect(encodes).toEqual([{ width: tw, height: th, quality: 80, format }]);
    expect(result.path).toMatch(new RegExp(`/ruvo_compressed_\\d+\\${ext}$`));
    expect(result).toEqual({
      path: result.path,
      width: tw,
      height: th,
    });
    expect(lines).toEqual(['[Ruvo 压缩] 图片: 1000 -> 500 bytes']);
  });

  it('keeps the source when the copy is not smaller', async () => {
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
    expect(await RuvoMediaCompressor.compress(first.path, false)).toBe(first);
    expect(encodes).toHaveLength(1);
    files.delete(first.path);
    const again = await RuvoMediaCompressor.compress(path, false);
    expect(again.path).not.toBe(first.path);
    expect(encodes).toHaveLength(2);
  });

  it('never holds more than 64 entries, dropping the oldest', async () => {
    ratio = 1; // the source is kept, so each call adds one entry
    const paths = Array.from({ length: 70 }, (_, i) => files.put(image(10, 10), `${i}.jpg`));
    for (const p of paths) await RuvoMediaCompressor.compress(p, false);
    expect(RuvoMediaCompressor.cacheSize).toBe(64);
    encodes = [];
    await RuvoMediaCompressor.compress(paths[69] ?? '', false);
    expect(encodes).toHaveLength(0);
    await RuvoMediaCompressor.compress(paths[0] ?? '', false);
    expect(encodes).toHaveLength(1);
  });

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

describe('RuvoMediaCompressor videos', () => {
  it.each([
    [0, 1920, 1080],
    [90, 1080, 1920],
    [180, 1920, 1080],
    [270, 1080, 1920],
  ])('rotation %s gives %sx%s', async (rotation, w, h) => {
    videos.set('v', { width: 1920, height: 1080, rotation, durationMs: 1 });
    const path = files.put(new Blob(['v']), 'v.mp4');
    expect(await RuvoMediaCompressor.compress(path, true)).toEqual({
      path,
      width: w,
      height: h,
      duration: 1,
      size: 1,
    });
  });

  it('runs one at a time in call order; a failure does not block the next', async () => {
    videos.set('b', { width: 1, height: 1, rotation: 0, durationMs: 2500 });
    videos.set('c', { width: 1, height: 1, rotation: 0, durationMs: undefined });
    const [a, b, c] = ['a', 'b', 'c'].map((n) => files.put(new Blob([n]), `${n}.mp4`));
    const results = await Promise.allSettled([
      RuvoMediaCompressor.compress(a ?? '', true),
      RuvoMediaCompressor.compress(b ?? '', true),
      RuvoMediaCompressor.compress(c ?? '', true),
    ]);
    expect(videoLog).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(results[1]).toMatchObject({ value: { duration: 3 } });
    expect(results[2]).toMatchObject({ value: { path: c } });
    expect((results[2] as PromiseFulfilledResult<object>).value).not.toHaveProperty('duration');
    expect(lines).toContain(`[Ruvo 压缩] 视频压缩失败: ${a} Error: bad video a`);
  });
});
