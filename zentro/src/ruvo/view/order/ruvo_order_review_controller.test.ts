/*
 * Runs the review controller against fakes for its outside dependencies and checks scores,
 * validation, photo limits and the course of a submission. A helper builds the controller together
 * with arrays that record toasts, posts, uploads and closes, plus a state object the fakes read
 * when called. A test can therefore change an answer, a failure or the user after the controller
 * exists, even between two submissions.
 */
import { describe, expect, it } from 'vitest';
import type { RuvoLocationPermission } from 'ruvo_platform';
import type { RuvoPickedImage } from 'ruvo_core';
import { orderOf, settle } from './ruvo_order_fixture';
import type { RuvoReviewBody } from './ruvo_order_review_api';
import {
  RuvoOrderReviewController,
  reviewScore,
  scoreAtTouch,
  type RuvoOrderReviewDeps,
} from './ruvo_order_review_controller';
import { readOrderAnswer } from '../../data/ruvo_order_api';

// A photo whose file is `/files/<id>.jpg`, or none for an unreadable one.
const image = (id: string, readable = true): RuvoPickedImage => ({
  id,
  thumbnail: `blob:${id}`,
  // Resolving to undefined, not throwing, is how a photo reports that its file can't be read.
  file: async () => (readable ? `/files/${id}.jpg` : undefined),
});

/**
 * With no options every check passes: there is an order, location is on and permitted, and a text
 * is filled in below. A case then turns off just the condition it is about.
 */
function reviewOf(
  opts: { order?: boolean; permission?: RuvoLocationPermission; on?: boolean } = {},
) {
  const toasts: string[] = [];
  const posts: RuvoReviewBody[] = [];
  const uploads: string[] = [];
  const closes: unknown[] = [];
  const state = {
    answer: { code: 0, data: true as unknown, message: '' },
    failUpload: undefined as string | undefined,
    auth: 'a1' as unknown,
    decrements: 0,
    onUpload: undefined as (() => void) | undefined,
    album: undefined as RuvoPickedImage[] | undefined,
  };
  const deps: RuvoOrderReviewDeps = {
    api: { create: async (b) => (posts.push(b), readOrderAnswer(state.answer)) },
    // The path is recorded before the failure check, so a failed attempt also counts in `uploads`.
    // `onUpload` runs in the middle of the upload, which lets a test close the page at that
    // moment.
    upload: async (path, progress) => {
      uploads.push(path);
      state.onUpload?.();
      progress(50, 100);
      if (path === state.failUpload) throw new Error('network');
      return `https://oss.example${path}`;
    },
    location: () => ({
      isServiceEnabled: async () => opts.on ?? true,
      checkPermission: async () => opts.permission ?? 'whileInUse',
      getCurrentPosition: async () => ({
        longitude: 116.4,
        latitude: 39.9,
        accuracy: 10,
        timestamp: 0,
      }),
    }),
    // The user declines the request. It is reached only when the permission is "denied".
    askLocation: async () => false,
    askPhotos: async () => true,
    askCamera: async () => true,
    pickAlbum: async () => state.album,
    takePhoto: async () => image('cam'),
    actionSheet: () => undefined,
    auth: () => state.auth,
    decrementWaitCommentCount: () => void (state.decrements += 1),
    toast: (t) => void toasts.push(t),
    close: (r) => void closes.push(r),
  };
  const order =
    opts.order === false ? undefined : orderOf({ orderNo: 'HJ1', status: 5, isUserAck: 1 });
  const c = new RuvoOrderReviewController(order, deps);
  c.setContent('很专业');
  return { c, toasts, posts, uploads, closes, state };
}

// A star is 28 units wide and counted from 0: 13.9 on star 2 is still its left half and gives 2.5,
// while exactly 14 on star 0 already gives the full star, 1.
describe('review scores', () => {
  it.each([
    [0, 4, 0.5],
    [0, 14, 1],
    [2, 13.9, 2.5],
    [4, 27, 5],
  ])('a touch on star %i at %s units gives %s', (i, x, score) => {
    expect(scoreAtTouch(i, x)).toBe(score);
  });

  it.each([
    [4.5, 5],
    [3.5, 4],
    [2.5, 3],
    [0.5, 1],
    [5, 5],
  ])('%s is sent as %i', (v, n) => {
    expect(reviewScore(v)).toBe(n);
  });

  // The first post is made before the score changes, so it holds the starting fives. The later 2.5
  // shows up only in the getter, as 3.
  it('sends 5, 5, 5 untouched and the rounded halves once set', async () => {
    const { c, posts } = reviewOf();
    await c.submit();
    c.setScore('准时规范', 2.5);
    expect(c.scores).toEqual({ rating: 5, punctualityscore: 3, attitudeScore: 5 });
    expect(posts[0]).toMatchObject({ rating: 5, punctualityscore: 5, attitudeScore: 5 });
  });
});

describe('review validation', () => {
  // The first row has neither order nor text, which fixes the order of the checks: the missing
  // order is reported first and alone. The two location rows fail after the submitting flag was
  // raised, so the last expectation also covers its reset.
  it.each([
    ['no order', { order: false }, '', '缺少预约订单信息'],
    ['a blank text', {}, '   ', '请填写评价内容'],
    ['location off', { on: false }, '好', '请开启定位后发布评价'],
    [
      'location refused for good',
      { permission: 'deniedForever' as const },
      '好',
      '发布评价需要定位权限',
    ],
  ])('%s stops with its toast and posts nothing', async (_w, opts, text, toast) => {
    const { c, toasts, posts } = reviewOf(opts);
    c.setContent(text);
    await c.submit();
    expect(toasts).toEqual([toast]);
    expect(posts).toEqual([]);
    expect(c.isSubmitting).toBe(false);
  });

  // The user has just answered the permission dialog with no, so the controller ends without a
  // toast of its own.
  it('a declined permission request stops without a further message', async () => {
    const { c, toasts, posts } = reviewOf({ permission: 'denied' });
    await c.submit();
    expect([toasts, posts]).toEqual([[], []]);
  });

  // The longer text is dropped as a whole, not cut, and the earlier 200 characters remain.
  it('takes 200 characters and refuses the 201st', () => {
    const { c } = reviewOf();
    c.setContent('好'.repeat(200));
    c.setContent('好'.repeat(201));
    expect([...c.content]).toHaveLength(200);
  });

  // The album's four photos are cut to three. The camera photo is then dropped because the list is
  // full, and after the middle one is removed a new shot goes to the end.
  it('keeps at most 3 photos; the album answer is the whole new selection', async () => {
    const { c, state } = reviewOf();
    state.album = [image('a'), image('b'), image('c'), image('d')];
    await c.pickFromAlbum();
    expect(c.images.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    await c.pickFromCamera();
    expect(c.images).toHaveLength(3);
    c.removeImage(1);
    await c.pickFromCamera();
    expect(c.images.map((i) => i.id)).toEqual(['a', 'c', 'cam']);
  });
});

describe('review submission', () => {
  // `Object.keys` gives the keys in the order they were written, so this pins the layout of the
  // object literal in `submit`, including where the scores are spread in.
  it('posts the body in order, lowers the waiting count and closes with true', async () => {
    const { c, posts, closes, toasts, state } = reviewOf();
    c.toggleAnonymous();
    state.album = [image('a')];
    await c.pickFromAlbum();
    await c.submit();
    expect(Object.keys(posts[0] ?? {})).toEqual([
      'orderNo',
      'rating',
      'punctualityscore',
      'attitudeScore',
      'content',
      'images',
      'anonymous',
      'longitude',
      'latitude',
    ]);
    expect(posts[0]).toMatchObject({ images: ['https://oss.example/files/a.jpg'], anonymous: 1 });
    expect([closes, toasts, state.decrements]).toEqual([[true], ['评价发布成功'], 1]);
  });

  // The first run stores the URL of a and fails on b. The second run reuses a's URL and uploads b
  // again, then c, which makes four attempts in total.
  it('a retry after a failed second upload uploads only the second and third', async () => {
    const { c, uploads, toasts, state } = reviewOf();
    state.album = [image('a'), image('b'), image('c')];
    await c.pickFromAlbum();
    state.failUpload = '/files/b.jpg';
    await c.submit();
    expect(toasts).toEqual(['评价发布失败，请重试']);
    state.failUpload = undefined;
    await c.submit();
    expect(uploads).toEqual(['/files/a.jpg', '/files/b.jpg', '/files/b.jpg', '/files/c.jpg']);
  });

  it('an unreadable photo says so', async () => {
    const { c, toasts, posts, state } = reviewOf();
    state.album = [image('a', false)];
    await c.pickFromAlbum();
    await c.submit();
    expect([toasts, posts]).toEqual([['图片读取失败，请重新选择'], []]);
  });

  // Disposal happens while the upload is still running; the check right after it ends the
  // submission before anything is posted.
  it('leaving during an upload stops silently and posts nothing', async () => {
    const { c, toasts, posts, state } = reviewOf();
    state.album = [image('a')];
    await c.pickFromAlbum();
    state.onUpload = () => c.dispose();
    await c.submit();
    expect([toasts, posts]).toEqual([[], []]);
  });

  // The middle row expects no toast here, since the request client reports non-zero codes itself.
  // The last row shows the server's own message taking the place of the default text.
  it.each([
    [{ code: 0, data: false, message: '' }, ['评价发布失败，请重试'], []],
    [{ code: 400, data: null, message: '该订单已评价' }, [], []],
    [{ code: 0, data: true, message: '谢谢' }, ['谢谢'], [true]],
  ])('an answer %j: toasts %j, closes %j', async (answer, toasts, closes) => {
    const r = reviewOf();
    r.state.answer = answer;
    await r.c.submit();
    expect([r.toasts, r.closes]).toEqual([toasts, closes]);
    expect(r.c.isSubmitting).toBe(false);
  });

  // `submit` runs up to its first await before it returns, so it has already taken "a1" when the
  // user changes to "a2". The review still closes the page as a success.
  it('a user switch during the request leaves the new user’s count alone', async () => {
    const r = reviewOf();
    const submit = r.c.submit();
    r.state.auth = 'a2';
    await submit;
    await settle();
    expect(r.state.decrements).toBe(0);
    expect(r.closes).toEqual([true]);
  });
});
