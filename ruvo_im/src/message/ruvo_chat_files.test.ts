/*
 * Checks the chat's file handling without network, browser windows or a real clock. One part
 * drives the file page's controller through a rig whose fakes record requested addresses, opened
 * copies and toasts, so a test reads the outcome from those lists and from the controller's
 * status. The other part runs a picked file through a chat controller and looks at the resulting
 * row or sent content. Stored paths such as "mem/1/..." depend on a fresh file store per test,
 * where the first put gets number 1.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMediaFiles } from 'ruvo_core';
import type { RuvoImFileContent } from '../models/ruvo_im_contents';
import {
  RuvoFileDetailController,
  chooseChatFile,
  fileIconAsset,
  openableType,
  type RuvoFileDetailDeps,
} from './ruvo_chat_files';
import { chatRig, chatRow, contactOf } from './ruvo_chat_fixtures';
import { RuvoChatFileStatus, RuvoChatMessageType } from './ruvo_chat_model';

const IM = 'packages/ruvo_im/assets/ruvo/im/';

describe('fileIconAsset', () => {
  // The extension is what follows the last dot, lowercased, so "报表.XLSX" matches "xlsx". A query
  // is not cut off: "scan.pdf?x=1" yields "pdf?x=1", which no icon lists. Without a dot the whole
  // name counts, which is why "pdf" gets the PDF icon.
  it.each([
    ['报表.XLSX', 'file_xlsx.png'],
    ['old.xls', 'file_xlsx.png'],
    ['clip.mov', 'file_mp4.png'],
    ['voice.m4a', 'file_mp3.png'],
    ['slides.pptx', 'file_ppt.png'],
    ['scan.pdf', 'file_pdf.png'],
    ['a.zip', 'file_zip.png'],
    ['a.rar', 'file_rar.png'],
    ['notes.txt', 'file_txt.png'],
    ['合同.docx', 'file_doc.png'],
    ['scan.pdf?x=1', 'file_other.png'],
    ['pdf', 'file_pdf.png'],
    ['image.heic', 'file_other.png'],
  ])('%s shows %s', (name, asset) => {
    expect(fileIconAsset(name)).toBe(`${IM}${asset}`);
  });
});

/**
 * Entries in `over` replace the default fakes, and the recording goes with them: a test that
 * passes its own `get` or `open` must push to the lists itself if it wants to assert on them.
 */
function fileRig(
  row = chatRow({ type: RuvoChatMessageType.file }),
  over: Partial<RuvoFileDetailDeps> = {},
) {
  const files = new RuvoMediaFiles();
  const toasts: string[] = [];
  const gets: string[] = [];
  const opened: { name: string; size: number }[] = [];
  const deps: RuvoFileDetailDeps = {
    files,
    get: (url) => {
      gets.push(url);
      // The body is 8 bytes long; the opening test further down expects that size.
      return Promise.resolve({ status: 200, body: () => Promise.resolve(new Blob(['%PDF-1.4'])) });
    },
    open: (file, name) => {
      opened.push({ name, size: file.size });
      return true;
    },
    // A fixed clock makes the stored name predictable, since the download prefixes it with these
    // micros.
    nowMicros: () => 1_767_000_000_000_001,
    toast: (t) => toasts.push(t),
    ...over,
  };
  return { files, toasts, gets, opened, deps, make: () => new RuvoFileDetailController(row, deps) };
}

/**
 * The default text is a bare file name that does not parse as an address, so a download from this
 * row depends on `mediaUrl` unless a case overrides the text.
 */
const fileRow = (over: Parameters<typeof chatRow>[0]) =>
  chatRow({ type: RuvoChatMessageType.file, text: '合同.pdf', fileName: '合同.pdf', ...over });

describe('the file page', () => {
  // The ftp address parses but has the wrong protocol, while the other two make the URL
  // constructor throw. The text fallback fails as well, so the method returns before the status
  // changes or a request is made.
  it.each([
    ['an ftp address', { mediaUrl: 'ftp://files.test/a.pdf' }],
    ['a relative path', { mediaUrl: 'im/file/501/a.pdf', text: 'a.pdf' }],
    ['an address without host', { mediaUrl: 'https://' }],
  ])('%s gives "文件下载地址不可用" and stays not downloaded', async (_n, over) => {
    const t = fileRig(fileRow(over));
    const c = t.make();
    await c.download();
    expect([t.toasts, c.status, t.gets]).toEqual([
      ['文件下载地址不可用'],
      RuvoChatFileStatus.notDownloaded,
      [],
    ]);
  });

  it('downloads from the text when the media field is empty', async () => {
    const t = fileRig(fileRow({ mediaUrl: undefined, text: ' https://oss.test/im/file/a.pdf ' }));
    await t.make().download();
    expect(t.gets).toEqual(['https://oss.test/im/file/a.pdf']);
  });

  // Both slash kinds separate segments, so "a/b\c.pdf" keeps just "c.pdf". The explicit undefined
  // overrides the row's default name and leads to the "file.bin" fallback.
  it.each([
    ['a/b\\c.pdf', 'mem/1/1767000000000001_c.pdf'],
    [undefined, 'mem/1/1767000000000001_file.bin'],
  ])('a file named %j is stored as %s', async (fileName, path) => {
    const t = fileRig(fileRow({ fileName, mediaUrl: 'https://oss.test/x' }));
    const c = t.make();
    await c.download();
    expect([c.status, c.localPath, t.files.exists(path)]).toEqual([
      RuvoChatFileStatus.downloaded,
      path,
      true,
    ]);
  });

  it('a 404 ends not downloaded with "下载失败，请重试"', async () => {
    const t = fileRig(fileRow({ mediaUrl: 'https://oss.test/gone.pdf' }), {
      get: () => Promise.resolve({ status: 404, body: () => Promise.resolve(new Blob()) }),
    });
    const c = t.make();
    await c.download();
    expect([c.status, t.toasts]).toEqual([RuvoChatFileStatus.notDownloaded, ['下载失败，请重试']]);
  });

  it('a second tap while downloading does nothing; a page closed meanwhile shows nothing', async () => {
    // Filled in when the controller calls `get`, which lets the test decide when the response
    // arrives.
    let answer: (v: { status: number; body: () => Promise<Blob> }) => void = () => undefined;
    const t = fileRig(fileRow({ mediaUrl: 'https://oss.test/a.pdf' }), {
      get: (url) => {
        t.gets.push(url);
        return new Promise((r) => (answer = r));
      },
    });
    const c = t.make();
    // Not awaited: the call runs synchronously up to the pending request, so the status is already
    // downloading when the second call checks it and returns.
    const first = c.download();
    await c.download();
    expect([t.gets.length, c.status]).toEqual([1, RuvoChatFileStatus.downloading]);
    // Closing has to come before the answer. The 500 then throws inside the download, and its
    // catch sees the closed flag and returns before the toast.
    c.dispose();
    answer({ status: 500, body: () => Promise.resolve(new Blob()) });
    await first;
    expect([t.toasts, c.localPath]).toEqual([[], null]);
  });

  it('an own file whose copy exists opens downloaded; once the copy is gone it offers "下载"', () => {
    const t = fileRig();
    const path = t.files.put(new Blob(['x']), '合同.pdf');
    const row = fileRow({ isMine: true, mediaUrl: path });
    const mine = new RuvoFileDetailController(row, t.deps);
    expect([mine.status, mine.localPath]).toEqual([RuvoChatFileStatus.downloaded, path]);
    // The constructor is where the stored copy is looked up, so noticing the deletion takes a new
    // controller over the same row.
    t.files.delete(path);
    expect(new RuvoFileDetailController(row, t.deps).status).toBe(RuvoChatFileStatus.notDownloaded);
  });

  it('"预览" only switches to the hint', () => {
    const c = fileRig().make();
    c.preview();
    expect([c.previewUnsupported, c.status]).toEqual([true, RuvoChatFileStatus.notDownloaded]);
  });

  it('opening asks for a download first, then hands the stored copy over', async () => {
    const t = fileRig(fileRow({ mediaUrl: 'https://oss.test/a.pdf' }));
    const c = t.make();
    await c.shareToOtherApp();
    expect(t.toasts).toEqual(['请先下载文件后使用其他应用打开']);
    await c.download();
    await c.shareToOtherApp();
    // The name handed over is the part of the stored path after its last slash, so it keeps the
    // micros prefix.
    expect(t.opened).toEqual([{ name: '1767000000000001_合同.pdf', size: 8 }]);
  });

  // A false result and a thrown error take different branches: the first suggests installing an
  // app, the second lands in the catch with the shorter text.
  it.each([
    ['nothing takes it', () => false, '无法打开文件，请安装支持此格式的应用'],
    [
      'the opener fails',
      () => {
        throw new Error('blocked');
      },
      '无法打开文件',
    ],
  ])('opening when %s shows its toast', async (_n, open, toast) => {
    const t = fileRig(fileRow({ mediaUrl: 'https://oss.test/a.pdf' }), { open });
    const c = t.make();
    await c.download();
    await c.shareToOtherApp();
    expect(t.toasts).toEqual([toast]);
  });

  // HTML and SVG can carry scripts that would run in the app's origin from a blob address, so they
  // fall back to the binary type just like an executable.
  it.each([
    ['scan.pdf', 'application/pdf'],
    ['photo.JPG', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    ['page.html', 'application/octet-stream'],
    ['icon.svg', 'application/octet-stream'],
    ['tool.exe', 'application/octet-stream'],
  ])('a stored %s opens as %s', (name, type) => {
    expect(openableType(name)).toBe(type);
  });
});

describe('sending a file', () => {
  // The unit is chosen before rounding: 1,048,575 / 1024 is about 1023.999, which stays in KB and
  // prints as 1024.0, while one byte more gives 1.0MB.
  it.each([
    [1_048_576, '1.0MB'],
    [1_048_575, '1024.0KB'],
    [0, '0.0KB'],
  ])('a picked file of %i bytes goes with the size text %s', async (size, sizeText) => {
    const t = chatRig(contactOf({ role: 'customerService' }));
    const files = new RuvoMediaFiles();
    const file = new File([new Uint8Array(size)], '报价单.xlsx');
    await chooseChatFile(t.c, {
      pick: () => Promise.resolve(file),
      files,
      toast: (x) => t.toasts.push(x),
      log: () => undefined,
    });
    const row = t.c.messages.rows.at(-1);
    expect([row?.fileName, row?.fileSize, row?.mediaUrl]).toEqual([
      '报价单.xlsx',
      sizeText,
      'mem/1/报价单.xlsx',
    ]);
  });

  it('a person chat sends the file content with its local copy; a failed pick shows the toast', async () => {
    const t = chatRig(contactOf());
    await t.c.checkChatPermission();
    const files = new RuvoMediaFiles();
    const deps = {
      pick: () => Promise.resolve(new File(['abc'], 'a.pdf')),
      files,
      toast: (x: string) => t.toasts.push(x),
      log: () => undefined,
    };
    await chooseChatFile(t.c, deps);
    const content = t.im.ops('sendContent')[0]?.[1] as RuvoImFileContent;
    expect([content.name, content.localPath]).toEqual(['a.pdf', 'mem/1/a.pdf']);
    // The rejected pick is caught inside the function, so this await resolves. The exact toast
    // list also proves that the successful send before it showed none.
    await chooseChatFile(t.c, { ...deps, pick: () => Promise.reject(new Error('denied')) });
    expect(t.toasts).toEqual(['文件选择失败，请重试']);
  });
});
