/*
 * Drives RuvoReviewController against a fake api, toast and confirm, covering deletion across tabs
 * and the paging of the four review tabs. fakeDeps answers by the filter the controller sends, and
 * the tests then compare list contents, counts and recorded calls. Loads and deletes started
 * without a returned promise are waited for with vi.waitFor, while refresh, loadMore and
 * deleteReview are awaited directly.
 */
import { heldPromise } from 'ruvo_core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { RuvoReviewDeletion } from '../../../data/ruvo_provider_api';
import { RuvoHomePageModel, RuvoProviderReview } from '../../../models/ruvo_booking_models';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import { RuvoReviewController, type RuvoReviewDeps } from './ruvo_review_controller';

type Filters = { isGood?: number; isBad?: number; isImage?: number };

/**
 * The default userId equals the one fakeDeps reports as signed in, so these reviews pass isOwn
 * unless a test names another user.
 */
const review = (id: string, userId = 'u1') =>
  RuvoProviderReview.fromJson({ id, userId, rating: 5, content: `评价${id}` });

/** A server holding pages per tab filter; `total` undefined answers without a total. */
function fakeDeps(
  pages: Record<string, { ids: string[]; total?: number }>,
  deleteReview: (id: string) => Promise<RuvoReviewDeletion> = async () => ({
    deleted: true,
    message: '',
  }),
) {
  // The page number is ignored, so a second request would return the same ids again. Tests about
  // the end of a list therefore check the recorded calls. A tab left out of `pages` answers with
  // an empty list and a total of 0.
  const userReviewsPage = vi.fn(async (_page: number, f: Filters = {}) => {
    const key = f.isGood ? 'good' : f.isBad ? 'bad' : f.isImage ? 'image' : 'all';
    const p = pages[key] ?? { ids: [] };
    return new RuvoHomePageModel(
      p.ids.map((id) => review(id)),
      p.total ?? 0,
    );
  });
  // `confirm` is a bare mock that never runs onConfirm, so a test has to take the options from its
  // recorded call and confirm by hand.
  const deps = {
    api: { userReviewsPage, deleteReview: vi.fn(deleteReview) },
    userId: () => 'u1',
    toast: vi.fn(),
    confirm: vi.fn<RuvoReviewDeps['confirm']>(),
  } satisfies RuvoReviewDeps;
  return deps;
}

const ids = (c: RuvoReviewController, tab: number) => c.lists[tab]!.items.map((r) => r.id);

describe('deleting a review', () => {
  // Review 1 sits in both loaded tabs. 全部 goes from 5 to 4, while 好评 holds a total of 0 and
  // Math.max keeps it at 0 instead of -1.
  it('removes it from every loaded tab and lowers each of their counts, never below 0', async () => {
    const deps = fakeDeps({
      all: { ids: ['1', '2'], total: 5 },
      good: { ids: ['1'] },
    });
    const c = new RuvoReviewController(deps);
    c.onReady();
    await vi.waitFor(() => expect(c.lists[0]!.status).toBe('ready'));
    c.selectTab(1);
    await vi.waitFor(() => expect(c.lists[1]!.status).toBe('ready'));
    expect([...c.counts]).toEqual([5, 0, 0, 0]);

    c.confirmDelete(c.lists[0]!.items[0]!);
    const [message, opts] = deps.confirm.mock.calls[0]!;
    expect([message, opts.title]).toEqual(['确定删除该评价吗？', '删除评价']);
    // onConfirm starts deleteReview without handing back its promise. The success toast comes
    // after applyDeletion, so once it is seen the lists and counts are already updated.
    opts.onConfirm?.();
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('删除成功'));

    expect(deps.api.deleteReview).toHaveBeenCalledWith('1');
    expect([ids(c, 0), ids(c, 1)]).toEqual([['2'], []]);
    // "好评" answered without a total: its count stays at 0; the unloaded tabs keep theirs.
    expect([...c.counts]).toEqual([4, 0, 0, 0]);
    // A list that was never refreshed stays at 'loading', the status selectTab relies on to tell
    // that a tab still needs its first load.
    expect(c.lists[2]!.status).toBe('loading');
  });

  // Ownership is checked before the id: the review of u2 is dropped silently, whereas the user's
  // own review without an id gets a toast.
  it.each([
    ['a review without id', review(''), '暂未获取到评价信息'],
    ["another user's review", review('9', 'u2'), undefined],
  ])('asks nothing for %s', (_what, r, toast) => {
    const deps = fakeDeps({});
    new RuvoReviewController(deps).confirmDelete(r);
    expect(deps.confirm).not.toHaveBeenCalled();
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  // An empty message falls back to the built-in text, and a message from the server is shown as it
  // came. Either way the code returns before applyDeletion, so list and count stay.
  it.each([
    [{ deleted: false, message: '' }, '删除失败，请重试'],
    [{ deleted: false, message: '评价已锁定' }, '评价已锁定'],
  ])('keeps the review when the server answers %j', async (answer, toast) => {
    const deps = fakeDeps({ all: { ids: ['1'], total: 1 } }, async () => answer);
    const c = new RuvoReviewController(deps);
    await c.lists[0]!.refresh();
    await c.deleteReview(c.lists[0]!.items[0]!);
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect([ids(c, 0), c.counts[0]]).toEqual([['1'], 1]);
  });

  // A refusal is swallowed in deleteReview, and its finally block still takes the id out of
  // deletingIds. Without that release the second call would return early and `refuse` would be
  // called only once.
  it('leaves a refused delete to the client toast and keeps the review deletable', async () => {
    const refuse = vi.fn(async (): Promise<RuvoReviewDeletion> => {
      throw new RuvoApiError(403, '只能删除自己的评价');
    });
    const deps = fakeDeps({ all: { ids: ['1'], total: 1 } }, refuse);
    const c = new RuvoReviewController(deps);
    await c.lists[0]!.refresh();
    const r = c.lists[0]!.items[0]!;
    await c.deleteReview(r);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(c.deletingIds.size).toBe(0);
    await c.deleteReview(r);
    expect(refuse).toHaveBeenCalledTimes(2);
  });

  // The first call adds the id to deletingIds before its first await, so the second finds it there
  // and returns. Disposing before the answer is released makes the closed check stop the first
  // call ahead of both the removal and the toast.
  it('sends one delete for two quick confirms and drops the answer once the page closed', async () => {
    const held = heldPromise<RuvoReviewDeletion>();
    const deps = fakeDeps({ all: { ids: ['1'], total: 1 } }, () => held.promise);
    const c = new RuvoReviewController(deps);
    await c.lists[0]!.refresh();
    const r = c.lists[0]!.items[0]!;
    const first = c.deleteReview(r);
    const second = c.deleteReview(r);
    c.dispose();
    held.resolve({ deleted: true, message: '' });
    await Promise.all([first, second]);
    expect(deps.api.deleteReview).toHaveBeenCalledTimes(1);
    expect([ids(c, 0), deps.toast.mock.calls]).toEqual([['1'], []]);
  });
});

describe('the review tabs', () => {
  // 全部 holds 2 items against a total of 2, and 差评 holds 1 against a missing total counted as 0.
  // Both satisfy items.length >= count, so fetchTab gives an empty page without asking the server.
  it('stops asking once a tab holds its total; a missing total ends it after page 1', async () => {
    const deps = fakeDeps({ all: { ids: ['1', '2'], total: 2 }, bad: { ids: ['3'] } });
    const c = new RuvoReviewController(deps);
    await c.lists[0]!.refresh();
    await c.lists[0]!.loadMore();
    c.selectTab(2);
    await vi.waitFor(() => expect(c.lists[2]!.status).toBe('ready'));
    await c.lists[2]!.loadMore();
    expect(deps.api.userReviewsPage.mock.calls).toEqual([
      [1, {}],
      [1, { isBad: 1 }],
    ]);
    expect([...c.counts]).toEqual([2, 0, 0, 0]);
  });

  // Only the first request, for tab 3, is rejected. Tab 0 is still 'loading' and makes the second
  // request; returning to tab 3 finds 'error' rather than 'loading' and adds no third.
  it('loads a tab on its first visit only; a failed one waits for its retry tap', async () => {
    const deps = fakeDeps({});
    deps.api.userReviewsPage.mockRejectedValueOnce(new RuvoApiError(500, '繁忙'));
    const c = new RuvoReviewController(deps);
    c.selectTab(3);
    await vi.waitFor(() => expect(c.lists[3]!.status).toBe('error'));
    c.selectTab(0);
    c.selectTab(3);
    expect(deps.api.userReviewsPage).toHaveBeenCalledTimes(2);
    expect(deps.api.userReviewsPage.mock.calls[1]).toEqual([1, {}]);
  });
});
