import { asMap, jsonReal, jsonText } from 'ruvo_core';
import { RuvoWorkServiceModel } from './ruvo_work_service_model';
import { workRelativeTime } from './ruvo_work_time';
import {
  workFirstText,
  workMapList,
  workMapOrEmpty,
  workNumber,
  workOneFlag,
  workRealBool,
} from './ruvo_work_readers';

type Json = Record<string, unknown>;

/** Media of content type 3 are videos; every other type is a picture. */
export const WORK_VIDEO_CONTENT = 3;

/** One picture or video of a work (an element of "psub"). */
export class RuvoWorkMediaModel {
  constructor(
    readonly content: string,
    readonly contentType: number,
    readonly salt: number,
  ) {}

  static fromJson(json: Json): RuvoWorkMediaModel {
    return new RuvoWorkMediaModel(
      jsonText(json.content),
      workNumber(json.contentType),
      workNumber(json.salt),
    );
  }

  get isVideo(): boolean {
    return this.contentType === WORK_VIDEO_CONTENT;
  }
}

function sameService(a: RuvoWorkServiceModel | undefined, b: RuvoWorkServiceModel | undefined) {
  if (!a || !b) return a === b;
  return (
    a.name === b.name &&
    a.image === b.image &&
    a.description === b.description &&
    a.price.value === b.price.value
  );
}

function readFollowing(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === '1') return true;
  if (v === false || v === 0 || v === '0') return false;
  return undefined;
}

/** One work as its detail page shows it; the flags and counts change in place. */
export class RuvoWorkDetailModel {
  readonly id: string;
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly title: string;
  readonly text: string;
  readonly cover: string;
  readonly publishTime: string;
  readonly visibleType: string;
  readonly location: string;
  readonly ipLocation: string;
  readonly creatStatement: string;
  /** A copy of the whole answer; the controller writes "pinglunNum", "isFans" and "isTop". */
  readonly source: Json;
  readonly distance: number | undefined;
  isLiked: boolean;
  isCollected: boolean;
  isFollowing: boolean;
  isTop: boolean;
  followingStatus: boolean | undefined;
  readonly isMasseur: boolean | undefined;
  likeCount: number;
  collectCount: number;
  commentCount: number;
  readonly media: readonly RuvoWorkMediaModel[];
  readonly service: RuvoWorkServiceModel | undefined;
  videoUrl: string;

  private constructor(json: Json, now: number) {
    const author = workMapOrEmpty(json.user ?? json.simpleUserInfo, 'work author');
    this.id =
      json.publishId !== undefined && json.publishId !== null
        ? jsonText(json.publishId)
        : jsonText(json.id);
    this.userId = workFirstText([
      [json, 'uid'],
      [json, 'userId'],
      [author, 'userId'],
      [author, 'uid'],
    ]);
    this.nickname = jsonText(author.nickname);
    this.avatar = jsonText(author.avatar);
    this.title = jsonText(json.title);
    this.text = jsonText(json.text);
    this.cover = jsonText(json.cover);
    this.publishTime = workRelativeTime(json.publishTime, now);
    this.visibleType = jsonText(json.visibleType);
    this.location = jsonText(json.location);
    this.ipLocation = jsonText(json.ipLocation);
    this.creatStatement = jsonText(json.creatStatement);
    this.source = { ...json };
    this.distance = jsonReal(json.distance);
    this.isLiked = json.isLike === true || workOneFlag(json.isLike);
    this.isCollected = workOneFlag(json.isCollect);
    this.followingStatus = readFollowing(json.isFans);
    this.isFollowing = this.followingStatus === true;
    this.isTop = workOneFlag(json.isTop);
    this.isMasseur = workRealBool(json.isMasseur) ?? workRealBool(author.isMasseur);
    this.likeCount = workNumber(json.dianzanNum);
    this.collectCount = workNumber(json.shoucangNum);
    this.commentCount = workNumber(json.pinglunNum);
    this.media = workMapList(json.psub, 'psub')
      .map((m) => RuvoWorkMediaModel.fromJson(m))
      .sort((a, b) => a.salt - b.salt);
    this.service = RuvoWorkServiceModel.fromValue(json.serviceBindInfo);
    const video = jsonText(json.videoUrl);
    this.videoUrl = video !== '' ? video : (this.media.find((m) => m.isVideo)?.content ?? '');
  }

  /** Reads a detail answer; throws when its author, media or time break the record's shape. */
  static fromJson(json: Json, now: number = Date.now()): RuvoWorkDetailModel {
    return new RuvoWorkDetailModel(json, now);
  }

  /** Reads a map that may be anything; none when it is not a map. */
  static fromValue(v: unknown, now?: number): RuvoWorkDetailModel | undefined {
    const m = asMap(v);
    return m ? RuvoWorkDetailModel.fromJson(m, now) : undefined;
  }

  /** Both show the same content; counts, flags, the IP region and the source do not count. */
  sameContent(other: RuvoWorkDetailModel): boolean {
    const fields = [
      'id',
      'userId',
      'nickname',
      'avatar',
      'title',
      'text',
      'cover',
      'publishTime',
      'visibleType',
      'location',
      'distance',
      'creatStatement',
      'isMasseur',
      'videoUrl',
    ] as const;
    if (fields.some((f) => !Object.is(this[f], other[f]))) return false;
    if (this.media.length !== other.media.length) return false;
    const mediaSame = this.media.every((m, i) => {
      const o = other.media[i];
      return !!o && m.content === o.content && m.contentType === o.contentType && m.salt === o.salt;
    });
    return mediaSame && sameService(this.service, other.service);
  }

  /** "直线距离12.3KM" within 0 … 50 km; empty otherwise. */
  get distanceText(): string {
    const d = this.distance;
    if (d === undefined || !Number.isFinite(d) || d < 0 || d > 50) return '';
    return `直线距离${d.toFixed(1)}KM`;
  }

  /** The picture URLs of the media, in media order. */
  get imageUrls(): string[] {
    return this.media.filter((m) => !m.isVideo && m.content !== '').map((m) => m.content);
  }
}
