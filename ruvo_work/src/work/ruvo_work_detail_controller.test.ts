/*
 * Drives the work detail controller against in-memory fakes, with no network and no page. Before
 * each test the shared core and host settings are configured with a test account and a captured
 * toast, and after it both are reset, because the controller reads them globally. The helpers then
 * build a controller around replaceable API fakes, and the tests call its public methods and
 * compare its fields, the recorded requests, the toasts and the log lines. Requests that must stay
 * open are held by hand, and background sends are awaited by letting a timer turn pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoApiError,
  RuvoCore,
  RuvoUserSnapshot,
  type RuvoOssUploadInfo,
  type RuvoOssUploadOptions,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoWorkComment, type RuvoWorkPickedImage } from './models/ruvo_work_comment';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import type { RuvoWorkAnswer } from './ruvo_work_answer';
import type { RuvoWorkCommentApi, RuvoWorkNewComment } from './ruvo_work_comment_api';
import {
  RuvoWorkDetailController,
  type RuvoWorkDetailDeps,
  type RuvoWorkUploader,
} from './ruvo_work_detail_controller';
import type { RuvoWorkDetailApi } from './ruvo_work_detail_api';
import { RuvoWorkHost } from './ruvo_work_host';

type Json = Record<string, unknown>;

/**
 * Differs from the signed-in 'me', so by default the tests act as a visitor; setting `me` to this
 * value makes the user the work's author.
 */
const AUTHOR = 'a1';
/**
 * Starts with 3 likes, 5 comments and a not-followed author (`isFans: 0`), the numbers the later
 * expectations count from. `over` is spread last, so a key given as undefined also replaces its
 * default.
 */
const work = (over: Json = {}) =>
  RuvoWorkDetailModel.fromJson({
    publishId: 'w1',
    uid: AUTHOR,
    title: 't',
    publishTime: 0,
    dianzanNum: 3,
    pinglunNum: 5,
    isFans: 0,
    ...over,
  });
const done = (message?: string): RuvoWorkAnswer<undefined> => ({ message, data: undefined });
/**
 * The second argument falls back to "操作失败" for both undefined and an empty string, while the last
 * one passes the raw value on. That raw value is what lets the controller toast a default for
 * undefined but stay silent for "".
 */
const refused = (message?: string) =>
  new RuvoApiError(500, message || '操作失败', undefined, message);

/** A promise the test settles by hand, to hold a request open. */
function held<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Read through closures at call time, so a test can switch the account or log out after its
 * controller was built.
 */
let me = 'me';
let loggedIn = true;
const toast = vi.fn();
const log = vi.fn();

// Resets the values that tests change, then configures the core anew; without this a changed
// account or an earlier toast would leak into the next test.
beforeEach(() => {
  me = 'me';
  loggedIn = true;
  toast.mockReset();
  log.mockReset();
  RuvoCore.configure(
    testCoreConfig({
      loginCheck: () => loggedIn,
      userSnapshot: () => new RuvoUserSnapshot(me, 'tok', '小禾', 'me.png'),
      toast,
    }),
  );
  RuvoWorkHost.configure({ webHost: () => 'm.example.com' });
});
afterEach(() => {
  RuvoCore.resetForTest();
  RuvoWorkHost.resetForTest();
});

/**
 * Builds new mocks on each call, so call counts start at zero for each controller. An override
 * replaces a single request and leaves the others succeeding.
 */
function fakeApi(over: Partial<RuvoWorkDetailApi> = {}): RuvoWorkDetailApi {
  return {
    detail: vi.fn(async () => work()),
    recordView: vi.fn(async () => undefined),
    like: vi.fn(async () => done()),
    unlike: vi.fn(async () => done()),
    collect: vi.fn(async () => done()),
    uncollect: vi.fn(async () => done()),
    follow: vi.fn(async () => done()),
    setTop: vi.fn(async () => done()),
    setVisibility: vi.fn(async () => done()),
    ...over,
  };
}

/**
 * Uses the id as the content too, so lists are easy to compare. An empty id stands for a comment
 * the server has not confirmed, and the default `uid` is neither the user nor the work's author.
 */
const root = (id: string, over: Json = {}) =>
  RuvoWorkComment.fromJson({ id, uid: 'u9', content: id, ...over }, AUTHOR);

function fakeComments(over: Partial<RuvoWorkCommentApi> = {}): RuvoWorkCommentApi {
  return {
    page: vi.fn(async () => ({ list: [root('c1')], total: 1 })),
    create: vi.fn(async () => ({ message: undefined, data: 'new1' })),
    remove: vi.fn(async () => done()),
    like: vi.fn(async () => done()),
    unlike: vi.fn(async () => done()),
    ...over,
  };
}

/**
 * Builds a controller that already shows work w1, so a test can act without loading first. Passing
 * `initialDetail: undefined` gives one that still has to load.
 */
function make(
  opts: Partial<ConstructorParameters<typeof RuvoWorkDetailController>[0]> = {},
  deps: Partial<RuvoWorkDetailDeps> = {},
) {
  const api = deps.api ?? fakeApi();
  const comments = deps.comments ?? fakeComments();
  // `api` and `comments` come after the spread, so the controller uses the same objects that are
  // returned for the assertions. The clock is fixed to keep creation times stable.
  const c = new RuvoWorkDetailController(
    { workId: 'w1', authorMode: false, initialDetail: work(), ...opts },
    { log, now: () => 1_000_000, openShareSheet: vi.fn(), ...deps, api, comments },
  );
  return { c, api, comments };
}

describe('the keyed action runner', () => {
  // Holding the answer keeps the key "like" taken while the second tap arrives. That tap returns
  // without a request, and nothing flips until the answer is resolved; then 3 likes become 4.
  it('sends one like for a double tap and flips only after the server accepted', async () => {
    const answer = held<RuvoWorkAnswer>();
    const { c, api } = make({}, { api: fakeApi({ like: vi.fn(() => answer.promise) }) });
    const first = c.toggleLike();
    const second = c.toggleLike();
    expect(c.isLiked).toBe(false);
    answer.resolve(done());
    await Promise.all([first, second]);
    expect(api.like).toHaveBeenCalledTimes(1);
    expect(api.like).toHaveBeenCalledWith('w1', AUTHOR);
    expect([c.isLiked, c.likeCount]).toEqual([true, 4]);
    // An empty key set shows that the runner released the key, so the next tap can send again.
    expect(c.actionKeys.size).toBe(0);
  });

  // The work claims to be liked with a count of 0, so the unlike computes 0 - 1 = -1 and the clamp
  // brings it back to 0.
  it('unlikes a liked work and keeps the count at 0 or above', async () => {
    const { c, api } = make({ initialDetail: work({ isLike: 1, dianzanNum: 0 }) });
    await c.toggleLike();
    expect(api.unlike).toHaveBeenCalledWith('w1');
    expect([c.isLiked, c.likeCount]).toEqual([false, 0]);
  });

  it.each<[string, Error, string[]]>([
    ['the server’s words on a refusal', refused('已达上限'), ['已达上限']],
    ['"操作失败" for a refusal without words', refused(undefined), ['操作失败']],
    ['nothing for an empty message', refused(''), []],
  ])('toasts %s and changes nothing', async (_n, error, toasts) => {
    // `collect` rejects with the table's error. The key must be released after a refusal as well,
    // or the button would stay dead.
    const { c } = make({}, { api: fakeApi({ collect: vi.fn(() => Promise.reject(error)) }) });
    await c.toggleCollect();
    expect(toast.mock.calls.map((x: unknown[]) => String(x[0]))).toEqual(toasts);
    expect(c.isCollected).toBe(false);
    expect(c.actionKeys.size).toBe(0);
  });

  it('toasts a non-empty message of a success', async () => {
    // The fixture names no collect count and the result is 1, so the count is taken to start at 0.
    const { c } = make({}, { api: fakeApi({ collect: vi.fn(async () => done('收藏成功')) }) });
    await c.toggleCollect();
    expect(toast).toHaveBeenCalledWith('收藏成功');
    expect([c.isCollected, c.collectCount]).toEqual([true, 1]);
  });

  // The request has left before `dispose`, so its answer does arrive; the closed flag makes the
  // runner drop both the flip and the success message.
  it('drops an answer that arrives after the controller closed', async () => {
    const answer = held<RuvoWorkAnswer>();
    const { c } = make({}, { api: fakeApi({ like: vi.fn(() => answer.promise) }) });
    const run = c.toggleLike();
    c.dispose();
    answer.resolve(done('点赞成功'));
    await run;
    expect(c.isLiked).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends nothing while logged out', async () => {
    loggedIn = false;
    const { c, api } = make();
    await c.toggleLike();
    expect(api.like).not.toHaveBeenCalled();
  });
});

describe('the detail', () => {
  // The first detail carries the id "other" while the controller is for w1, so the constructor
  // leaves `detail` unset and `detailLoading` true until the load brings the right work.
  it('ignores a first-screen detail of another work and loads', async () => {
    const { c } = make({ initialDetail: work({ publishId: 'other' }) });
    expect([c.detail, c.detailLoading]).toEqual([undefined, true]);
    await c.loadDetail();
    expect([c.detail?.id, c.detailLoading]).toEqual(['w1', false]);
  });

  it('joins a running load, keeps the shown record for the same content and reports the like', async () => {
    const onLikeChanged = vi.fn();
    // Differs from the shown record in its likes and comment count but still counts as the same
    // content, which is the case where the controller updates the record in place.
    const fresh = work({ dianzanNum: 9, isLike: 1, pinglunNum: 2, visibleType: '9' });
    const { c, api } = make(
      { onLikeChanged, initialDetail: work({ visibleType: '9' }) },
      { api: fakeApi({ detail: vi.fn(async () => fresh) }) },
    );
    const shown = c.detail;
    // The first call stores its promise before it returns, so the second gets that promise and one
    // request serves both.
    await Promise.all([c.loadDetail(), c.loadDetail({ refreshComments: false })]);
    expect(api.detail).toHaveBeenCalledTimes(1);
    // Identity matters here, not equality: the same object must remain while its counts and its
    // `source` map take the new values.
    expect(c.detail).toBe(shown);
    expect([shown?.likeCount, c.likeCount, c.isLiked, c.commentCount]).toEqual([9, 9, true, 2]);
    expect(shown?.source.pinglunNum).toBe(2);
    // Visibility code "9" is expected to read as public.
    expect(c.permission).toBe('public');
    expect(onLikeChanged).toHaveBeenCalledWith({ workId: 'w1', isLiked: true, likeCount: 9 });
  });

  // Both cases end in the same failed state; only the unreadable answer is logged, since a refusal
  // is an ordinary reply from the server. Neither is toasted.
  it.each<[string, Error, boolean]>([
    ['a refusal', refused('网络异常，请稍后重试'), false],
    ['an unreadable answer', new TypeError('psub is not a list'), true],
  ])('marks %s as a failed load', async (_n, error, logged) => {
    const { c } = make(
      { initialDetail: undefined },
      { api: fakeApi({ detail: vi.fn(() => Promise.reject(error)) }) },
    );
    await c.loadDetail();
    expect([c.detailFailed, c.detailLoading, c.detail]).toEqual([true, false, undefined]);
    expect(log.mock.calls.some((x) => String(x[0]).startsWith('解析作品详情失败：'))).toBe(logged);
    expect(toast).not.toHaveBeenCalled();
  });

  it('records a view once, after both the page is shown and the author is known', async () => {
    const recordWorkView = vi.fn(async () => undefined);
    RuvoWorkHost.configure({ recordWorkView });
    const { c } = make({ initialDetail: undefined });
    // The page is visible but the author is unknown, so this call just sets the flag; the load
    // that follows supplies the author and triggers the record.
    c.markViewed();
    expect(recordWorkView).not.toHaveBeenCalled();
    await c.loadDetail();
    await c.loadDetail();
    // A second load and a second mark add nothing, because the view counts as recorded from the
    // first attempt on.
    c.markViewed();
    expect(recordWorkView).toHaveBeenCalledTimes(1);
    expect(recordWorkView).toHaveBeenCalledWith('w1', AUTHOR);
    // In author mode no view is recorded, so the count stays at the 1 left by the visitor's
    // controller above.
    const author = make({ authorMode: true }).c;
    author.markViewed();
    await author.loadDetail();
    expect(recordWorkView).toHaveBeenCalledTimes(1);
  });

  // `isFans: 0` allows the follow. With `isFans` undefined the status is unknown rather than "not
  // following", and no request may go out.
  it('follows the author only when the answer said the user does not', async () => {
    const { c, api } = make();
    await c.followAuthor();
    expect(api.follow).toHaveBeenCalledWith(AUTHOR);
    expect([c.followingStatus, c.detail?.source.isFans]).toEqual([true, 1]);
    const unknown = make({ initialDetail: work({ isFans: undefined }) });
    await unknown.c.followAuthor();
    expect(unknown.api.follow).not.toHaveBeenCalled();
  });

  // A visitor gets false before any request is made. In author mode the pin starts off, so the
  // first toggle sends true and mirrors it as 1 in the raw source.
  it('pins and sets the visibility only in author mode', async () => {
    const visitor = make();
    expect(await visitor.c.togglePin()).toBe(false);
    expect(visitor.api.setTop).not.toHaveBeenCalled();
    const { c, api } = make({ authorMode: true });
    expect(await c.togglePin()).toBe(true);
    expect(api.setTop).toHaveBeenCalledWith('w1', true);
    expect([c.isTop, c.detail?.source.isTop]).toEqual([true, 1]);
    expect(await c.updatePermission({ name: 'private', code: '3' })).toBe(true);
    expect(api.setVisibility).toHaveBeenCalledWith('w1', '3');
    expect(c.permission).toBe('private');
  });

  it('builds the link with an escaped id and moves a picked image before the drop place', () => {
    const { c } = make({ workId: 'a b&c' });
    // Query encoding turns the space into "+" and "&" into "%26", so the id cannot split the
    // query. The link needs no loaded detail: w1's record was rejected for this id.
    expect(c.workLink()).toBe('https://m.example.com/works?id=a+b%26c');
    // A host given with its scheme keeps it: the link opens where the pages are served.
    RuvoWorkHost.configure({ webHost: () => 'http://127.0.0.1:8080/' });
    expect(c.workLink()).toBe('http://127.0.0.1:8080/works?id=a+b%26c');
    RuvoWorkHost.configure({ webHost: () => 'm.example.com' });
    const img = (id: string): RuvoWorkPickedImage => ({ id, thumbnail: id, file: async () => id });
    c.pickedImages.replace(['1', '2', '3', '4'].map(img));
    // Takes "1" out, leaving 2, 3, 4; drop place 3 was counted with "1" still in the list, so it
    // becomes 2 and the item lands before "4".
    c.moveImage(0, 3);
    expect(c.pickedImages.map((i) => i.id)).toEqual(['2', '3', '1', '4']);
  });

  // The load succeeds but brings an empty author id, so the method must reject instead of handing
  // "" to its caller.
  it('fails to find the author while none can be had', async () => {
    const { c } = make(
      { initialDetail: undefined },
      { api: fakeApi({ detail: vi.fn(async () => work({ uid: '' })) }) },
    );
    await expect(c.requireAuthorId()).rejects.toThrow('无法获取作品发布者信息');
  });
});

describe('comment paging', () => {
  // Page 1 brings 10 rows and page 2 the last 2 of 12. The third call for more sees 12 of 12
  // loaded and sends nothing, while a refresh asks for page 1 again whatever the total.
  it('sends no request past the server’s total, and always one for page 1', async () => {
    const page = vi.fn(async ({ pageNo }: { pageNo: number }) => ({
      list: Array.from({ length: pageNo === 1 ? 10 : 2 }, (_x, i) => root(`c${pageNo}-${i}`)),
      total: 12,
    }));
    const { c } = make({}, { comments: fakeComments({ page }) });
    await c.commentList.refresh();
    await c.commentList.loadMore();
    expect(c.commentList.items).toHaveLength(12);
    await c.commentList.loadMore();
    expect(page).toHaveBeenCalledTimes(2);
    await c.commentList.refresh();
    expect(page).toHaveBeenCalledTimes(3);
  });

  it('expands embedded replies without a request, and a fetch that brings none stays collapsed', async () => {
    const page = vi.fn(async () => ({ list: [], total: 0 }));
    const { c } = make({}, { comments: fakeComments({ page }) });
    // The reply embedded in the root's own data is enough to expand it, even though `replyNum`
    // says there are 5.
    const embedded = root('r1', { replyNum: 5, subordinate: [{ id: 'x', commentLevel: 2 }] });
    await c.toggleReplies(embedded);
    expect(embedded.repliesExpanded).toBe(true);
    expect(page).not.toHaveBeenCalled();
    // Has no embedded replies, so a fetch is needed. It returns an empty list: the root counts as
    // loaded, yet stays collapsed because there is nothing to show.
    const empty = root('r2');
    await c.toggleReplies(empty);
    expect(page).toHaveBeenCalledWith(
      expect.objectContaining({ root: { id: 'r2', replyCount: 0 } }),
    );
    expect([empty.repliesExpanded, empty.repliesLoaded, empty.repliesLoading]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

/** A controller with loaded roots, a fake uploader and a create the test can fail. */
function writing(roots: RuvoWorkComment[], uploads: string[] = []) {
  // Collects the body of each create call, refused ones included, so its length is the number of
  // requests sent.
  const created: RuvoWorkNewComment[] = [];
  let refuseCreate: RuvoApiError | undefined;
  const uploader: RuvoWorkUploader = {
    // Built when called, so the upload directory follows the account signed in at that moment.
    uploadInfo: async () => ({ paths: { commentPath: `comment/${me}` } }) as RuvoOssUploadInfo,
    upload: vi.fn(async (path: string, _type: unknown, opts?: RuvoOssUploadOptions) => {
      opts?.onSendProgress?.(50, 100);
      // Throws before the path is recorded, so `uploads` lists finished uploads only.
      if (path === 'fail.jpg') throw new Error('上传失败');
      uploads.push(`${opts?.directory}/${path}`);
      return `https://oss/${path}`;
    }),
  };
  const comments = fakeComments({
    page: vi.fn(async () => ({ list: roots, total: roots.length })),
    create: vi.fn(async (body: RuvoWorkNewComment) => {
      created.push(body);
      if (refuseCreate) throw refuseCreate;
      // The id follows the number of create calls so far: the first gives n1.
      return { message: undefined, data: `n${created.length}` };
    }),
  });
  const { c } = make({}, { comments, uploader: () => uploader });
  return {
    c,
    comments,
    created,
    uploads,
    refuse: (e: RuvoApiError | undefined) => (refuseCreate = e),
  };
}

/**
 * `submitComment` and `retryComment` leave the sending to run in the background. The fakes resolve
 * without timers, so their whole promise chain has finished when a zero timeout fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const picked = (...files: string[]): RuvoWorkPickedImage[] =>
  files.map((f) => ({ id: f, thumbnail: f, file: async () => f }));

describe('writing comments', () => {
  it('shows a root at once and puts the confirmed one on top of the loaded roots', async () => {
    const w = writing([root('c1')]);
    await w.c.commentList.refresh();
    w.c.commentInput.setText('  你好  ');
    expect(await w.c.submitComment()).toBe(true);
    // Checked before `settle`, while the comment is still being sent: the text is trimmed, the
    // comment waits in the pending list, and the count has already gone from 5 to 6.
    expect(w.c.pendingComments.map((x) => x.content)).toEqual(['你好']);
    expect([w.c.commentCount, w.c.inputText]).toEqual([6, '']);
    await settle();
    expect(w.created[0]).toMatchObject({ isReply: false, content: '你好', images: [] });
    // On confirmation the comment moves out of the pending list to the top of the roots under its
    // server id, and the root total grows from 1 to 2.
    expect(w.c.pendingComments).toHaveLength(0);
    expect(w.c.commentList.items.map((x) => x.id)).toEqual(['n1', 'c1']);
    expect(w.c.commentTotal).toBe(2);
  });

  // The answer to x1 belongs to root r1, so the request names r1 as the first comment and x1 as
  // the parent. The new row stands right after x1, and `replyNum` 1 becomes 2.
  it('inserts a reply to a reply right after it and sends the root and the answered ids', async () => {
    const r = root('r1', { replyNum: 1, subordinate: [{ id: 'x1', uid: 'u2', commentLevel: 2 }] });
    const w = writing([r]);
    await w.c.commentList.refresh();
    const x1 = r.replies[0]!;
    w.c.setReplyTarget(x1);
    w.c.commentInput.setText('同意');
    await w.c.submitComment();
    expect(r.replies.map((x) => x.content)).toEqual(['', '同意']);
    expect([r.replyCount, r.repliesExpanded]).toEqual([2, true]);
    await settle();
    expect(w.created[0]).toMatchObject({
      isReply: true,
      firstCommentId: 'r1',
      parentCommentId: 'x1',
      parentUid: 'u2',
    });
    expect(r.replies[1]!.id).toBe('n1');
    expect(w.c.replyTarget).toBeUndefined();
  });

  // An empty id gives the server nothing to attach the reply to. The input must keep its text so
  // the user does not lose it.
  it('refuses to answer a comment not confirmed yet', async () => {
    const w = writing([]);
    w.c.setReplyTarget(root(''));
    w.c.commentInput.setText('hi');
    expect(await w.c.submitComment()).toBe(false);
    expect(toast).toHaveBeenCalledWith('回复的评论不存在');
    expect(w.c.inputText).toBe('hi');
  });

  it('resumes the uploads of a failed comment and still answers its first target', async () => {
    const r = root('r1');
    const w = writing([r]);
    await w.c.commentList.refresh();
    w.c.setReplyTarget(r);
    // The first two uploads succeed and the third throws, so the send stops before any create
    // request and leaves two finished URLs on the local reply.
    w.c.pickedImages.replace(picked('a.jpg', 'b.jpg', 'fail.jpg'));
    await w.c.submitComment();
    await settle();
    const local = r.replies[0]!;
    expect([local.failed, local.sending]).toEqual([true, false]);
    expect(local.uploadedImages).toEqual(['https://oss/a.jpg', 'https://oss/b.jpg']);
    expect(toast).toHaveBeenCalledWith('发表评论失败，请重试');
    expect(log.mock.calls.some((x) => String(x[0]).startsWith('发表评论失败：'))).toBe(true);
    // The third picture can be read on the second try.
    local.localImages[2] = picked('c.jpg')[0]!;
    // Passes no target; the parent id r1 checked below comes from the target remembered at the
    // first send.
    w.c.retryComment(local);
    await settle();
    // a.jpg and b.jpg appear once each, which proves that the retry began at the third picture
    // instead of uploading everything again.
    expect(w.uploads).toEqual(['comment/me/a.jpg', 'comment/me/b.jpg', 'comment/me/c.jpg']);
    expect(w.created[0]).toMatchObject({
      parentCommentId: 'r1',
      images: ['https://oss/a.jpg', 'https://oss/b.jpg', 'https://oss/c.jpg'],
    });
    expect(r.replies[0]!.id).toBe('n1');
    expect(r.replies[0]!.images).toHaveLength(3);
  });

  // Pictures alone are enough to submit. The progress list has one entry per picture and reads 0
  // before the upload has run.
  it('sends a picture-only comment with an empty text', async () => {
    const w = writing([]);
    w.c.pickedImages.replace(picked('a.jpg'));
    await w.c.submitComment();
    expect(w.c.pendingComments[0]!.kind).toBe('images');
    expect(w.c.pendingComments[0]!.uploadProgress.slice()).toEqual([0]);
    await settle();
    expect(w.created[0]).toMatchObject({ content: '', images: ['https://oss/a.jpg'] });
  });

  it('marks a comment failed without a request after the account changed', async () => {
    const w = writing([]);
    w.c.commentInput.setText('hi');
    w.refuse(refused('评论过于频繁'));
    await w.c.submitComment();
    await settle();
    const local = w.c.pendingComments[0]!;
    expect(local.failed).toBe(true);
    expect(toast).toHaveBeenCalledWith('评论过于频繁');
    // The comment was written as "me". Sending it now would post it under another account, so the
    // retry marks it failed and the number of create calls stays at 1.
    me = 'someone-else';
    w.c.retryComment(local);
    await settle();
    expect(w.created).toHaveLength(1);
    expect(local.failed).toBe(true);
  });
});

describe('deleting comments', () => {
  // Removing r1 takes 1 + 5 = 6 from a comment count of 5, which is held at 0. The root total
  // drops by one only, from 2 to 1, as it does not count replies.
  it('removes a root with its replies from the counts', async () => {
    const w = writing([root('r1', { uid: 'me', replyNum: 5 }), root('r2')]);
    await w.c.commentList.refresh();
    expect(w.c.commentTotal).toBe(2);
    await w.c.deleteComment(w.c.commentList.items[0]!);
    expect(w.c.commentList.items.map((x) => x.id)).toEqual(['r2']);
    expect([w.c.commentTotal, w.c.commentCount]).toEqual([1, 0]);
  });

  // B answers A and C answers B, so both leave with A, while D answers the root and stays. The
  // counts fall by 2, which is A plus its `replyNum` of 1: 9 to 7 and 20 to 18.
  it('takes the answers to a reply along (A, B answering A, C answering B)', async () => {
    const r = root('r1', {
      replyNum: 9,
      subordinate: [
        { id: 'A', uid: 'me', commentLevel: 2, parentCommentId: 'r1', replyNum: 1 },
        { id: 'B', commentLevel: 2, parentCommentId: 'A' },
        { id: 'D', commentLevel: 2, parentCommentId: 'r1' },
        { id: 'C', commentLevel: 2, parentCommentId: 'B' },
      ],
    });
    const w = writing([r]);
    w.c.setCommentCount(20);
    await w.c.commentList.refresh();
    // Points the input at C, which the deletion removes, so the reply target has to be cleared as
    // well.
    w.c.setReplyTarget(r.replies[3]);
    await w.c.deleteComment(r.replies[0]!);
    expect(r.replies.map((x) => x.id)).toEqual(['D']);
    expect([r.replyCount, w.c.commentCount]).toEqual([7, 18]);
    expect(w.c.replyTarget).toBeUndefined();
  });

  it.each<[string, RuvoWorkComment, string]>([
    ['an unconfirmed comment', root('', { uid: 'me' }), '删除的评论不存在'],
    [
      'someone else’s comment under someone else’s work',
      root('x'),
      '只能删除自己的评论或自己作品下的评论',
    ],
  ])('refuses %s without a request', async (_n, comment, text) => {
    const w = writing([]);
    await w.c.deleteComment(comment);
    expect(toast).toHaveBeenCalledWith(text);
    expect(w.comments.remove).not.toHaveBeenCalled();
  });

  // The comment belongs to u9, so the permission comes solely from the user being the author of
  // the shown work.
  it('lets the work’s author delete anybody’s comment', () => {
    me = AUTHOR;
    expect(writing([]).c.canDeleteComment(root('x'))).toBe(true);
  });
});

describe('comment likes', () => {
  it('likes once per comment in flight and refuses an unconfirmed one', async () => {
    const w = writing([]);
    const c1 = root('c1', { beLikedNumber: 2 });
    // Both calls use the key of comment c1, so the second is dropped and the count goes from 2 to
    // 3, not 4.
    await Promise.all([w.c.toggleCommentLike(c1), w.c.toggleCommentLike(c1)]);
    expect(w.comments.like).toHaveBeenCalledTimes(1);
    expect([c1.isLiked, c1.likeCount]).toEqual([true, 3]);
    // The key is free again and the comment now reads as liked, so the same method sends an
    // unlike.
    await w.c.toggleCommentLike(c1);
    expect(w.comments.unlike).toHaveBeenCalledWith('c1');
    await w.c.toggleCommentLike(root(''));
    expect(toast).toHaveBeenCalledWith('请刷新后再操作此评论');
  });
});
