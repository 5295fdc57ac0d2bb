/*
 * Checks the feedback controller and its submit model without a browser or network. Setup builds a
 * controller over fake dependencies that record posts, toasts, log lines and closes, and each test
 * overrides the few it needs. Pictures enter through the album path, as on the page, and the
 * submission tests then compare what was sent, shown and kept. The last two hold an upload open by
 * hand to act in the middle of a submission.
 */
import { describe, expect, it } from 'vitest';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoReportApi, type RuvoReportRequest } from '../report/ruvo_report_api';
import type { RuvoPickedImage } from '../widgets/ruvo_photo_picker';
import {
  RuvoFeedbackController,
  RuvoFeedbackSubmitModel,
  type RuvoFeedbackDeps,
} from './ruvo_feedback_controller';

const pic = (id: string): RuvoPickedImage => ({
  id,
  thumbnail: `blob:${id}`,
  file: () => Promise.resolve(`/files/${id}.jpg`),
});
/**
 * The second argument shifts the ids, so two batches can be told apart: pics(2, 10) gives p10 and
 * p11.
 */
const pics = (n: number, from = 0) => Array.from({ length: n }, (_, i) => pic(`p${from + i}`));
/**
 * A timer callback runs after the promise steps already queued, so work started without an
 * awaitable promise has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The real tip-off requests over a fake client that only posts. */
const reportApi = (post: RuvoReportRequest['post']) =>
  new RuvoReportApi({ post, get: () => Promise.reject(new Error('no reads here')) });

/**
 * The overrides are spread last and win over the fakes. The close count is handed out as a
 * function because a plain number would be copied as 0 at setup.
 */
function setup(over: Partial<RuvoFeedbackDeps> = {}) {
  const posts: { path: string; opts: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  let closed = 0;
  let sheet: ((i: number) => void) | undefined;
  const deps: RuvoFeedbackDeps = {
    api: reportApi(((path: string, opts: Record<string, unknown>) => {
      // Answers code 0 with an empty message, which makes the controller fall back to its own
      // success toast.
      posts.push({ path, opts });
      return Promise.resolve(new RuvoResponseModel(0, '', 12));
    }) as RuvoReportRequest['post']),
    upload: (path, onProgress) => {
      // Reports half the bytes before resolving, so the progress path runs in every submission
      // that uses this fake.
      onProgress(1, 2);
      return Promise.resolve(`https://oss.example/${path.split('/').pop()}`);
    },
    askPhotos: () => Promise.resolve(true),
    askCamera: () => Promise.resolve(true),
    pickAlbum: () => Promise.resolve(undefined),
    takePhoto: () => Promise.resolve(undefined),
    // Keeps the callback instead of showing a sheet; choose later calls it with the index of the
    // tapped item.
    actionSheet: (_items, onSelect) => (sheet = onSelect),
    toast: (t) => toasts.push(t),
    close: () => (closed += 1),
    log: (l) => logs.push(l),
    ...over,
  };
  const c = new RuvoFeedbackController(deps);
  return { c, posts, toasts, logs, closes: () => closed, choose: (i: number) => sheet?.(i) };
}

/**
 * Swaps the album in the deps object the controller already holds, so the change also stays for
 * later picks. The given pictures replace the current list and do not add to it.
 */
async function withImages(c: RuvoFeedbackController, images: RuvoPickedImage[]) {
  // Through the album, as a person adds them.
  (c as unknown as { deps: RuvoFeedbackDeps }).deps.pickAlbum = () => Promise.resolve(images);
  await c.pickFromAlbum();
}

describe('RuvoFeedbackSubmitModel', () => {
  it.each<[string, RuvoFeedbackSubmitModel, Record<string, unknown>]>([
    [
      'text only',
      new RuvoFeedbackSubmitModel('夜间也能预约就好了', []),
      { imgUrl: '[]', content: '夜间也能预约就好了' },
    ],
    [
      'pictures only',
      new RuvoFeedbackSubmitModel('', ['https://o/a.jpg', 'https://o/b.jpg']),
      { imgUrl: '[{"img":"https://o/a.jpg"},{"img":"https://o/b.jpg"}]', content: '' },
    ],
  ])('writes %s in the member order of the platform', (_name, model, members) => {
    const json = model.toJson();
    // toEqual on objects ignores key order, so the order is compared separately as a list of keys.
    expect(Object.keys(json)).toEqual([
      'type',
      'reportedId',
      'publishId',
      'imgUrl',
      'content',
      'tipoffType',
    ]);
    expect(json).toEqual({
      type: '禾居反馈',
      reportedId: '',
      publishId: '',
      tipoffType: 4,
      ...members,
    });
  });
});

describe('RuvoFeedbackController pictures', () => {
  it('replaces the list with the first nine of the album selection', async () => {
    const { c } = setup();
    await withImages(c, pics(3));
    const kept = c.images[1]!;
    // Offers eleven pictures, p1 and p10 to p19; the cut at nine keeps p1 and p10 to p17 and drops
    // the last two.
    await withImages(c, [kept, ...pics(10, 10)]);
    expect(c.images.map((i) => i.id)).toEqual(['p1', ...pics(8, 10).map((i) => i.id)]);
  });

  it('adds a camera picture below nine and none at nine, where the sheet no longer opens', async () => {
    let sheets = 0;
    const { c } = setup({
      takePhoto: () => Promise.resolve(pic('cam')),
      actionSheet: () => (sheets += 1),
    });
    await withImages(c, pics(8));
    await c.pickFromCamera();
    expect(c.images).toHaveLength(9);
    // The camera still opens at nine, but the photo it returns is dropped by the length check that
    // follows it.
    await c.pickFromCamera();
    c.selectImages();
    expect([c.images.length, sheets]).toEqual([9, 0]);
  });

  it('opens camera or album from the sheet', async () => {
    const { c, choose } = setup({
      takePhoto: () => Promise.resolve(pic('cam')),
      pickAlbum: () => Promise.resolve([pic('alb')]),
    });
    c.selectImages();
    // Index 0 is the camera and 1 the album. The camera adds "cam" first, then the album selection
    // replaces the list, which is why only "alb" remains.
    choose(0);
    await flush();
    c.selectImages();
    choose(1);
    await flush();
    expect(c.images.map((i) => i.id)).toEqual(['alb']);
  });

  it('opens no picker without permission', async () => {
    let opened = 0;
    const { c } = setup({
      askPhotos: () => Promise.resolve(false),
      askCamera: () => Promise.resolve(false),
      // The comma expression counts the opening before it answers, so a picker opened without
      // permission would show in the count even if its picture were discarded.
      pickAlbum: () => ((opened += 1), Promise.resolve([pic('a')])),
      takePhoto: () => ((opened += 1), Promise.resolve(pic('b'))),
    });
    await c.pickFromAlbum();
    await c.pickFromCamera();
    expect([opened, c.images.length]).toEqual([0, 0]);
  });

  it('caps the text at 200 characters', () => {
    const { c } = setup();
    c.setContent('字'.repeat(205));
    // Spreading counts code points, the same unit setContent cuts by, so a character outside the
    // basic plane counts once.
    expect([...c.content]).toHaveLength(200);
  });
});

describe('RuvoFeedbackController.submit', () => {
  it('toasts and sends nothing without text or pictures', async () => {
    const { c, posts, toasts } = setup();
    // Blank text is trimmed to nothing, and with no pictures that makes the feedback empty.
    c.setContent('   ');
    await c.submit();
    expect([posts.length, toasts]).toEqual([0, ['请填写反馈内容或上传图片']]);
  });

  it('uploads the pictures in order, posts the trimmed text with their addresses and closes', async () => {
    const seen: Record<string, number>[] = [];
    const order: string[] = [];
    const h = setup({
      upload: (path, onProgress) => {
        order.push(path);
        onProgress(3, 4);
        // Copies the progress at this moment, keyed by picture id. The fake has just reported 3 of
        // 4, so the running picture stands at 0.75; by the second call the first one has reached
        // 1.
        seen.push(Object.fromEntries([...h.c.progress].map(([k, v]) => [k.id, v])));
        return Promise.resolve(`https://oss.example/${path.split('/').pop()}`);
      },
    });
    await withImages(h.c, pics(2));
    h.c.setContent('  服务很好 ');
    await h.c.submit();
    expect(order).toEqual(['/files/p0.jpg', '/files/p1.jpg']);
    expect(seen).toEqual([
      { p0: 0.75, p1: 0 },
      { p0: 1, p1: 0.75 },
    ]);
    expect(h.posts[0]?.path).toBe('/app-api/user/tipoff/create');
    expect(h.posts[0]?.opts).toMatchObject({
      showToast: false,
      body: {
        content: '服务很好',
        imgUrl: '[{"img":"https://oss.example/p0.jpg"},{"img":"https://oss.example/p1.jpg"}]',
      },
    });
    // A successful submission toasts once, closes once and leaves neither the lock nor any
    // progress behind.
    expect([h.toasts, h.closes(), h.c.submitting, h.c.progress.size]).toEqual([
      ['反馈提交成功'],
      1,
      false,
      0,
    ]);
  });

  // The columns are the server's answer, the expected toast and the expected number of closes: a
  // refusal keeps the page open, and an empty message gives way to the fixed text.
  it.each<[string, RuvoResponseModel<unknown>, string, number]>([
    ['a success with a message', new RuvoResponseModel(0, '感谢反馈', 1), '感谢反馈', 1],
    ['a refusal with a message', new RuvoResponseModel(400, '内容违规', undefined), '内容违规', 0],
    [
      'a refusal without message',
      new RuvoResponseModel(500, '', undefined),
      '反馈提交失败，请重试',
      0,
    ],
  ])('answers %s', async (_name, answer, toast, closes) => {
    const h = setup({
      api: reportApi((() => Promise.resolve(answer)) as RuvoReportRequest['post']),
    });
    h.c.setContent('建议');
    await h.c.submit();
    expect([h.toasts, h.closes(), h.c.submitting]).toEqual([[toast], closes, false]);
  });

  // Each case fails before the post. The user sees the same general toast for all of them, while
  // the specific reason goes to the log only.
  it.each<[string, Partial<RuvoFeedbackDeps>, RuvoPickedImage, string]>([
    [
      'a picture that cannot be read',
      {},
      { ...pic('gone'), file: () => Promise.resolve(undefined) },
      '无法读取反馈图片',
    ],
    ['an upload that fails', { upload: () => Promise.reject(new Error('断网')) }, pic('a'), '断网'],
    [
      'an upload with a blank address',
      { upload: () => Promise.resolve('  ') },
      pic('a'),
      '反馈图片上传失败',
    ],
  ])('keeps the page after %s, sending nothing', async (_name, over, image, logged) => {
    const h = setup(over);
    await withImages(h.c, [image]);
    h.c.setContent('建议');
    await h.c.submit();
    // Text and picture must survive the failure so that the user can submit again without entering
    // them anew.
    expect([h.posts.length, h.toasts, h.c.images.length, h.c.content]).toEqual([
      0,
      ['反馈提交失败，请重试'],
      1,
      '建议',
    ]);
    // The wildcard leaves room for the error's name, as in "Error: 断网", which String puts before
    // the message.
    expect(h.logs[0]).toMatch(new RegExp(`^提交反馈失败：.*${logged}`));
    expect([h.c.submitting, h.c.progress.size]).toEqual([false, 0]);
  });

  it('stops without request, toast or change when the page is left during an upload', async () => {
    let finish!: (url: string) => void;
    const h = setup({ upload: () => new Promise<string>((r) => (finish = r)) });
    await withImages(h.c, pics(2));
    const done = h.c.submit();
    // Lets the submission get as far as calling upload, which is what assigns finish; calling it
    // earlier would throw.
    await flush();
    expect(h.c.submitting).toBe(true);
    h.c.dispose();
    finish('https://oss.example/p0.jpg');
    await done;
    // Submitting stays true and both progress entries remain, because a closed submission returns
    // without resetting anything on a page that is gone.
    expect([h.posts.length, h.toasts, h.c.submitting, h.c.progress.size]).toEqual([0, [], true, 2]);
  });

  it('locks the pictures and a second submission while one runs', async () => {
    let finish!: (url: string) => void;
    const h = setup({ upload: () => new Promise<string>((r) => (finish = r)) });
    await withImages(h.c, pics(1));
    const done = h.c.submit();
    await flush();
    // While the upload is pending, removing, typing and submitting again each return early. So the
    // picture stays, the text is still empty and one post goes out.
    h.c.removeImage(0);
    h.c.setContent('改');
    await h.c.submit();
    finish('https://oss.example/p0.jpg');
    await done;
    expect([h.c.images.length, h.c.content, h.posts.length]).toEqual([1, '', 1]);
  });
});
