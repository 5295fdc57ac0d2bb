import { makeObservable, observable, action } from 'mobx';
import { textOf } from '../models/ruvo_json';

const MAX_LIKES = 2147483648;

/** The like state of a feed card: flipped after an accepted request, or taken from a detail. */
export class RuvoCommunityWorkCardMixin {
  isLiked = false;
  likeCount = 0;

  constructor(isLiked = false, likeCount = 0) {
    this.isLiked = isLiked;
    this.likeCount = likeCount;
    makeObservable(this, {
      isLiked: observable,
      likeCount: observable,
      applyLikeToggled: action,
      applyDetailLike: action,
    });
  }

  /** After an accepted like or unlike; `wasLiked` is the state sent with the request. */
  applyLikeToggled(wasLiked: boolean): void {
    this.isLiked = !wasLiked;
    const next = this.likeCount + (wasLiked ? -1 : 1);
    this.likeCount = Math.min(MAX_LIKES, Math.max(0, next));
  }

  /** A detail page's report {"isLiked", "likeCount"}: liked only for a boolean true. */
  applyDetailLike(report: Record<string, unknown>): void {
    this.isLiked = report.isLiked === true;
    const raw = report.likeCount;
    const s = raw === undefined || raw === null ? '' : textOf(raw);
    if (/^[+-]?\d+$/.test(s)) this.likeCount = Number.parseInt(s, 10);
  }
}
