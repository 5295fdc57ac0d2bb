/*
 * Checks how cache sizes are formatted, sorted into categories and published, and how the two
 * clean-ups ask, run and report. Each controller test builds its controller through setup, which
 * fakes the sources and records toasts, dialogs and message reloads. Building the controller
 * already starts a scan, so a test either looks at the texts at once or flushes first to see the
 * result. Dialogs don't answer themselves: a test calls the recorded ok or close, or skips the
 * question by calling the clean-up directly.
 */
import { describe, expect, it } from 'vitest';
import {
  RuvoFileGoneError,
  RuvoStorageController,
  formatSize,
  storageCategoryOf,
  type RuvoCachedFile,
  type RuvoStorageSources,
} from './ruvo_storage_controller';

/**
 * An Error given as the size makes the read reject, which is how a test plays a vanished or
 * unreadable file.
 */
const file = (path: string, bytes: number | Error): RuvoCachedFile => ({
  path,
  size: async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  },
});

/**
 * The overrides are spread last to replace the defaults, and must be in place before the
 * controller is built because its constructor already calls cachedFiles.
 */
function setup(over: Partial<RuvoStorageSources> = {}) {
  const toasts: string[] = [];
  const dialogs: { title: string; ok: () => void; close: () => void }[] = [];
  let reloads = 0;
  const sources: RuvoStorageSources = {
    cachedFiles: async () => [],
    imageMemoryBytes: () => 0,
    clearCachedFiles: async () => undefined,
    clearImageMemory: () => undefined,
    clearLocalHistory: async () => undefined,
    reloadMessages: async () => {
      reloads += 1;
    },
    toast: (t) => toasts.push(t),
    confirm: (title, _content, ok, close) => dialogs.push({ title, ok, close }),
    ...over,
  };
  const c = new RuvoStorageController(sources);
  return { c, toasts, dialogs, reloads: () => reloads };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a scan over already
 * resolved fakes is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const rows = (c: RuvoStorageController) => [
  c.totalText,
  ...(['图片', '视频', '文件', '其他'] as const).map((k) => c.valueOf(k)),
];

describe('storage sizes', () => {
  // The unit is chosen before rounding. 1,048,575 bytes is still below 1 MB, so it is divided by
  // 1024 and 1023.999 rounds to 1024.0KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.0GB'],
    [5 * 1_073_741_824, '5.0GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // The last dot decides, in any letter case, so a.jpeg.tmp is judged by .tmp. In dir/.png the dot
  // is the name's first character and starts no extension.
  it.each([
    ['a/A.JPG', '图片'],
    ['a/b.webm', '视频'],
    ['doc.PDF', '文件'],
    ['a.jpeg.tmp', '其他'],
    ['noext', '其他'],
    ['dir/.png', '其他'],
  ])('%s counts as %s', (path, category) => {
    expect(storageCategoryOf(path)).toBe(category);
  });

  it('reads 计算中… first, then each kind once per file, skipping vanished files', async () => {
    const t = setup({
      // The repeated a.png counts once, and its 1000 bytes plus 24 from image memory make 1024, or
      // 1.0KB. With 2048 for the video and 4096 for the blob the total is 7168, or 7.0KB.
      cachedFiles: async () => [
        file('/x/a.png', 1000),
        file('/x/a.png', 1000),
        file('/x/b.mp4', 2048),
        file('/x/blob', 4096),
        file('/x/gone.pdf', new RuvoFileGoneError('gone')),
      ],
      imageMemoryBytes: () => 24,
    });
    expect(rows(t.c)).toEqual(['计算中…', '计算中…', '计算中…', '计算中…', '计算中…']);
    await flush();
    // "其他" is the cached file of no known kind; the chat history is no cache and never counts.
    expect(rows(t.c)).toEqual(['7.0KB', '1.0KB', '2.0KB', '0B', '4.0KB']);
  });

  it('shows 读取失败 everywhere when a file cannot be read', async () => {
    // A plain Error isn't the vanished-file case, so it ends the whole scan. The category texts
    // are cleared, and each row then falls back to the total's text.
    const t = setup({ cachedFiles: async () => [file('/x/a.png', new Error('EIO'))] });
    await flush();
    expect(rows(t.c)).toEqual(['读取失败', '读取失败', '读取失败', '读取失败', '读取失败']);
  });

  it('lets only the newest computation publish', async () => {
    let first = true;
    let release: () => void = () => undefined;
    const t = setup({
      // The constructor's scan gets the promise that stays open until release is called, and the
      // next scan gets its file at once.
      cachedFiles: () => {
        if (!first) return Promise.resolve([file('/x/a.png', 2048)]);
        first = false;
        return new Promise((r) => (release = () => r([file('/x/b.png', 1)])));
      },
    });
    await t.c.refreshUsage();
    // The older scan ends last, with 1 byte. Its generation is 1 while the current one is 2, so
    // its result is dropped and 2.0KB stays.
    release();
    await flush();
    expect(t.c.totalText).toBe('2.0KB');
  });
});

describe('storage clean-ups', () => {
  it('asks once however often the action is tapped, and does nothing on 取消', async () => {
    let cleared = 0;
    const t = setup({ clearCachedFiles: async () => void (cleared += 1) });
    t.c.askClearCache();
    t.c.askClearCache();
    expect(t.dialogs.map((d) => d.title)).toEqual(['清除所有缓存']);
    t.dialogs[0]?.close();
    expect(cleared).toBe(0);
    t.c.askClearCache();
    t.dialogs[1]?.ok();
    // Confirming starts the clean-up synchronously, and busy is set before its first await. This
    // request is therefore refused and the dialog count stays at 2.
    t.c.askClearChatHistory();
    await flush();
    expect([cleared, t.dialogs.length, t.toasts]).toEqual([1, 2, ['缓存已清除']]);
  });

  it('keeps the image memory when a cache fails to empty', async () => {
    let memory = 0;
    const t = setup({
      clearCachedFiles: async () => {
        throw new Error('denied');
      },
      clearImageMemory: () => void (memory += 1),
    });
    // The failed clean-up is settled rather than thrown, so the sizes are still read again, the
    // failure toast follows and busy is released.
    await t.c.clearCache();
    expect([memory, t.toasts, t.c.busy]).toEqual([0, ['部分缓存清理失败，请重试'], false]);
  });

  it('an account switch during the chat clean-up ends with the failure toast and no reload', async () => {
    const t = setup({
      clearLocalHistory: async () => {
        throw new Error('账号已切换，请重试');
      },
    });
    // The rejection skips the reload step, which comes after the deletion in the same try block.
    await t.c.clearChatHistory();
    expect([t.toasts, t.reloads(), t.c.busy]).toEqual([
      ['本机聊天记录删除失败，请稍后重试'],
      0,
      false,
    ]);
  });

  it('reloads the conversation list after deleting the chats, and toasts nothing once closed', async () => {
    const t = setup();
    await t.c.clearChatHistory();
    expect([t.toasts, t.reloads()]).toEqual([['本机聊天记录已删除'], 1]);
    t.c.dispose();
    // Disposing silences the toast but doesn't stop the work: the reload count goes to 2 while the
    // toast count stays at 1.
    await t.c.clearChatHistory();
    expect([t.toasts.length, t.reloads()]).toEqual([1, 2]);
  });
});
