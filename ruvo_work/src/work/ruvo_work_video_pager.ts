import { action, makeObservable, observable, type ObservableSet } from 'mobx';
import { RuvoUserSnapshot, asMap } from 'ruvo_core';
import {
  RuvoVideoPlayerPool,
  browserVideoFactory,
  type RuvoVideoPlayerFactory,
} from 'ruvo_platform';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import type { RuvoWorkDetailApi } from './ruvo_work_detail_api';
import {
  ruvoWorkVideoApi,
  type RuvoVideoSource,
  type RuvoWorkVideoApi,
} from './ruvo_work_video_api';
import {
  videoEntryId,
  videoPagerOpening,
  type RuvoWorkVideoPagerArgs,
} from './ruvo_work_video_opening';

export {
  VIDEO_PLACEHOLDER_ID,
  videoEntryId,
  type RuvoWorkVideoPagerArgs,
} from './ruvo_work_video_opening';

type Json = Record<string, unknown>;

// A list whose further pages keep bringing only videos already listed stops after this many in a
// row; the next forward page change asks again.
export const VIDEO_EMPTY_PAGES_MAX = 3;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the pager reaches outside itself; tests pass fakes. */
export interface RuvoWorkVideoPagerDeps {
  api: RuvoWorkVideoApi;
  playerFactory: RuvoVideoPlayerFactory;
  log: (line: string) => void;
  /** Runs a task right after the current step. */
  defer: (task: () => void) => void;
}

function defaultDeps(): RuvoWorkVideoPagerDeps {
  return {
    api: ruvoWorkVideoApi(),
    playerFactory: browserVideoFactory,
    log: (line) => console.debug(line),
    defer: (task) => queueMicrotask(task),
  };
}

/**
 * The state of the video page: the ids of its pages, the seed record of each, the list they
 * came from and the one player pool of the page; loads further videos from that list when the
 * last loaded one is on screen.
 */
export class RuvoWorkVideoPager {
  readonly videoIds = observable.array<string>([], { deep: false });
  readonly modelsById = new Map<string, RuvoWorkDetailModel>();
  readonly videoSource: RuvoVideoSource | undefined;
  page = 0;
  loading = false;
  hasMore = true;
  /** The page the pager opens at. */
  readonly initialIndex: number;
  readonly isTechnician: boolean;
  readonly onTopicTap: ((topic: string) => void) | undefined;
  readonly technicianInfo: RuvoUserSnapshot | undefined;
  readonly onLikeChanged: ((report: Json) => void) | undefined;
  currentIndex = 0;
  readonly followingAuthors: ObservableSet<string> = observable.set<string>();
  readonly urls: string[] = [];
  readonly urlOverrides = new Map<string, string>();
  readonly pool: RuvoVideoPlayerPool;
  private shown = true;
  private readonly deps: RuvoWorkVideoPagerDeps;

  constructor(
    args: RuvoWorkVideoPagerArgs,
    deps: Partial<RuvoWorkVideoPagerDeps> = {},
    /** The detail requests its pages' controllers make (the tap's first one among them). */
    readonly detailApi?: RuvoWorkDetailApi,
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { currentIndex: observable, merge: action, setCurrentIndex: action });
    this.onTopicTap =
      typeof args.onTopicTap === 'function'
        ? (args.onTopicTap as (topic: string) => void)
        : undefined;
    this.onLikeChanged =
      typeof args.onLikeChanged === 'function'
        ? (args.onLikeChanged as (report: Json) => void)
        : undefined;
    const { ids, index, source } = videoPagerOpening(args);
    this.videoSource = source;
    const list = Array.isArray(args.videoList) ? (args.videoList as unknown[]) : [];
    for (const entry of list) {
      const id = videoEntryId(entry);
      if (id === undefined) continue;
      const record = this.recordOf(entry, id);
      if (record) this.modelsById.set(id, record);
    }
    this.videoIds.replace(ids);
    this.currentIndex = index;
    this.initialIndex = index;
    this.isTechnician = args.isTechnician === true;
    this.technicianInfo =
      args.technicianInfo instanceof RuvoUserSnapshot ? args.technicianInfo : undefined;
    this.pool = new RuvoVideoPlayerPool(this.urls, this.deps.playerFactory);
  }

  private recordOf(entry: unknown, id: string): RuvoWorkDetailModel | undefined {
    if (entry instanceof RuvoWorkDetailModel) return entry;
    const m = asMap(entry);
    if (!m) return undefined;
    try {
      return RuvoWorkDetailModel.fromJson({ ...m, publishId: id });
    } catch (e) {
      this.deps.log(`解析视频作品失败：${errorText(e)}`);
      return undefined;
    }
  }

  /** The page is up: synchronises the pool after this step and loads more when at the end. */
  start(): void {
    this.deps.defer(() => {
      if (this.shown) this.syncPool();
    });
    void this.loadMoreVideos();
  }

  /** The seed record's video URL of a page, if it has a record. */
  fallbackUrl(id: string): string | undefined {
    return this.modelsById.get(id)?.videoUrl;
  }

  /** One URL per page (an item's report first, then its seed record's), then the current index. */
  syncPool(): void {
    if (!this.shown) return;
    this.urls.length = 0;
    for (const id of this.videoIds) {
      this.urls.push(this.urlOverrides.get(id) ?? this.modelsById.get(id)?.videoUrl ?? '');
    }
    this.pool.setCurrentIndex(this.currentIndex);
  }

  /** An item reported the URL it plays; the pool follows once this step is done. */
  reportUrl(id: string, url: string): void {
    this.urlOverrides.set(id, url);
    this.deps.defer(() => {
      if (this.shown) this.syncPool();
    });
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** The pager settled on a page. */
  onPageChanged(index: number): void {
    if (!this.shown) return;
    const old = this.currentIndex;
    this.setCurrentIndex(index);
    this.syncPool();
    if (old < index) void this.loadMoreVideos();
  }

  /** Appends the records whose ids are not listed yet; answers how many were added. */
  merge(records: readonly RuvoWorkDetailModel[], pageNo: number, more: boolean): number {
    const listed = new Set(this.videoIds);
    const added: string[] = [];
    for (const r of records) {
      if (listed.has(r.id)) continue;
      listed.add(r.id);
      added.push(r.id);
      this.modelsById.set(r.id, r);
    }
    this.videoIds.push(...added);
    this.page = pageNo;
    this.hasMore = more;
    return added.length;
  }

  /** Loads further pages of the source while the last loaded video is on screen. */
  async loadMoreVideos(): Promise<void> {
    const source = this.videoSource;
    if (!source || this.loading || !this.hasMore) return;
    if (this.currentIndex < this.videoIds.length - 1) return;
    this.loading = true;
    let empty = 0;
    try {
      while (this.shown && this.hasMore) {
        if (this.currentIndex < this.videoIds.length - 1) break;
        if (empty >= VIDEO_EMPTY_PAGES_MAX) break;
        const n = this.page + 1;
        const answer = await this.deps.api.sourcePage(source, n);
        if (!this.shown) return;
        const more =
          answer.rawCount === 0
            ? false
            : answer.total !== undefined
              ? n * 10 < answer.total
              : answer.rawCount >= 10;
        const added = this.merge(answer.records, n, more);
        empty = added === 0 ? empty + 1 : 0;
        this.syncPool();
      }
    } catch (e) {
      if (this.shown) this.deps.log(`预加载视频列表失败：${errorText(e)}`);
    } finally {
      this.loading = false;
    }
  }

  /** The page went away: every player is released and late answers are dropped. */
  dispose(): void {
    this.shown = false;
    this.pool.dispose();
  }
}
