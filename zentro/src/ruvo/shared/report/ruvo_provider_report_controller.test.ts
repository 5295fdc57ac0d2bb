/*
 * Drives the report form controller with fakes in place of its API, uploads, permissions, camera,
 * album, action sheet, toast, close and log. `reportOf` builds one controller and returns it with
 * the arrays the fakes record into and a mutable `state` they read on every call, so a test can
 * change an answer after construction. `withPhotos` fills the list through the controller's own
 * album path. The tests go from loading types and choosing photos to submitting, where they check
 * both what was sent and what stayed on the form.
 */
import { describe, expect, it } from 'vitest';
import type { RuvoPickedImage, RuvoReportSubmission } from 'ruvo_core';
import {
  RuvoProviderReportController,
  type RuvoProviderReportDeps,
  type RuvoProviderReportOptions,
} from './ruvo_provider_report_controller';

// A photo whose file is `/files/<id>.jpg`, or none for an unreadable one.
const image = (id: string, readable = true): RuvoPickedImage => ({
  id,
  thumbnail: `blob:${id}`,
  file: async () => (readable ? `/files/${id}.jpg` : undefined),
});

function reportOf(reportedId = '20001', opts: RuvoProviderReportOptions = {}) {
  const toasts: string[] = [];
  const logs: string[] = [];
  const sent: RuvoReportSubmission[] = [];
  const uploads: string[] = [];
  const state = {
    loggedIn: true,
    types: ['虚假信息', '服务态度差'] as string[] | Error,
    submitError: undefined as Error | undefined,
    failUpload: undefined as string | undefined,
    // Progress steps each upload reports before it answers.
    steps: [
      [0, 0],
      [30, 100],
      [100, 100],
    ] as [number, number][],
    onUpload: undefined as ((path: string) => void) | undefined,
    album: undefined as RuvoPickedImage[] | undefined,
    camera: async (): Promise<RuvoPickedImage | undefined> => image('cam'),
    sheet: undefined as ((i: number) => void) | undefined,
    closes: 0,
    typeLoads: 0,
  };
  // What the tiles showed while each upload ran: the progress map after each step.
  const seen: Record<string, number | undefined>[] = [];
  // The fakes are built before the controller they report on, so it reaches them through this
  // holder. `snapshot` runs only during uploads, when `held.c` is already set.
  const held: { c?: RuvoProviderReportController } = {};
  const snapshot = () => {
    const c = held.c!;
    // The progress map is keyed by the image object, so ids are put in its place for comparing. A
    // photo without an entry reads undefined, which differs from a started upload at 0.
    seen.push(Object.fromEntries(c.images.map((i) => [i.id, c.progress.get(i)])));
  };
  const deps: RuvoProviderReportDeps = {
    api: () => ({
      reportTypes: async () => {
        state.typeLoads += 1;
        if (state.types instanceof Error) throw state.types;
        return state.types;
      },
      submit: async (r) => {
        if (state.submitError) throw state.submitError;
        sent.push(r);
      },
    }),
    upload: async (path, progress) => {
      uploads.push(path);
      state.onUpload?.(path);
      // The first step has a total of 0 and is expected to show as 0, not as the NaN a plain
      // division would give.
      for (const [s, t] of state.steps) {
        progress(s, t);
        snapshot();
      }
      // Failing only after the steps leaves the photo's last percentage in the map, as a broken
      // upload would.
      if (path === state.failUpload) throw new Error('OSS 上传失败：403');
      return `https://oss.example${path}`;
    },
    checkLogin: () => state.loggedIn,
    askCamera: async () => true,
    askPhotos: async () => true,
    takePhoto: () => state.camera(),
    pickAlbum: async () => state.album,
    actionSheet: (items, onSelect) => {
      expect(items).toEqual(['相机', '本地相册']);
      // The callback is kept instead of called, so the test decides when an entry is tapped. Index
      // 0 is the camera, any other the album.
      state.sheet = onSelect;
    },
    toast: (t) => void toasts.push(t),
    close: () => void (state.closes += 1),
    log: (l) => void logs.push(l),
  };
  const c = new RuvoProviderReportController(reportedId, deps, opts);
  held.c = c;
  return { c, toasts, logs, sent, uploads, state, seen };
}

async function withPhotos(r: ReturnType<typeof reportOf>, ...ids: string[]) {
  r.state.album = ids.map((id) => image(id));
  await r.c.pickFromAlbum();
}

describe('report types', () => {
  it('load once the page is ready, for a named user only', async () => {
    const r = reportOf();
    r.c.onReady();
    // `onReady` does not return the load's promise, so the test yields to the microtasks that
    // store the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.c.reportTypes).toEqual(['虚假信息', '服务态度差']);
    const none = reportOf('');
    none.c.onReady();
    await Promise.resolve();
    // The count shows that the API was not even asked; an empty list alone could also mean a
    // failed load.
    expect([none.state.typeLoads, none.c.reportTypes]).toEqual([0, []]);
  });

  it('a failed load says so, logs it and keeps the list', async () => {
    const r = reportOf();
    r.state.types = new Error('请求失败');
    // The load catches its own error, so this await resolves. The log gets `String(e)`, hence the
    // "Error: " prefix, while the toast stays general.
    await r.c.loadReportTypes();
    expect([r.toasts, r.logs, r.c.reportTypes]).toEqual([
      ['加载举报类型失败'],
      ['解析举报类型失败：Error: 请求失败'],
      [],
    ]);
  });

  it('choosing a type moves the form to its details', () => {
    const { c } = reportOf();
    expect(c.hasType).toBe(false);
    // No types were loaded here: the controller takes the given text without looking it up in its
    // list.
    expect(c.selectType('其他')).toBe('其他');
    expect([c.hasType, c.selectedType]).toEqual([true, '其他']);
  });
});

describe('evidence photos', () => {
  it('takes the album answer as the whole selection, up to the maximum', async () => {
    const r = reportOf();
    // The default maximum is 3, so the fourth photo, d, is cut off.
    await withPhotos(r, 'a', 'b', 'c', 'd');
    expect(r.c.images.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    // A second answer replaces the list instead of adding to it, so a and c go.
    await withPhotos(r, 'b');
    expect(r.c.images.map((i) => i.id)).toEqual(['b']);
  });

  it('offers camera and album while photos are missing, nothing once full', async () => {
    const r = reportOf();
    r.c.selectImages();
    r.state.sheet?.(0);
    // The sheet callback drops the promise of `takePhoto`; a timer turn lets the permission and
    // camera answers settle first.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.c.images.map((i) => i.id)).toEqual(['cam']);
    await withPhotos(r, 'a', 'b', 'c');
    // Clearing the old callback makes an undefined value afterwards proof that no sheet was
    // opened.
    r.state.sheet = undefined;
    r.c.selectImages();
    expect(r.state.sheet).toBeUndefined();
  });

  it('drops a camera photo taken while the list filled up elsewhere', async () => {
    const r = reportOf();
    let finish!: (p: RuvoPickedImage) => void;
    r.state.camera = () => new Promise<RuvoPickedImage>((res) => (finish = res));
    const taking = r.c.takePhoto();
    // Awaiting the album also gives `takePhoto` time to pass the permission step and open the
    // camera, so `finish` is set when it is called. The photo then meets a list of 3 out of 3 and
    // is dropped.
    await withPhotos(r, 'a', 'b', 'c');
    finish(image('late'));
    await taking;
    expect(r.c.images.map((i) => i.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a nine-photo picker without a page for after-sales', async () => {
    const r = reportOf('', { maxImages: 9 });
    // Ten photos are offered, nine are kept, and removing the first leaves eight. Picking never
    // looks at the reported id, so an empty one works.
    await withPhotos(r, ...'abcdefghij'.split(''));
    r.c.removeImage(0);
    expect(r.c.images).toHaveLength(8);
  });
});

describe('submitting a report', () => {
  it.each<[string, string, string | undefined]>([
    ['no type chosen', '20001', undefined],
    ['no reported user', '', '其他'],
  ])('%s stops with the hint and uploads nothing', async (_name, id, type) => {
    const r = reportOf(id);
    await withPhotos(r, 'a');
    if (type) r.c.selectType(type);
    await r.c.submit();
    expect([r.toasts, r.uploads, r.sent]).toEqual([['请选择举报类型并确认被举报用户'], [], []]);
  });

  it('does nothing without a login', async () => {
    const r = reportOf();
    // A type is chosen so that the missing login is the only thing that can stop the submit.
    r.c.selectType('其他');
    r.state.loggedIn = false;
    await r.c.submit();
    expect([r.toasts, r.sent]).toEqual([[], []]);
  });

  it('uploads the photos one by one with their own progress, then reports and closes', async () => {
    const r = reportOf('20001', { workId: 'w9', tipoffType: 1 });
    await withPhotos(r, 'a', 'b');
    r.c.selectType('虚假信息');
    r.c.setDescription('  他发布了虚假信息 ');
    await r.c.submit();
    // While a uploads, b has no entry yet; while b uploads, a stays done.
    expect(r.seen).toEqual([
      { a: 0, b: undefined },
      { a: 0.3, b: undefined },
      { a: 1, b: undefined },
      { a: 1, b: 0 },
      { a: 1, b: 0.3 },
      { a: 1, b: 1 },
    ]);
    expect(r.sent).toEqual([
      {
        content: '他发布了虚假信息',
        imageUrls: ['https://oss.example/files/a.jpg', 'https://oss.example/files/b.jpg'],
        publishId: 'w9',
        type: '虚假信息',
        reportedId: '20001',
        tipoffType: 1,
      },
    ]);
    expect([r.toasts, r.state.closes, r.c.isSubmitting]).toEqual([['举报成功'], 1, false]);
  });

  it('sends defaults without photos: kind 6, no work, blanks as an empty text', async () => {
    // With no options given, the controller fills in the kind and an empty work id itself, and
    // trimming turns the three blanks into ''.
    const r = reportOf();
    r.c.selectType('其他');
    r.c.setDescription('   ');
    await r.c.submit();
    expect(r.uploads).toEqual([]);
    expect(r.sent[0]).toMatchObject({ content: '', imageUrls: [], publishId: '', tipoffType: 6 });
  });

  it('a failed second upload sends no report, keeps the form and starts over next time', async () => {
    const r = reportOf();
    await withPhotos(r, 'a', 'b', 'c');
    r.c.selectType('其他');
    r.state.failUpload = '/files/b.jpg';
    // Each upload reports only 40 of 100. That a still ends at 1 shows a finished upload is set to
    // done, whatever its last step said.
    r.state.steps = [[40, 100]];
    await r.c.submit();
    expect(r.sent).toEqual([]);
    expect([r.toasts, r.logs]).toEqual([
      ['举报失败，请重试'],
      ['提交举报失败：Error: OSS 上传失败：403'],
    ]);
    // a is done, b keeps its veil at the last percentage, c never started.
    expect(r.c.images.map((i) => r.c.progress.get(i))).toEqual([1, 0.4, undefined]);
    expect([r.c.images.length, r.c.selectedType, r.c.isSubmitting, r.state.closes]).toEqual([
      3,
      '其他',
      false,
      0,
    ]);

    r.state.failUpload = undefined;
    r.state.onUpload = () => {
      // The first attempt recorded two uploads, so the third is the retry's first. Emptying `seen`
      // there makes `seen[0]` the first snapshot of the new attempt.
      if (r.uploads.length === 3) r.seen.length = 0;
    };
    await r.c.submit();
    // Two uploads from the first attempt and three from the second: a is sent again, as its
    // earlier URL is not kept.
    expect(r.uploads).toEqual([
      '/files/a.jpg',
      '/files/b.jpg',
      '/files/a.jpg',
      '/files/b.jpg',
      '/files/c.jpg',
    ]);
    // The new attempt cleared the old progress before its first upload.
    expect(r.seen[0]).toEqual({ a: 0.4, b: undefined, c: undefined });
    expect(r.sent).toHaveLength(1);
  });

  it.each<[string, (r: ReturnType<typeof reportOf>) => void]>([
    ['an unreadable photo', (r) => void (r.state.album = [image('a', false)])],
    ['a refused report', (r) => void (r.state.submitError = new Error('举报对象不存在'))],
  ])('%s shows the one failure text, never the server message', async (_name, arrange) => {
    const r = reportOf();
    r.state.album = [image('a')];
    // Runs after the default album is set, so that a case can replace it before the photos are
    // picked.
    arrange(r);
    await r.c.pickFromAlbum();
    r.c.selectType('其他');
    await r.c.submit();
    expect([r.toasts, r.sent, r.state.closes]).toEqual([['举报失败，请重试'], [], 0]);
    expect(r.logs[0]).toMatch(/^提交举报失败：/);
  });

  it('leaving during an upload stops without a toast and sends nothing', async () => {
    const r = reportOf();
    await withPhotos(r, 'a', 'b');
    r.c.selectType('其他');
    // The page goes away as the first upload begins. That upload still runs to its end, but b is
    // never asked for.
    r.state.onUpload = () => r.c.dispose();
    await r.c.submit();
    expect([r.toasts, r.sent, r.uploads]).toEqual([[], [], ['/files/a.jpg']]);
    expect(r.c.isSubmitting).toBe(false);
  });

  it('a second tap while a submit runs does nothing', async () => {
    const r = reportOf();
    await withPhotos(r, 'a');
    r.c.selectType('其他');
    // Left without await on purpose: `submit` runs synchronously up to its first await, so the
    // flag is already set on the next line and the second call returns at once.
    const first = r.c.submit();
    expect(r.c.isSubmitting).toBe(true);
    await r.c.submit();
    await first;
    expect([r.uploads, r.sent.length]).toEqual([['/files/a.jpg'], 1]);
  });
});
