// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryImageSaver } from 'ruvo_platform';
import { RuvoStateError } from '../models/ruvo_errors';
import type { RuvoSharePlatform } from '../share/ruvo_share_manager';
import {
  RuvoProfilePosterController,
  type RuvoProfilePosterDeps,
  type RuvoRenderedPoster,
} from './ruvo_profile_poster_controller';

/**
 * Four bytes are enough here: capture only checks that the encoding is neither null nor empty, and
 * the tests then look for these same bytes at the saver or in the captured result.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A poster card in the page with two pictures, and a controller over memory fakes. */
function poster(
  opts: {
    permission?: () => Promise<boolean>;
    share?: (platform: RuvoSharePlatform, path: string) => Promise<void>;
    png?: Uint8Array | null;
    writeFails?: boolean;
  } = {},
) {
  const card = document.createElement('div');
  card.innerHTML =
    '<img src="https://img.example.cn/brand.png"><p><img src="https://img.example.cn/a.png"></p>';
  // The card has to be attached to the document, since capture checks isConnected after the frame
  // wait and otherwise fails with 页面已关闭 before rendering.
  document.body.append(card);
  const files = new Map<string, Uint8Array>();
  // Keeps each path even after its file is deleted, so a test can tell a file that was written and
  // removed from one that was never written.
  const written: string[] = [];
  const saver = createMemoryImageSaver();
  const toasts: string[] = [];
  const rendered: { ratio: number; released: boolean }[] = [];
  const preloaded: string[] = [];
  const deps: Partial<RuvoProfilePosterDeps> = {
    // Not reached by the controller built here unless a test calls drawQr; without that call
    // capture waits on an already settled promise.
    qrMatrix: async () => ({ size: 21, isDark: () => false }),
    preload: async (url) => void preloaded.push(url),
    nextFrame: async () => undefined,
    render: async (_el, ratio): Promise<RuvoRenderedPoster> => {
      // The same object is recorded and later changed by release, so an entry in `rendered` shows
      // whether its image was freed in the end.
      const r = { ratio, released: false };
      rendered.push(r);
      return {
        // Compared with undefined instead of using `??`, because null is a case of its own: the
        // encoder that gives nothing.
        toPng: async () => (opts.png === undefined ? PNG : opts.png),
        release: () => void (r.released = true),
      };
    },
    files: {
      write: (png, name) => {
        // Throws before anything is recorded, so the controller gets no path and has nothing to
        // delete.
        if (opts.writeFails) throw new Error('disk full');
        const path = `tmp/${name}`;
        files.set(path, png);
        written.push(path);
        return path;
      },
      exists: (p) => files.has(p),
      delete: (p) => void files.delete(p),
    },
    saveImage: (png, o) => saver.saveImage(png, o),
    // The two clocks give values of different length, so a file name shows which of them it was
    // built from: microseconds for a shared file, milliseconds for a saved picture.
    nowMicros: () => 1_700_000_000_123_456,
    nowMillis: () => 1_700_000_000_123,
  };
  const share = vi.fn(opts.share ?? (async () => undefined));
  const c = new RuvoProfilePosterController(
    opts.permission ?? (async () => true),
    (t) => toasts.push(t),
    share,
    'https://img.example.cn/avatar.png',
    deps,
  );
  c.boundaryKey.current = card;
  return { c, card, files, written, saver, toasts, rendered, preloaded, share };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('poster share', () => {
  it('hands a temporary PNG named by the time in microseconds to the platform, then removes it', async () => {
    let seen: { path: string; present: boolean } | undefined;
    const p = poster({
      share: async (_platform, path) => {
        // Reads the file map while the share is still running, the only moment the file should
        // exist; `p` is already assigned by then because the callback first runs inside share().
        seen = { path, present: p.files.has(path) };
      },
    });
    await p.c.share('wechatMoments');
    expect(p.share).toHaveBeenCalledWith('wechatMoments', 'tmp/ruvo_poster_1700000000123456.png');
    expect(seen).toEqual({ path: 'tmp/ruvo_poster_1700000000123456.png', present: true });
    expect(p.files.size).toBe(0);
    expect(p.toasts).toEqual([]);
    expect(p.rendered).toEqual([{ ratio: 3, released: true }]);
    expect(p.c.runningAction).toBeNull();
  });

  // Only a RuvoStateError with a non-blank message reaches the user in its own words; a plain
  // Error or a blank message falls back to the share failure text. The one entry in `written`
  // shows that the failure came after the file was made, so the empty map proves the cleanup.
  it.each([
    ['a missing WeChat client', new RuvoStateError('请先安装微信'), '请先安装微信'],
    [
      'a share service that did not start',
      new RuvoStateError('分享初始化失败，请稍后重试'),
      '分享初始化失败，请稍后重试',
    ],
    ['the share itself failing', new Error('SHARE_FAILED'), '分享失败，请重试'],
    ['a state error without a message', new RuvoStateError(''), '分享失败，请重试'],
  ])('toasts %s and leaves no temporary file', async (_n, error, text) => {
    const p = poster({
      share: async () => {
        throw error;
      },
    });
    await p.c.share('wechat');
    expect(p.written).toHaveLength(1);
    expect(p.files.size).toBe(0);
    expect(p.toasts).toEqual([text]);
    expect(p.c.isBusy).toBe(false);
  });

  it('reports a file that cannot be written as a failed share, without calling the platform', async () => {
    const p = poster({ writeFails: true });
    await p.c.share('wechat');
    expect(p.share).not.toHaveBeenCalled();
    expect(p.toasts).toEqual(['分享失败，请重试']);
  });

  it('ends quietly when the page closes while the platform shares, and still removes the file', async () => {
    let finish!: () => void;
    const p = poster({ share: () => new Promise<void>((r) => (finish = r)) });
    const run = p.c.share('wechat');
    // The page may close only once the platform call has begun. Disposed earlier, the controller
    // would stop in or right after capture, and no file would be written whose removal could be
    // checked.
    await vi.waitFor(() => expect(p.share).toHaveBeenCalled());
    p.c.dispose();
    finish();
    await run;
    expect(p.files.size).toBe(0);
    expect(p.toasts).toEqual([]);
    // a closed controller's state is left as it was
    expect(p.c.runningAction).toBe('share');
  });
});

describe('poster save', () => {
  it('saves once for a double tap, shows 处理中 state meanwhile, and names the file by milliseconds', async () => {
    let grant!: (ok: boolean) => void;
    const p = poster({ permission: () => new Promise<boolean>((r) => (grant = r)) });
    // The first call sets runningAction and asks for permission before its first await, so the
    // second call already finds the controller busy and returns, and `grant` is assigned by the
    // time it is used.
    const first = p.c.save();
    const second = p.c.save();
    expect(p.c.isSaving).toBe(true);
    // the share buttons' action is dropped as well while the save runs
    await p.c.share('wechat');
    grant(true);
    await Promise.all([first, second]);
    expect(p.saver.saved).toHaveLength(1);
    expect(p.saver.saved[0]?.opts).toEqual({ quality: 100, name: 'ruvo_profile_1700000000123' });
    expect(p.saver.saved[0]?.png).toEqual(PNG);
    expect(p.share).not.toHaveBeenCalled();
    expect(p.toasts).toEqual(['保存成功']);
    expect(p.c.isSaving).toBe(false);
  });

  // The first two answers come back normally and get the short text from the save body, which
  // accepts nothing but isSuccess === true; the thrown error goes through runAction's catch and
  // gets the longer one.
  it.each([
    ['a saver that reports no success', { isSuccess: false }, '保存失败'],
    ['an answer that is not a map', 'ok', '保存失败'],
    ['a saver that throws', new Error('no space'), '保存失败，请重试'],
  ])('toasts %s', async (_n, answer, text) => {
    const p = poster();
    p.saver.answers.push(answer);
    await p.c.save();
    expect(p.toasts).toEqual([text]);
  });

  // A refusal is a plain return from the save body, not an error, so runAction shows nothing yet
  // still clears the running action.
  it('stops without a toast or a capture when the photo permission is refused', async () => {
    const p = poster({ permission: async () => false });
    await p.c.save();
    expect(p.rendered).toEqual([]);
    expect(p.saver.saved).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(p.c.runningAction).toBeNull();
  });
});

describe('poster capture', () => {
  // Calls capture directly, outside runAction, so a failure would reject here instead of turning
  // into a toast. The order is fixed because the preload calls are started one after another from
  // the list, even though they are awaited together.
  it('loads the avatar first, then every picture of the card in tree order, and renders at 3.0', async () => {
    const p = poster();
    await expect(p.c.capture()).resolves.toEqual(PNG);
    expect(p.preloaded).toEqual([
      'https://img.example.cn/avatar.png',
      'https://img.example.cn/brand.png',
      'https://img.example.cn/a.png',
    ]);
    expect(p.rendered).toEqual([{ ratio: 3, released: true }]);
  });

  // Both cases throw inside the try whose finally releases the image. The toast carries the
  // encoder's message and not the general save failure, because it is a RuvoStateError with a
  // text.
  it.each([
    ['an encoder that gives nothing', { png: null }, '图片生成失败'],
    ['an empty encoding', { png: new Uint8Array() }, '图片生成失败'],
  ])('fails on %s and still releases the image', async (_n, opts, text) => {
    const p = poster(opts);
    await p.c.save();
    expect(p.toasts).toEqual([text]);
    expect(p.rendered).toEqual([{ ratio: 3, released: true }]);
  });

  it('fails with 页面已关闭 when the card is gone or leaves the page before rendering', async () => {
    // Without an element capture fails at its first check; the detached card below passes that one
    // and is caught by the second, after pictures and frame have been awaited.
    const gone = poster();
    gone.c.boundaryKey.current = null;
    await gone.c.share('wechat');
    expect(gone.toasts).toEqual(['页面已关闭']);

    const left = poster();
    left.card.remove();
    await left.c.share('wechat');
    expect(left.toasts).toEqual(['页面已关闭']);
    expect(left.rendered).toEqual([]);
  });

  it('waits for the QR code before it renders', async () => {
    let drawn!: () => void;
    const p = poster();
    const c = new RuvoProfilePosterController(
      async () => true,
      () => undefined,
      async () => undefined,
      '',
      {
        // The matrix promise stays open until drawn() is called; drawQr calls this function at
        // once, so `drawn` is set before it is needed.
        qrMatrix: () => new Promise((r) => (drawn = () => r({ size: 21, isDark: () => true }))),
        preload: async () => undefined,
        nextFrame: async () => undefined,
        render: async () => {
          // Checked at the moment of rendering: a capture that did not wait would find `qr` null
          // here, and the failed expectation would reject the capture.
          expect(c.qr?.size).toBe(21);
          return { toPng: async () => PNG, release: () => undefined };
        },
      },
    );
    c.boundaryKey.current = p.card;
    // drawQr has to come before capture, which awaits whatever QR load is current when it starts.
    c.drawQr('kvd://app/ruvo/user/home?userId=1');
    const capture = c.capture();
    // Resolved only after capture has started, so the capture really is waiting on the code.
    drawn();
    await expect(capture).resolves.toEqual(PNG);
  });
});
