import { RuvoCommunityWorkCardMixin } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoWorkType } from '../../ruvo_navigator';
import type { RuvoWorkDetailApi } from 'ruvo_work';

type Json = Record<string, unknown>;

/** What a work card opens and asks; the view passes the app's, tests fakes. */
export interface RuvoWorkCardDeps {
  likeApi: Pick<RuvoWorkDetailApi, 'like' | 'unlike'>;
  checkLogin: () => boolean;
  openWork: (opts: {
    kind: RuvoWorkType;
    workId: string;
    initialDetail: Json;
    videoSource?: Json | undefined;
    videoList?: Json[] | undefined;
    onLikeChanged: (report: Json) => void;
  }) => void;
}

/** The fields a feed builds a work card with. */
export interface RuvoWorkCardFields {
  work: RuvoHomeWorkModel;
  videoSource?: Json | undefined;
  videoList: readonly RuvoHomeWorkModel[];
  distance?: number | undefined;
  fallbackCover: string;
  fallbackAvatar: string;
  fallbackNickname: string;
  onLikeChanged?: ((delta: number, likeCount: number) => void) | undefined;
}

/**
 * A work card's like state and actions. The like flips only after the server accepted it; a
 * second tap while a request runs is ignored; an answer for a card that moved on is dropped.
 */
export class RuvoWorkCardState extends RuvoCommunityWorkCardMixin {
  readonly pendingLikeIds = new Set<string>();
  shown = true;
  fields: RuvoWorkCardFields;

  constructor(
    fields: RuvoWorkCardFields,
    private readonly deps: RuvoWorkCardDeps,
  ) {
    super(fields.work.isLike, fields.work.likeCount, fields.work.publishId);
    this.fields = fields;
  }

  /** The feed rebuilt the card, perhaps with another model. */
  update(fields: RuvoWorkCardFields): void {
    const changed = fields.work !== this.fields.work;
    this.fields = fields;
    const w = fields.work;
    if (changed) this.takeOverItem(w.publishId, w.isLike, w.likeCount);
  }

  private get id(): string {
    return this.fields.work.publishId;
  }

  private tell(before: boolean): void {
    const cb = this.fields.onLikeChanged;
    if (this.shown && this.isLiked !== before && cb) cb(this.isLiked ? 1 : -1, this.likeCount);
  }

  async toggleLike(): Promise<void> {
    const id = this.id;
    const wasLiked = this.isLiked;
    if (!this.deps.checkLogin()) return;
    if (!id || this.pendingLikeIds.has(id)) return;
    this.pendingLikeIds.add(id);
    try {
      // A refusal throws: only the flag the server accepted is drawn, and nothing is toasted.
      const accepted = await (
        wasLiked
          ? this.deps.likeApi.unlike(id)
          : this.deps.likeApi.like(id, this.fields.work.userId)
      ).then(
        () => true,
        () => false,
      );
      if (this.shown && this.id === id && accepted) this.applyLikeToggled(wasLiked);
    } finally {
      this.pendingLikeIds.delete(id);
    }
    if (this.id === id) this.tell(wasLiked);
  }

  onDetailLikeChanged = (report: Json): void => {
    const before = this.isLiked;
    const reported = report.workId;
    const same =
      (typeof reported === 'string' || typeof reported === 'number') &&
      String(reported) === this.id;
    if (this.shown && same) this.applyDetailLike(report);
    this.tell(before);
  };

  /** The detail's seed map, with the like state the card shows. */
  initialDetail(): Json {
    const f = this.fields;
    const fallbacks = { fallbackAvatar: f.fallbackAvatar, fallbackNickname: f.fallbackNickname };
    return {
      ...f.work.toDetailMap(fallbacks),
      cover: f.work.cover !== '' ? f.work.cover : f.fallbackCover,
      isLike: this.isLiked ? 1 : 0,
      dianzanNum: this.likeCount,
    };
  }

  openDetail(): void {
    const f = this.fields;
    const fallbacks = { fallbackAvatar: f.fallbackAvatar, fallbackNickname: f.fallbackNickname };
    this.deps.openWork({
      kind: f.work.isVideo ? 'video' : 'image',
      workId: f.work.publishId,
      initialDetail: this.initialDetail(),
      videoSource: f.videoSource,
      videoList: f.videoList.filter((w) => w.isVideo).map((w) => w.toDetailMap(fallbacks)),
      onLikeChanged: this.onDetailLikeChanged,
    });
  }
}
