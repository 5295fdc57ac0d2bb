import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { RuvoCore, asMap, jsonText, textOf } from 'ruvo_core';
import type { RuvoWorkCommentKind } from './ruvo_work_enums';
import {
  workMapList,
  workMapOrEmpty,
  workNumber,
  workOneFlag,
  workRealBool,
} from './ruvo_work_readers';
import { workRelativeTime } from './ruvo_work_time';

type Json = Record<string, unknown>;

/** A photo picked on this device for a comment: shown from its thumbnail, uploaded from its file. */
export interface RuvoWorkPickedImage {
  /** Stable for the photo, so a reordered row keeps its thumbnails. */
  readonly id: string;
  readonly thumbnail: string;
  /** The local file, or none when it cannot be read. */
  file(): Promise<string | undefined>;
}

// "contentImg" as a JSON text is refused past this before it is decoded.
const MAX_IMAGE_TEXT = 64 * 1024;

/** The images of "contentImg": a JSON array text, a list, or a text split at every ",". */
export function commentImages(v: unknown): string[] {
  let value = v;
  if (typeof value === 'string' && value.startsWith('[')) {
    if (value.length > MAX_IMAGE_TEXT) throw new RangeError('contentImg is too long');
    value = JSON.parse(value) as unknown;
  }
  if (Array.isArray(value)) return value.map((e) => (e === null ? '' : textOf(e)));
  if (typeof value === 'string' && value !== '') return value.split(',');
  return [];
}

let serial = 0;

/** One root comment or reply of a work, with the state this device keeps for it. */
export class RuvoWorkComment {
  /** The object's own identity (keys of its actions in flight). */
  readonly serial = ++serial;
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly avatar: string;
  readonly content: string;
  readonly location: string;
  readonly createTime: string;
  firstCommentId: string;
  readonly parentCommentId: string;
  readonly parentUid: string;
  readonly parentNickname: string;
  readonly images: readonly string[];
  readonly kind: RuvoWorkCommentKind;
  readonly isReply: boolean;
  readonly isAuthor: boolean;
  readonly pinned: boolean;
  readonly isMasseur: boolean | undefined;
  readonly replies: IObservableArray<RuvoWorkComment>;
  replyCount: number;
  readonly duration: number;
  isLiked: boolean;
  likeCount: number;
  repliesExpanded = false;
  repliesLoaded: boolean;
  repliesLoading = false;
  localImages: RuvoWorkPickedImage[] = [];
  readonly uploadedImages: string[] = [];
  readonly uploadProgress: IObservableArray<number> = observable.array<number>([]);
  sending = false;
  failed = false;

  private constructor(json: Json, authorId: string, rootId: string, now: number) {
    const user = workMapOrEmpty(json.user, 'commenter');
    this.id = jsonText(json.id);
    this.userId = jsonText(json.uid);
    this.name = jsonText(user.nickname);
    this.avatar = jsonText(user.avatar);
    this.content = jsonText(json.content);
    this.location = jsonText(json.ipLocation);
    this.createTime = workRelativeTime(json.createTime, now);
    const first = jsonText(json.firstCommentId);
    this.firstCommentId = first !== '' ? first : rootId;
    this.parentCommentId = jsonText(json.parentCommentId);
    this.parentUid = jsonText(json.parentUid);
    const parentUser = asMap(json.parentUser);
    this.parentNickname =
      parentUser && parentUser.nickname !== undefined && parentUser.nickname !== null
        ? jsonText(parentUser.nickname)
        : jsonText(json.parentNickname);
    this.images = commentImages(json.contentImg);
    this.kind = jsonText(json.commentType) === '2' ? 'images' : 'text';
    this.isReply = jsonText(json.commentLevel) === '2';
    this.isAuthor = this.userId !== '' && this.userId === authorId;
    this.pinned = workOneFlag(json.isTop);
    this.isMasseur = workRealBool(json.isMasseur) ?? workRealBool(user.isMasseur);
    // Embedded replies point at this comment's root: its own root when it is a reply itself.
    const childRoot = this.isReply ? this.firstCommentId : this.id;
    const replies = workMapList(json.subordinate, 'subordinate').map(
      (r) => new RuvoWorkComment(r, authorId, childRoot, now),
    );
    this.replies = observable.array(replies, { deep: false });
    this.replyCount = workNumber(json.replyNum);
    this.duration = workNumber(json.audioTime);
    this.isLiked = workOneFlag(json.isLiked);
    this.likeCount = workNumber(json.beLikedNumber);
    this.repliesLoaded = replies.length > 0;
    makeObservable(this, {
      firstCommentId: observable,
      replyCount: observable,
      isLiked: observable,
      likeCount: observable,
      repliesExpanded: observable,
      repliesLoaded: observable,
      repliesLoading: observable,
      sending: observable,
      failed: observable,
      setProgress: action,
    });
  }

  /**
   * Reads a comment map with the work author's id ("" before the work is loaded) and the root id
   * that fills "firstCommentId" when the map has none. Throws when the map breaks its shape.
   */
  static fromJson(json: Json, authorId: string, rootId = '', now: number = Date.now()) {
    return new RuvoWorkComment(json, authorId, rootId, now);
  }

  /** Written by the signed-in user. */
  get isMine(): boolean {
    return this.userId !== '' && this.userId === RuvoCore.config.userSnapshot().userId;
  }

  /** Sets one image's upload progress, clamped to 0 … 1. */
  setProgress(index: number, value: number): void {
    if (index < 0 || index >= this.uploadProgress.length) return;
    this.uploadProgress[index] = Math.min(1, Math.max(0, value));
  }
}
