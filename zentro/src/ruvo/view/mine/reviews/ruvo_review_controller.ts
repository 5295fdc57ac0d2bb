import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  RuvoListState,
  RuvoUserManager,
  ToastUtils,
  VytCommonDialog,
  type RuvoTapIntake,
  type VytCommonDialogOptions,
} from 'ruvo_core';
import { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import type { RuvoProviderReview } from '../../../models/ruvo_booking_models';
import { isRefusal } from '../../../network/ruvo_envelope_data';
import { controllerClosed } from '../ruvo_mine_paged_list';
import { takingList } from '../ruvo_mine_lists_ahead';

/** What the reviews page reaches outside itself; tests pass fakes. */
export interface RuvoReviewDeps {
  api: Pick<RuvoProviderApi, 'userReviewsPage' | 'deleteReview'>;
  /** The session's user id, "" when nobody is signed in. */
  userId: () => string;
  toast: (text: string) => void;
  confirm: (message: string, opts: VytCommonDialogOptions) => void;
}

/** The app's collaborators; "全部"'s first page is the tap's (`tap`) when it asked for it. */
export function appReviewDeps(tap?: RuvoTapIntake): RuvoReviewDeps {
  return {
    api: takingList(tap, new RuvoProviderApi(), ['userReviewsPage']),
    userId: () => RuvoUserManager.shared.auth?.userId ?? '',
    toast: (text) => ToastUtils.show(text),
    confirm: (message, opts) => VytCommonDialog.show(message, opts),
  };
}

/** The tabs of "我的评价", in order. */
export const REVIEW_TABS = ['全部', '好评', '差评', '有图'] as const;

// Each tab's filter of the user's reviews.
const TAB_FILTERS: readonly { isGood?: number; isBad?: number; isImage?: number }[] = [
  {},
  { isGood: 1 },
  { isBad: 1 },
  { isImage: 1 },
];

/**
 * "我的评价": the user's reviews in four tabs, each with the total its last page reported. A
 * deleted review leaves every tab that holds it, and each of those totals drops.
 */
export class RuvoReviewController {
  readonly tabs = REVIEW_TABS;
  currentIndex = 0;
  /** Per tab, the total of its last loaded page. */
  readonly counts = observable.array<number>([0, 0, 0, 0]);
  readonly visited = observable.set<number>([0]);
  readonly deletingIds = new Set<string>();
  readonly lists: readonly RuvoListState<RuvoProviderReview>[] = REVIEW_TABS.map(
    (_t, i) => new RuvoListState<RuvoProviderReview>((page) => this.fetchTab(i, page)),
  );
  private closed = false;

  constructor(private readonly deps: RuvoReviewDeps = appReviewDeps()) {
    makeObservable<RuvoReviewController, 'applyDeletion'>(this, {
      currentIndex: observable,
      selectTab: action,
      applyDeletion: action,
    });
  }

  /** The page opened: "全部" loads. */
  onReady(): void {
    void this.lists[0]?.refresh();
  }

  async fetchTab(index: number, page: number): Promise<readonly RuvoProviderReview[]> {
    const list = this.lists[index];
    if (page > 1 && list && list.items.length >= (this.counts[index] ?? 0)) return [];
    const answer = await this.deps.api.userReviewsPage(page, TAB_FILTERS[index] ?? {});
    if (this.closed) throw controllerClosed();
    runInAction(() => this.counts.splice(index, 1, answer.total));
    return answer.list;
  }

  /** The user settled on a tab: a tab that never loaded loads now (a failed one waits for a tap). */
  selectTab(index: number): void {
    const list = this.lists[index];
    if (!list) return;
    this.currentIndex = index;
    this.visited.add(index);
    if (list.status === 'loading') void list.refresh();
  }

  /** A review is the user's own when it names nobody or the signed-in user. */
  isOwn(review: RuvoProviderReview): boolean {
    return review.userId === '' || review.userId === this.deps.userId();
  }

  /** The card's delete: asks first. */
  confirmDelete(review: RuvoProviderReview): void {
    if (!this.isOwn(review)) return;
    if (review.id === '') {
      this.deps.toast('暂未获取到评价信息');
      return;
    }
    if (this.deletingIds.has(review.id)) return;
    this.deps.confirm('确定删除该评价吗？', {
      title: '删除评价',
      onConfirm: () => void this.deleteReview(review),
    });
  }

  async deleteReview(review: RuvoProviderReview): Promise<void> {
    if (this.closed || !this.isOwn(review)) return;
    const id = review.id;
    if (this.deletingIds.has(id)) return;
    this.deletingIds.add(id);
    try {
      let answer;
      try {
        answer = await this.deps.api.deleteReview(id);
      } catch (e) {
        // The request client has shown the server's refusal.
        if (isRefusal(e)) return;
        throw e;
      }
      if (this.closed) return;
      if (!answer.deleted) {
        this.deps.toast(answer.message || '删除失败，请重试');
        return;
      }
      this.applyDeletion(id);
      this.deps.toast(answer.message || '删除成功');
    } finally {
      this.deletingIds.delete(id);
    }
  }

  private applyDeletion(id: string): void {
    this.lists.forEach((list, i) => {
      const kept = list.items.filter((r) => r.id !== id);
      const removed = list.items.length - kept.length;
      if (removed === 0) return;
      list.items.replace(kept);
      this.counts.splice(i, 1, Math.max(0, (this.counts[i] ?? 0) - removed));
    });
  }

  dispose(): void {
    this.closed = true;
    for (const list of this.lists) list.dispose();
  }
}
