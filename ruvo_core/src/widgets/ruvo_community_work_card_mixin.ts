import { makeObservable, observable, action } from 'mobx';
import { textOf } from '../models/ruvo_json';

const MAX_LIKES = 2147483648;

/** The like state of a feed card: flipped after an accepted request, or taken from a detail. */
export class RuvoCommunityWorkCardMixin {
  isLiked = false;
  likeCount = 0;
  // The feed item last taken over, to tell the feed's own changes from the card's.
  private sourceId: string;
  private sourceLiked: boolean;
  private sourceLikeCount: number;

  constructor(isLiked = false, likeCount = 0, sourceId = '') {
    this.isLiked = isLiked;
    this.likeCount = likeCount;
    this.sourceId = sourceId;
    this.sourceLiked = isLiked;
    this.sourceLikeCount = likeCount;
    makeObservable(this, {
      isLiked: observable,
      likeCount: observable,
      applyLikeToggled: action,
      applyDetailLike: action,
      takeOverItem: action,
    });
  }

  /**
   * A rebuilt feed item: its flag and count replace the card's only when the feed brings
   * another work or other values, so a like made on the card survives feed rebuilds.
   */
  takeOverItem(id: string, liked: boolean, likeCount: number): void {
    if (id !== this.sourceId || liked !== this.sourceLiked) this.isLiked = liked;
    if (id !== this.sourceId || likeCount !== this.sourceLikeCount) this.likeCount = likeCount;
    this.sourceId = id;
    this.sourceLiked = liked;
    this.sourceLikeCount = likeCount;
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
