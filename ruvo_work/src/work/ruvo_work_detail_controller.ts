/*
 * Holds the state of one shown work and carries out what the user does to it. A detail load fills
 * the observable fields, reports the like state, records the view and refreshes the root comments.
 * User actions mostly pass through one keyed runner, which drops repeats and changes state only
 * after the server accepts. Comments are the exception: they appear locally at once, upload their
 * pictures in the background and are then swapped for a confirmed record. Once the controller is
 * disposed, the closed flag is checked after waits so that late answers do not touch the page.
 */
import { action, makeObservable, observable, runInAction, type ObservableSet } from 'mobx';
import {
  RuvoApiError,
  RuvoCore,
  RuvoListState,
  RuvoOssUploader,
  RuvoTextEditingController,
  RuvoUserFollowMixin,
  isCurrentUser,
  ruvoFollowApi,
  ruvoRecordFollow,
  type RuvoFollowApi,
  type RuvoOssFileType,
  type RuvoOssUploadInfo,
  type RuvoOssUploadOptions,
} from 'ruvo_core';
import { RuvoWorkComment, type RuvoWorkPickedImage } from './models/ruvo_work_comment';
import type { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import {
  permissionOfCode,
  type RuvoWorkPermission,
  type RuvoWorkPermissionName,
} from './models/ruvo_work_enums';
import { RuvoWorkApi } from './ruvo_work_api';
import type { RuvoWorkAnswer } from './ruvo_work_answer';
import { ruvoWorkCommentApi, type RuvoWorkCommentApi } from './ruvo_work_comment_api';
import { ruvoWorkDetailApi, type RuvoWorkDetailApi } from './ruvo_work_detail_api';
import { RuvoWorkHost, recordWorkViewIfConfigured } from './ruvo_work_host';

type Json = Record<string, unknown>;

/** The largest count the works pages show. */
export const WORK_COUNT_MAX = 2_147_483_648;

/**
 * Keeps a count between 0 and the shown maximum: -1 becomes 0, so an unlike or a deletion can
 * never show a negative number.
 */
const clampCount = (n: number) => Math.min(WORK_COUNT_MAX, Math.max(0, n));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The uploads a comment needs: the upload information and one image at a time. */
export interface RuvoWorkUploader {
  uploadInfo(): Promise<RuvoOssUploadInfo>;
  /**
   * Resolves to the uploaded image's URL, which is kept on the comment and later sent as its
   * picture.
   */
  upload(path: string, type: RuvoOssFileType, options?: RuvoOssUploadOptions): Promise<string>;
}

/** What the controller reaches outside itself; tests pass fakes. */
export interface RuvoWorkDetailDeps {
  api: RuvoWorkDetailApi;
  comments: RuvoWorkCommentApi;
  follow: RuvoFollowApi;
  /** A new uploader per comment that is sent. */
  uploader: () => RuvoWorkUploader;
  /** Opens the share sheet over the page with this controller and the work's link. */
  openShareSheet: (controller: RuvoWorkDetailController, link: string) => void;
  log: (line: string) => void;
  now: () => number;
}

/**
 * Runs for each new controller, before the given deps are laid over it. The two work APIs look up
 * the shared request client when a request is made, not here.
 */
function defaultDeps(): RuvoWorkDetailDeps {
  return {
    api: ruvoWorkDetailApi(),
    comments: ruvoWorkCommentApi(),
    follow: ruvoFollowApi(),
    uploader: () => new RuvoOssUploader(),
    // The sheet's code loads with its first opening.
    openShareSheet: (c, link) =>
      void import('./ruvo_work_share_sheet').then((m) => m.showWorkShareSheet(c, link)),
    log: (line) => console.debug(line),
    now: () => Date.now(),
  };
}

/** How a page or a video item opens its controller. */
export interface RuvoWorkDetailOptions {
  workId: string;
  authorMode: boolean;
  /**
   * Used as the first screen when its id equals `workId`; otherwise it is ignored and the page
   * starts in the loading state.
   */
  initialDetail?: RuvoWorkDetailModel | undefined;
  /** The video pager's authors followed while it is open, shared by its items. */
  followingAuthors?: ObservableSet<string> | undefined;
  loadCommentsOnDetail?: boolean | undefined;
  loadDetailOnReady?: boolean | undefined;
  /** The opener's card, told {"workId", "isLiked", "likeCount"} after loads and likes. */
  onLikeChanged?: ((report: Json) => void) | undefined;
}

/** Everything one shown work needs: its detail, the user's actions on it, and its comments. */
export class RuvoWorkDetailController {
  readonly workId: string;
  /**
   * Gates pinning, visibility and deletion, and turns view recording off.
   */
  readonly authorMode: boolean;
  readonly loadCommentsOnDetail: boolean;
  readonly loadDetailOnReady: boolean;
  readonly followingAuthors: ObservableSet<string> | undefined;
  /**
   * Observed by reference: replacing the record notifies observers through this field, while
   * changes inside it do not.
   */
  detail: RuvoWorkDetailModel | undefined = undefined;
  /**
   * Starts true, so a page without a first detail shows loading even before `start` has run.
   */
  detailLoading = true;
  detailFailed = false;
  readonly commentInput = new RuvoTextEditingController();
  readonly pickedImages = observable.array<RuvoWorkPickedImage>([], { deep: false });
  showEmojiPanel = false;
  commentCount = 0;
  /**
   * The controller's own copy. Likes and collects change these fields and not the detail record,
   * so show the values from here.
   */
  likeCount = 0;
  collectCount = 0;
  isLiked = false;
  isCollected = false;
  /**
   * Undefined means the answer did not say; just the value false allows a follow request.
   */
  followingStatus: boolean | undefined = undefined;
  permission: RuvoWorkPermissionName = 'public';
  isTop = false;
  replyTarget: RuvoWorkComment | undefined = undefined;
  /**
   * The keys of actions in flight, shared by the runner, submitting, deleting the work and
   * blocking. It is a plain set, so a change to it redraws nothing.
   */
  readonly actionKeys = new Set<string>();
  /**
   * Local root comments not yet confirmed, newest first. Local replies are not here; they sit
   * directly in their root's replies.
   */
  readonly pendingComments = observable.array<RuvoWorkComment>([], { deep: false });
  /**
   * The server's number of root comments, replies not counted. It decides whether another page is
   * worth asking for, so creating or deleting a root must adjust it together with the list.
   */
  commentTotal = 0;
  private detailRequest: Promise<void> | undefined;
  viewed = false;
  viewRecorded = false;
  /**
   * The comment each unsent local comment first answered, so a retry goes to the same place. An
   * undefined value is a valid entry and means a root comment.
   */
  readonly sendTargets = new Map<RuvoWorkComment, RuvoWorkComment | undefined>();
  /** The follow helper whose followed set this controller shares. */
  readonly follows: RuvoUserFollowMixin;
  private list: RuvoListState<RuvoWorkComment> | undefined;
  private closed = false;
  private readonly onLikeChanged: ((report: Json) => void) | undefined;
  private readonly deps: RuvoWorkDetailDeps;

  constructor(opts: RuvoWorkDetailOptions, deps: Partial<RuvoWorkDetailDeps> = {}) {
    // Given deps replace the defaults key by key, which lets a test fake just the parts it needs.
    this.deps = { ...defaultDeps(), ...deps };
    this.workId = opts.workId;
    this.authorMode = opts.authorMode;
    this.loadCommentsOnDetail = opts.loadCommentsOnDetail ?? true;
    this.loadDetailOnReady = opts.loadDetailOnReady ?? true;
    this.followingAuthors = opts.followingAuthors;
    this.onLikeChanged = opts.onLikeChanged;
    // Inside the getter below, `this` would be the options object; the arrow function keeps hold
    // of the controller.
    const isClosed = () => this.closed;
    this.follows = new RuvoUserFollowMixin({
      api: this.deps.follow,
      // A getter and not a copied value, so the follow helper sees the controller close later on.
      get isClosed() {
        return isClosed();
      },
    });
    // Must run before a first detail is applied, so that the assignments go through the observable
    // fields and the wrapped action. The private method has to be named in the type argument to be
    // listed here.
    makeObservable<this, 'applyDetailNow'>(this, {
      detail: observable.ref,
      detailLoading: observable,
      detailFailed: observable,
      showEmojiPanel: observable,
      commentCount: observable,
      likeCount: observable,
      collectCount: observable,
      isLiked: observable,
      isCollected: observable,
      followingStatus: observable,
      permission: observable,
      isTop: observable,
      replyTarget: observable.ref,
      setCommentCount: action,
      applyDetailNow: action,
      moveImage: action,
      setReplyTarget: action,
      setShowEmojiPanel: action,
    });
    const first = opts.initialDetail;
    // Guards against an opener passing another work's record. Accepting a matching one ends the
    // loading state without a request.
    if (first && first.id === this.workId) {
      this.applyDetail(first);
      this.detailLoading = false;
    }
  }

  /** Closed from the moment its page released it; every later result is dropped. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The input's text as it is now (the send button and the grid's send key follow it). */
  get inputText(): string {
    return this.commentInput.text;
  }

  /** The root comments, page by page. */
  get commentList(): RuvoListState<RuvoWorkComment> {
    // Created on first use, so a controller whose comments are never opened builds no list.
    this.list ??= new RuvoListState((page) => this._fetchComments(page));
    return this.list;
  }

  /** The page is up: loads the detail unless the owner loads it later. */
  start(): void {
    if (this.loadDetailOnReady) void this.loadDetail();
  }

  dispose(): void {
    // Set first, so anything still running sees the controller as closed before its list and input
    // are disposed.
    this.closed = true;
    // Reads the private field, because the getter would create a list just to dispose it.
    this.list?.dispose();
    this.commentInput.dispose();
  }

  // ---- detail ----

  markViewed(): void {
    this.viewed = true;
    this.recordViewOnce();
  }

  /** Records the view once, when both the page is visible and the author is known. */
  recordViewOnce(): void {
    const authorId = this.detail?.userId ?? '';
    // Called from both `markViewed` and the detail load, since either can come first; the call
    // that finds all conditions met does the recording.
    if (!this.viewed || this.viewRecorded || this.authorMode || this.closed) return;
    if (this.workId === '' || authorId === '') return;
    // Set before the request, so a second call in the meantime sends nothing. A failed record is
    // swallowed and not tried again.
    this.viewRecorded = true;
    void recordWorkViewIfConfigured(this.workId, authorId).catch(() => undefined);
  }

  /** Loads the detail; a load already running is joined (its comment choice holds). */
  loadDetail(opts: { refreshComments?: boolean } = {}): Promise<void> {
    if (this.detailRequest) return this.detailRequest;
    const run = this.requestDetail(opts.refreshComments ?? true).finally(() => {
      // Clears the slot after success and failure alike, so the next call starts a new load. The
      // comparison makes sure that a run clears only itself.
      if (this.detailRequest === run) this.detailRequest = undefined;
    });
    this.detailRequest = run;
    return run;
  }

  private failLoad = action(() => {
    this.detailFailed = true;
    // Uses the private field so that a failed load does not create the comment list; an existing
    // list is told that its refresh failed.
    this.list?.refreshController.refreshFailed();
  });

  private async requestDetail(refreshComments: boolean): Promise<void> {
    runInAction(() => {
      // A reload over a shown record keeps that record on screen; the loading state is for an
      // empty page.
      this.detailLoading = this.detail === undefined;
      this.detailFailed = false;
    });
    try {
      let next: RuvoWorkDetailModel;
      try {
        next = await this.deps.api.detail(this.workId);
      } catch (e) {
        if (this.closed) return;
        // A refusal is an expected answer and ends here without a log line. Other errors are
        // rethrown to the outer catch, which logs them before marking the load failed.
        if (e instanceof RuvoApiError) {
          this.failLoad();
          return;
        }
        throw e;
      }
      if (this.closed) return;
      // Must come before the two calls below: the like report reads the fields it sets, and the
      // view record needs the author id it brings.
      this.applyDetail(next);
      this.reportLike();
      this.recordViewOnce();
      // Awaited, so the promise that `loadDetail` callers share also covers the comment refresh.
      if (this.loadCommentsOnDetail && refreshComments) await this.commentList.refresh();
    } catch (e) {
      this.deps.log(`解析作品详情失败：${errorText(e)}`);
      if (!this.closed) this.failLoad();
    } finally {
      // Also runs after the early returns above, so a refused load leaves the loading state too.
      if (!this.closed) runInAction(() => (this.detailLoading = false));
    }
  }

  /** Merges a fetched detail: the shown record stays when its content is the same. */
  applyDetail(next: RuvoWorkDetailModel): void {
    this.applyDetailNow(next);
  }

  private applyDetailNow(next: RuvoWorkDetailModel): void {
    const shown = this.detail;
    // A new reference is set just when the content differs. Otherwise the shown object stays,
    // observers of `detail` are not notified, and the changeable fields are copied into it.
    if (!shown || !shown.sameContent(next)) {
      this.detail = next;
    } else {
      shown.isTop = next.isTop;
      shown.isLiked = next.isLiked;
      shown.isCollected = next.isCollected;
      shown.isFollowing = next.isFollowing;
      shown.followingStatus = next.followingStatus;
      shown.commentCount = next.commentCount;
      shown.likeCount = next.likeCount;
      shown.collectCount = next.collectCount;
      // Empties the raw map before refilling it, so keys missing from the new answer disappear
      // while the map object itself stays the same.
      for (const k of Object.keys(shown.source)) delete shown.source[k];
      Object.assign(shown.source, next.source);
    }
    // Adds to the followed sets but never removes: an answer that says "not following" leaves an
    // earlier follow in place.
    if (next.isFollowing && next.userId !== '') {
      this.follows.followedUserIds.add(next.userId);
      this.syncFollowing(next.userId);
    }
    this.isTop = next.isTop;
    this.isLiked = next.isLiked;
    this.isCollected = next.isCollected;
    this.followingStatus = next.followingStatus;
    // Has to follow the assignment of `detail`, because it writes the clamped count back into the
    // current record and its source.
    this.setCommentCount(next.commentCount);
    this.likeCount = next.likeCount;
    this.collectCount = next.collectCount;
    this.permission = permissionOfCode(next.visibleType).name;
  }

  setCommentCount(n: number): void {
    // One clamped value goes to the field, the record and the raw source, so the three cannot
    // drift apart.
    const v = clampCount(n);
    this.commentCount = v;
    if (this.detail) {
      this.detail.commentCount = v;
      this.detail.source.pinglunNum = v;
    }
  }

  private reportLike(): void {
    this.onLikeChanged?.({ workId: this.workId, isLiked: this.isLiked, likeCount: this.likeCount });
  }

  // ---- follows ----

  syncFollowing(id: string): void {
    // The shared set is optional, and an id already in it is skipped.
    if (this.closed || !this.followingAuthors || this.followingAuthors.has(id)) return;
    runInAction(() => this.followingAuthors?.add(id));
  }

  isFollowingUser(id: string): boolean {
    // Either source is enough: the pager's shared set may know of a follow made from another item.
    return (this.followingAuthors?.has(id) ?? false) || this.follows.isFollowing(id);
  }

  async followUser(id: string): Promise<void> {
    if (this.isFollowingUser(id)) return;
    await this.follows.follow(id);
    // The helper's own set is consulted after the call, so an id reaches the shared set only when
    // the helper lists it as followed.
    if (!this.closed && this.follows.followedUserIds.has(id)) this.syncFollowing(id);
  }

  /** Follows the work's author when the answer said the user does not (there is no unfollow). */
  async followAuthor(): Promise<void> {
    const authorId = this.detail?.userId ?? '';
    // `!== false` stops both true and undefined, so an unknown status sends nothing. The user's
    // own work is skipped as well.
    if (authorId === '' || isCurrentUser(authorId) || this.followingStatus !== false) return;
    await this._runAction(
      'follow-author',
      () => this.deps.api.follow(authorId),
      () => {
        // Read again after the wait, since a load may have replaced the record; if the author is
        // no longer the one followed, nothing is applied.
        const d = this.detail;
        if (!d || d.userId !== authorId) return;
        runInAction(() => {
          this.followingStatus = true;
          d.isFollowing = true;
          d.followingStatus = true;
          d.source.isFans = 1;
          this.follows.followedUserIds.add(authorId);
          this.followingAuthors?.add(authorId);
        });
        ruvoRecordFollow(authorId, true);
      },
    );
  }

  // ---- the keyed action runner ----

  /**
   * Runs one keyed action: the login check, one request per key in flight (a second call is
   * dropped), the server's message (or "操作失败") as the toast of a refusal and a non-empty
   * one on success, and `onSuccess` only after the server accepted.
   */
  async _runAction<T>(
    key: string,
    send: () => Promise<RuvoWorkAnswer<T>>,
    onSuccess?: (data: T) => void,
  ): Promise<boolean> {
    if (!RuvoCore.checkLogin() || this.closed) return false;
    // No await stands between this check and the `add` below, so two quick taps cannot both get
    // through.
    if (this.actionKeys.has(key)) return false;
    this.actionKeys.add(key);
    try {
      let answer: RuvoWorkAnswer<T>;
      try {
        answer = await send();
      } catch (e) {
        // Only server refusals are handled here. Any other error goes on to the caller, and the
        // `finally` still releases the key.
        if (!(e instanceof RuvoApiError)) throw e;
        if (this.closed) return false;
        // `??` keeps an empty server message as it is, and the next line then shows no toast; the
        // default text is for a refusal that carried no message at all.
        const text = e.serverMessage ?? '操作失败';
        if (text !== '') RuvoCore.config.toast(text);
        return false;
      }
      if (this.closed) return false;
      if (answer.message) RuvoCore.config.toast(answer.message);
      // Runs while the key is still held, so a repeat cannot start before the new state is in
      // place.
      onSuccess?.(answer.data);
      return true;
    } finally {
      this.actionKeys.delete(key);
    }
  }

  // ---- the work's own actions ----

  async toggleLike(): Promise<void> {
    const d = this.detail;
    if (!d) return;
    // Fixed before the request: it chooses like or unlike, and the callback flips from the same
    // value even if a reload changes the field in the meantime.
    const was = this.isLiked;
    await this._runAction(
      'like',
      () => (was ? this.deps.api.unlike(this.workId) : this.deps.api.like(this.workId, d.userId)),
      () => {
        runInAction(() => {
          this.isLiked = !was;
          // Adds to the count as it is when the answer arrives, so a reload that moved it from 3
          // to 9 during a like gives 10.
          this.likeCount = clampCount(this.likeCount + (was ? -1 : 1));
        });
        // Comes after the flip, so the opener is told the new state and count.
        this.reportLike();
      },
    );
  }

  /** A double tap likes; it never unlikes. */
  doubleTapLike(): void {
    if (!this.isLiked) void this.toggleLike();
  }

  async toggleCollect(): Promise<void> {
    const d = this.detail;
    if (!d) return;
    const was = this.isCollected;
    await this._runAction(
      'collect',
      () =>
        was ? this.deps.api.uncollect(this.workId) : this.deps.api.collect(this.workId, d.userId),
      () =>
        runInAction(() => {
          this.isCollected = !was;
          this.collectCount = clampCount(this.collectCount + (was ? -1 : 1));
        }),
    );
  }

  openAuthor(): void {
    RuvoWorkHost.actions.openProfile?.(this.detail?.userId ?? '', true);
  }

  shareWork(): void {
    if (!RuvoCore.checkLogin()) return;
    this.deps.openShareSheet(this, this.workLink());
  }

  /**
   * "<mobile web origin>/works?id=<work id>", on the scheme the host setting names (https for a
   * bare host name); empty while the app names no host.
   */
  workLink(): string {
    // The configured flag is checked before the host's actions are read, and a missing `webHost`
    // counts as no host.
    const host = RuvoWorkHost.isConfigured ? (RuvoWorkHost.actions.webHost?.() ?? '') : '';
    if (host === '') return '';
    // A host with a scheme keeps it and loses its trailing slashes, which would otherwise double
    // before "/works"; a bare name gets https and is used as written.
    const origin = /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
    return `${origin}/works?${new URLSearchParams({ id: this.workId }).toString()}`;
  }

  appendEmoji(emoji: string): string {
    const text = this.commentInput.text + emoji;
    this.commentInput.setText(text);
    return text;
  }

  /** Moves one picked image; `to` counts positions before the image was taken out. */
  moveImage(from: number, to: number): void {
    const list = this.pickedImages;
    if (from < 0 || from >= list.length) return;
    const [item] = list.splice(from, 1);
    if (!item) return;
    // Taking the item out shifts later places down by one, hence `to - 1` when moving right. In a
    // list of four, 0 to 3 inserts at 2, and 3 to 0 inserts at 0. The bounds keep any `to` inside
    // the list.
    const at = Math.max(0, Math.min(list.length, from < to ? to - 1 : to));
    list.splice(at, 0, item);
  }

  setReplyTarget(target: RuvoWorkComment | undefined): void {
    this.replyTarget = target;
  }

  setShowEmojiPanel(show: boolean): void {
    this.showEmojiPanel = show;
  }

  /** The author's id, loading the detail first when it is not known yet. */
  async requireAuthorId(): Promise<string> {
    let id = this.detail?.userId ?? '';
    if (id === '') {
      // Joins a running load if there is one. A failed load is caught inside `requestDetail`, so
      // the id has to be checked again afterwards.
      await this.loadDetail();
      id = this.detail?.userId ?? '';
    }
    if (id === '') throw new Error('无法获取作品发布者信息');
    return id;
  }

  /** Pins or unpins the work on the author's page (author mode only). */
  async togglePin(): Promise<boolean> {
    const d = this.detail;
    if (!this.authorMode || !d || this.workId === '') return false;
    // Fixed before the request, so the value sent, the value stored and the value told to the host
    // are the same.
    const next = !this.isTop;
    return this._runAction(
      'top',
      () => this.deps.api.setTop(this.workId, next),
      () => {
        runInAction(() => {
          this.isTop = next;
          d.isTop = next;
          d.source.isTop = next ? 1 : 0;
        });
        RuvoWorkHost.actions.onPinChanged?.(this.workId, next);
      },
    );
  }

  /** Changes who may see the work (author mode only). */
  async updatePermission(p: RuvoWorkPermission): Promise<boolean> {
    if (!this.authorMode) return false;
    return this._runAction(
      'permission',
      () => this.deps.api.setVisibility(this.workId, p.code),
      () => runInAction(() => (this.permission = p.name)),
    );
  }

  editWork(): void {
    void RuvoWorkHost.actions.editWork?.(this.detail);
  }

  async deleteWork(): Promise<void> {
    // Takes a key by hand instead of using the runner, because the host app does the deletion; a
    // second call during it is dropped.
    if (!this.authorMode || this.actionKeys.has('delete')) return;
    this.actionKeys.add('delete');
    try {
      await RuvoWorkHost.actions.deleteWork?.(this.workId);
    } finally {
      this.actionKeys.delete('delete');
    }
  }

  // ---- comments ----

  private get authorId(): string {
    return this.detail?.userId ?? '';
  }

  /** One page of root comments; past the server's total no request is sent. */
  async _fetchComments(page: number): Promise<RuvoWorkComment[]> {
    // With 12 of 12 roots loaded, page 3 returns an empty list without a request. Page 1 always
    // asks, as a refresh may find a different total.
    if (page > 1 && this.commentList.items.length >= this.commentTotal) return [];
    let result;
    try {
      result = await this.deps.comments.page({
        workId: this.workId,
        pageNo: page,
        authorId: this.authorId,
      });
    } catch (e) {
      // Rejects instead of returning an empty page, so that the closed state is not taken for the
      // end of the comments.
      if (this.closed) throw new Error('Controller closed');
      if (e instanceof RuvoApiError) throw e;
      this.deps.log(`解析作品评论失败：${errorText(e)}`);
      throw e;
    }
    if (this.closed) throw new Error('Controller closed');
    this.commentTotal = result.total;
    return result.list;
  }

  /** Expands or collapses a root's replies, fetching them the first time. */
  async toggleReplies(root: RuvoWorkComment): Promise<void> {
    if (!RuvoCore.checkLogin() || this.closed || root.repliesLoading) return;
    // Collapsing keeps the loaded replies, so opening the root again needs no request.
    if (root.repliesExpanded) {
      runInAction(() => (root.repliesExpanded = false));
      return;
    }
    if (!root.repliesLoaded) {
      runInAction(() => (root.repliesLoading = true));
      try {
        // All replies come in one request, as the API uses `replyCount` as the page size: 5
        // replies ask for 5 rows, while 0 falls back to the default of 10.
        const page = await this.deps.comments.page({
          workId: this.workId,
          pageNo: 1,
          authorId: this.authorId,
          root: { id: root.id, replyCount: root.replyCount },
        });
        if (this.closed) return;
        runInAction(() => {
          root.replies.replace(page.list);
          root.repliesLoaded = true;
        });
      } catch (e) {
        this.deps.log(`解析作品回复失败：${errorText(e)}`);
        if (!this.closed) RuvoCore.config.toast('加载回复失败，请重试');
      } finally {
        runInAction(() => (root.repliesLoading = false));
      }
    }
    // Stands after the fetch block, so it serves embedded, already loaded and newly fetched
    // replies alike. With none to show the root stays collapsed.
    if (!this.closed && root.replies.length > 0) runInAction(() => (root.repliesExpanded = true));
  }

  /** Turns the input into a comment or reply shown at once, and sends it in the background. */
  async submitComment(): Promise<boolean> {
    if (!RuvoCore.checkLogin()) return false;
    const text = this.commentInput.text.trim();
    const target = this.replyTarget;
    // A reply needs confirmed ids: the answered comment's own, and its root's when the target is
    // itself a reply.
    if (target && (target.id === '' || (target.isReply && target.firstCommentId === ''))) {
      RuvoCore.config.toast('回复的评论不存在');
      return false;
    }
    const d = this.detail;
    if (!d || (text === '' && this.pickedImages.length === 0)) return false;
    if (this.actionKeys.has('submit')) return false;
    this.actionKeys.add('submit');
    let local: RuvoWorkComment;
    try {
      // Replies are kept flat under their root. Answering reply x1 under r1 gives r1 here, with x1
      // as the parent; answering r1 itself gives r1 for both.
      const rootId = !target ? '' : target.isReply ? target.firstCommentId : target.id;
      const me = RuvoCore.config.userSnapshot();
      // A copy, because the picked list is cleared below while the uploads still need the images.
      const images = [...this.pickedImages];
      local = RuvoWorkComment.fromJson(
        {
          uid: me.userId,
          content: text,
          commentLevel: target ? '2' : '1',
          firstCommentId: rootId,
          parentCommentId: target?.id ?? '',
          parentUid: target?.userId ?? '',
          parentNickname: target?.name ?? '',
          commentType: images.length > 0 ? '2' : '1',
          createTime: this.deps.now(),
          user: { nickname: me.nickname, avatar: me.avatar },
        },
        d.userId,
        '',
        this.deps.now(),
      );
      const shown = local;
      // One action covers the new row, the count and the cleared input, so observers never see
      // half of the change.
      runInAction(() => {
        shown.localImages = images;
        shown.uploadProgress.replace(images.map(() => 0));
        if (!target) {
          this.pendingComments.unshift(shown);
        } else {
          const root = this.commentList.items.find((c) => c.id === rootId);
          if (root) {
            // An answered reply is found in the list and the new one goes right after it. An
            // answered root is not in its own replies, so -1 leads to place 0, the top.
            const at = root.replies.indexOf(target);
            root.replies.splice(at >= 0 ? at + 1 : 0, 0, shown);
            root.replyCount += 1;
            root.repliesExpanded = true;
          }
        }
        // Counted at once; a comment whose sending fails stays shown, and counted, for a retry.
        this.setCommentCount(this.commentCount + 1);
        this.commentInput.clear();
        this.pickedImages.clear();
        this.replyTarget = undefined;
        this.showEmojiPanel = false;
      });
    } finally {
      this.actionKeys.delete('submit');
    }
    // Not awaited: the true returned below means the comment was taken over and shown, not that
    // the server has it.
    void this.sendComment(local, target);
    return true;
  }

  /** Uploads a local comment's images (resuming after the last done) and creates it. */
  async sendComment(local: RuvoWorkComment, target?: RuvoWorkComment): Promise<void> {
    if (this.closed || local.sending) return;
    // A comment written under one account must not go out under another, so after an account
    // change it is marked failed without a request.
    if (RuvoCore.config.userSnapshot().userId !== local.userId) {
      runInAction(() => (local.failed = true));
      return;
    }
    // `has` is used because a stored undefined is a real value. The first send fixes the target,
    // and a retry, which passes none, reads it back.
    if (!this.sendTargets.has(local)) this.sendTargets.set(local, target);
    const answered = this.sendTargets.get(local);
    runInAction(() => {
      local.sending = true;
      local.failed = false;
    });
    try {
      if (local.localImages.length > 0) {
        const uploader = this.deps.uploader();
        const info = await uploader.uploadInfo();
        const directory = info.paths.commentPath || undefined;
        // Starts at the number of finished uploads: with 2 of 3 done, a retry begins at index 2.
        // This relies on both lists keeping the same order.
        for (let i = local.uploadedImages.length; i < local.localImages.length; i += 1) {
          if (this.closed) return;
          const file = await local.localImages[i]?.file();
          if (!file) throw new Error('图片读取失败');
          const url = await uploader.upload(file, 'image', {
            directory,
            onSendProgress: (sent, total) => {
              // The check on `total` avoids a division by zero; 50 of 100 bytes gives 0.5.
              if (total > 0 && !this.closed) local.setProgress(i, sent / total);
            },
          });
          // Added only after the upload has finished, since the length of this list is the point
          // where a retry resumes.
          local.uploadedImages.push(url);
          local.setProgress(i, 1);
        }
      }
      if (this.closed) return;
      let newId = '';
      // Keyed by the local serial because the comment has no server id yet; different comments can
      // therefore be sent side by side.
      const created = await this._runAction(
        `create_comment:${local.serial}`,
        () =>
          this.deps.comments.create({
            workId: this.workId,
            isReply: local.isReply,
            firstCommentId: local.firstCommentId,
            parentCommentId: answered?.id ?? local.parentCommentId,
            parentUid: answered?.userId ?? local.parentUid,
            content: local.content,
            images: local.uploadedImages,
          }),
        (id) => (newId = id),
      );
      // False covers a refusal, which the runner has already toasted, so the comment is just
      // marked failed here.
      if (!created) {
        runInAction(() => (local.failed = true));
        return;
      }
      const d = this.detail;
      if (!d) throw new Error('no work detail is shown');
      // Builds a new record with the server's id and the uploaded URLs, instead of changing the
      // local one that holds the picked files.
      const confirmed = RuvoWorkComment.fromJson(
        {
          id: newId,
          uid: local.userId,
          content: local.content,
          commentLevel: local.isReply ? '2' : '1',
          firstCommentId: local.firstCommentId,
          parentCommentId: local.parentCommentId,
          parentUid: local.parentUid,
          parentNickname: local.parentNickname,
          commentType: local.kind === 'images' ? '2' : '1',
          contentImg: local.uploadedImages.join(','),
          createTime: this.deps.now(),
          user: { nickname: local.name, avatar: local.avatar },
        },
        d.userId,
        '',
        this.deps.now(),
      );
      runInAction(() => {
        if (!local.isReply) {
          this.pendingComments.remove(local);
          this.commentList.items.unshift(confirmed);
          // Grows together with the list, so the paging check stays right: 10 of 12 becomes 11 of
          // 13, and there is still more to load.
          this.commentTotal += 1;
        } else {
          const root = this.commentList.items.find((c) => c.id === local.firstCommentId);
          if (root) {
            // Swaps the local reply at its current place, so later replies do not move. The reply
            // count was already raised on submit.
            const at = root.replies.indexOf(local);
            if (at >= 0) root.replies[at] = confirmed;
            root.repliesExpanded = true;
          }
        }
      });
      // Reached on success only; a failed comment keeps its entry for the retry.
      this.sendTargets.delete(local);
    } catch (e) {
      // Catches failed uploads, unreadable files and unexpected errors. The uploads finished so
      // far stay on the comment.
      this.deps.log(`发表评论失败：${errorText(e)}`);
      if (!this.closed) RuvoCore.config.toast('发表评论失败，请重试');
      runInAction(() => (local.failed = true));
    } finally {
      runInAction(() => (local.sending = false));
    }
  }

  /** Sends a failed comment again, to the comment it first answered. */
  retryComment(local: RuvoWorkComment): void {
    void this.sendComment(local);
  }

  /** The signed-in user wrote the comment or the work. */
  canDeleteComment(c: RuvoWorkComment): boolean {
    const own = RuvoCore.config.userSnapshot().userId;
    // The empty check matters: without it, a missing user id would equal the author id of a work
    // that is not loaded.
    return own !== '' && (c.isMine || this.authorId === own);
  }

  /** Deletes a comment; a reply takes the loaded answers to it along, at any depth. */
  async deleteComment(c: RuvoWorkComment): Promise<void> {
    if (c.id === '') {
      RuvoCore.config.toast('删除的评论不存在');
      return;
    }
    if (!this.canDeleteComment(c)) {
      RuvoCore.config.toast('只能删除自己的评论或自己作品下的评论');
      return;
    }
    await this._runAction(
      `delete:${c.id}`,
      () => this.deps.comments.remove(c.id),
      () => runInAction(() => this.removeDeleted(c)),
    );
  }

  private removeDeleted(c: RuvoWorkComment): void {
    const items = this.commentList.items;
    let removed = 1;
    const target = this.replyTarget;
    if (!c.isReply) {
      // The caller's object may differ from the listed one with the same id. Both are emptied
      // below, and the set merges them when they are the same.
      const shown = items.find((x) => x.id === c.id) ?? c;
      // Read before the loop sets the counts to 0: a root with 5 replies removes 6 from the
      // comment count.
      removed += shown.replyCount;
      for (const root of new Set([shown, c])) {
        root.replies.clear();
        root.replyCount = 0;
        root.repliesExpanded = false;
      }
      items.replace(items.filter((x) => x.id !== c.id));
      this.commentTotal = Math.max(0, this.commentTotal - 1);
      if (target && (target.id === c.id || target.firstCommentId === c.id)) {
        this.replyTarget = undefined;
      }
    } else {
      removed += c.replyCount;
      const gone = new Set<RuvoWorkComment>([c]);
      const root = items.find((x) => x.id === c.firstCommentId);
      if (root) {
        const ids = new Set([c.id]);
        for (const r of root.replies) if (r.id === c.id) gone.add(r);
        let grew = true;
        // Repeats until a pass finds nothing new, because an answer may stand before its parent in
        // the list. Deleting A takes B (parent A), then C (parent B). Each further pass needs a
        // newly added reply, so the loop ends.
        while (grew) {
          grew = false;
          for (const r of root.replies) {
            if (gone.has(r) || !ids.has(r.parentCommentId)) continue;
            gone.add(r);
            // Unconfirmed replies have an empty id; adding it would match replies whose parent id
            // is empty.
            if (r.id !== '') ids.add(r.id);
            grew = true;
          }
        }
        root.replies.replace(root.replies.filter((r) => !gone.has(r)));
        root.replyCount = Math.max(0, root.replyCount - removed);
      }
      // Clears the input's target when it was removed, so that the next comment does not answer a
      // deleted one.
      if (target && (gone.has(target) || target.id === c.id)) this.replyTarget = undefined;
    }
    this.setCommentCount(this.commentCount - removed);
  }

  /** Likes or unlikes a confirmed comment; nothing changes before the server accepts. */
  async toggleCommentLike(c: RuvoWorkComment): Promise<void> {
    if (c.id === '') {
      RuvoCore.config.toast('请刷新后再操作此评论');
      return;
    }
    const was = c.isLiked;
    await this._runAction(
      `comment_like:${c.id}`,
      () => (was ? this.deps.comments.unlike(c.id) : this.deps.comments.like(c.id)),
      () =>
        runInAction(() => {
          c.isLiked = !was;
          c.likeCount = clampCount(c.likeCount + (was ? -1 : 1));
        }),
    );
  }

  /** Blocks or unblocks a commenter; one request per user at a time. */
  async toggleBlockUser(userId: string): Promise<void> {
    if (this.closed) return;
    // Keyed per user and taken by hand, as this call does not go through the runner; an error
    // reaches the caller after the key is released.
    const key = `block:${userId}`;
    if (this.actionKeys.has(key)) return;
    this.actionKeys.add(key);
    try {
      // The current state is read at the moment of the call, so the request asks for its opposite.
      await RuvoWorkApi.setBlocked(userId, !RuvoWorkApi.isBlocked(userId));
    } finally {
      this.actionKeys.delete(key);
    }
  }
}
