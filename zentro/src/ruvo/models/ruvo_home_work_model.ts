import { asMap, jsonInt, jsonReal, jsonText, textOf } from 'ruvo_core';
import { RuvoWorkTextSegmentModel } from 'ruvo_work';

type Json = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;

/** The first of the values that is neither missing nor null. */
function firstOf(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v;
  return undefined;
}

/** Whole decimal text (12, "12"); 12.0, words and null give 0. */
function wholeOrZero(v: unknown): number {
  return jsonInt(v) ?? 0;
}

/** The work's video: "videoUrl", else the first content-type-3 entry of "psub" with content. */
function videoUrlOf(json: Json): string | undefined {
  const direct = present(json.videoUrl) ? textOf(json.videoUrl) : undefined;
  if (direct) return direct;
  const psub = Array.isArray(json.psub) ? (json.psub as unknown[]) : [];
  for (const entry of psub) {
    const m = asMap(entry);
    if (!m || jsonText(m.contentType) !== '3') continue;
    const content = jsonText(m.content);
    if (content !== '') return content;
  }
  return direct;
}

/** One work (image-and-text post or video) as the feeds list it; keeps the map it came from. */
export class RuvoHomeWorkModel {
  readonly publishId: string;
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly title: string;
  readonly text: string;
  readonly cover: string;
  readonly workSource: string;
  readonly coverWidth: number;
  readonly coverHeight: number;
  readonly likeCount: number;
  readonly isVideo: boolean;
  readonly isLike: boolean;
  readonly videoUrl: string | undefined;
  readonly raw: Readonly<Json>;
  private segments: readonly RuvoWorkTextSegmentModel[] | undefined;

  private constructor(json: Json) {
    const user = asMap(json.user);
    this.raw = { ...json };
    this.publishId = jsonText(firstOf(json.publishId, json.pubId, json.id));
    this.userId = jsonText(firstOf(json.userId, json.uid, user?.userId));
    this.nickname = jsonText(firstOf(json.nickname, user?.nickname));
    this.avatar = jsonText(firstOf(json.avatar, user?.avatar));
    this.title = jsonText(json.title);
    this.text = jsonText(json.text);
    this.cover = jsonText(json.cover);
    this.workSource = jsonText(json.workSource);
    this.coverWidth = jsonReal(json.coverWidth) ?? 0;
    this.coverHeight = jsonReal(json.coverHeight) ?? 0;
    this.likeCount = wholeOrZero(json.dianzanNum);
    this.isVideo = present(json.publishType) && textOf(json.publishType) === '2';
    this.isLike = json.isLike === true || (present(json.isLike) && textOf(json.isLike) === '1');
    this.videoUrl = videoUrlOf(json);
  }

  /** Never fails: every field falls back to its default. */
  static fromJson(json: Json): RuvoHomeWorkModel {
    return new RuvoHomeWorkModel(json);
  }

  /** An entry of the collection and like lists, where the work may sit under "pub". */
  static fromCollectionJson(entry: Json): RuvoHomeWorkModel {
    const work = { ...(asMap(entry.pub) ?? entry) };
    const author = asMap(work.user) ?? {};
    const orNull = (v: unknown) => firstOf(v) ?? null;
    return RuvoHomeWorkModel.fromJson({
      ...work,
      publishId: orNull(firstOf(entry.pubId, work.publishId, work.id)),
      userId: orNull(firstOf(work.uid, author.userId)),
      nickname: orNull(firstOf(work.nickname, author.nickname)),
      avatar: orNull(firstOf(work.avatar, author.avatar)),
      isLike: orNull(firstOf(entry.isLike, work.isLike)),
      isFans: orNull(firstOf(entry.isFans, work.isFans)),
    });
  }

  /** The title segments the card shows: of the text, or of the title when the text is empty. */
  get textSegments(): readonly RuvoWorkTextSegmentModel[] {
    this.segments ??= RuvoWorkTextSegmentModel.parse(this.text !== '' ? this.text : this.title);
    return this.segments;
  }

  /** Cover width over height, snapped to portrait 3:4, square or landscape 4:3. */
  get coverAspectRatio(): number {
    const w = this.coverWidth;
    const h = this.coverHeight;
    if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return 0.75;
    const r = w / h;
    if (r < 0.875) return 0.75;
    if (r <= 1.125) return 1.0;
    return 4 / 3;
  }

  /** The seed map of a work detail page. */
  toDetailMap(opts: { fallbackAvatar?: string; fallbackNickname?: string } = {}): Json {
    const map: Json = { ...this.raw, publishId: this.publishId, uid: this.userId };
    const author: Json = { ...(asMap(this.raw.user) ?? asMap(this.raw.simpleUserInfo) ?? {}) };
    const fill = (key: string, own: string, fallback: string | undefined) => {
      if (own.trim() !== '') author[key] = own;
      else if (fallback) author[key] = fallback;
    };
    fill('nickname', this.nickname, opts.fallbackNickname);
    fill('avatar', this.avatar, opts.fallbackAvatar);
    return {
      ...map,
      user: author,
      title: this.title,
      text: this.text,
      cover: this.cover,
      workSource: this.workSource,
      videoUrl: this.videoUrl ?? '',
      dianzanNum: this.likeCount,
      isLike: this.isLike ? 1 : 0,
    };
  }

  /** A new model with that like flag and, when given, that count; other raw keys carry over. */
  copyWithLike(isLike: boolean, opts: { likeCount?: number } = {}): RuvoHomeWorkModel {
    return RuvoHomeWorkModel.fromJson({
      ...this.raw,
      publishId: this.publishId,
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      title: this.title,
      text: this.text,
      cover: this.cover,
      coverWidth: this.coverWidth,
      coverHeight: this.coverHeight,
      videoUrl: this.videoUrl ?? null,
      dianzanNum: opts.likeCount ?? this.likeCount,
      publishType: this.isVideo ? 2 : 1,
      isLike: isLike ? 1 : 0,
    });
  }
}
