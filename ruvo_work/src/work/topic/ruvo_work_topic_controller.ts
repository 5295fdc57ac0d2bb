/*
 * Keeps the observable state of one topic page and does its loading and collecting through the
 * given api. start() requests the header and the first tab, and loadTab() fetches the others when
 * they are first shown. The header may supply the topic id that toggleCollected() needs, and both
 * write the collected flag, so a finished toggle takes precedence over a header that lands later.
 * After dispose() late answers leave the header fields and the flag alone.
 */
import { action, makeObservable, observable } from 'mobx';
import { RuvoApiError, RuvoCore, RuvoListState, jsonInt, jsonText, settled } from 'ruvo_core';
import { requestTopicApi, type RuvoTopicApi, type RuvoTopicSelectType } from './ruvo_topic_api';

type Json = Record<string, unknown>;

/** What the topic page is opened with. */
export interface RuvoWorkTopicArgs {
  topic: string;
  /**
   * May be empty when the page is opened by name alone; collecting then waits for the header's id.
   */
  topicId: string;
  isCollect: boolean;
  /**
   * Called with the new flag once the server accepted a toggle, even if the page has closed
   * meanwhile.
   */
  onCollectionChanged?: ((collected: boolean) => void) | undefined;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One topic: its header, its hot and new works and its therapists, and collecting it. */
export class RuvoWorkTopicController {
  readonly topic: string;
  topicId: string;
  name = '';
  hotNum = 0;
  joinNum = 0;
  collected: boolean;
  private readonly onCollectionChanged: ((collected: boolean) => void) | undefined;
  private readonly loadedTabs = new Set<number>();
  private disposed = false;
  private collectBusy = false;
  /** After the user's own toggle the header no longer writes the flag. */
  private collectChanged = false;
  private readonly works = new Map<RuvoTopicSelectType, RuvoListState<Json>>();
  readonly providers: RuvoListState<Json>;

  constructor(
    args: RuvoWorkTopicArgs,
    private readonly api: RuvoTopicApi = requestTopicApi(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.topic = args.topic;
    this.topicId = args.topicId;
    this.collected = args.isCollect;
    this.onCollectionChanged = args.onCollectionChanged;
    makeObservable(this, {
      name: observable,
      hotNum: observable,
      joinNum: observable,
      collected: observable,
    });
    this.providers = new RuvoListState((page) => this.api.providers(this.topic, page));
  }

  /** The title: the header's name, or the route's topic until it came. */
  get title(): string {
    return this.name || this.topic;
  }

  start(): void {
    void this.loadHeader();
    this.loadTab(0);
  }

  async loadHeader(): Promise<void> {
    let m: Json;
    try {
      m = await this.api.header(this.topic);
    } catch (e) {
      if (!(e instanceof RuvoApiError)) throw e;
      if (e.readError !== undefined) this.log(`解析话题详情失败：${errorText(e.readError)}`);
      return;
    }
    if (this.disposed) return;
    action(() => {
      // A header without an id must not wipe the one from the route.
      if (m.id !== undefined && m.id !== null) this.topicId = jsonText(m.id);
      this.name = jsonText(m.topic);
      this.hotNum = jsonInt(m.hotNum) ?? 0;
      this.joinNum = jsonInt(m.joinNum) ?? 0;
      if (!this.collectChanged) {
        this.collected = m.isCollect === true || jsonText(m.isCollect) === '1';
      }
    })();
  }

  /**
   * Creates the list on first request and returns the same one afterwards, so calling it during a
   * render is fine.
   */
  worksOf(select: RuvoTopicSelectType): RuvoListState<Json> {
    let list = this.works.get(select);
    if (!list) {
      list = new RuvoListState((page) => this.api.works(this.topic, page, select));
      this.works.set(select, list);
    }
    return list;
  }

  /** Loads a tab the first time it is shown; later reloads come from pull-to-refresh. */
  loadTab(index: number): void {
    if (this.disposed || index < 0 || index > 2 || this.loadedTabs.has(index)) return;
    // Marked before the answer arrives, so quick repeated taps send one request and a failed load
    // is not repeated by switching tabs.
    this.loadedTabs.add(index);
    if (index === 2) void this.providers.refresh();
    else void this.worksOf(index === 0 ? 1 : 2).refresh();
  }

  async toggleCollected(): Promise<void> {
    if (this.disposed || this.collectBusy) return;
    if (!RuvoCore.checkLogin()) return;
    const userId = RuvoCore.config.userSnapshot().userId;
    if (this.topicId === '') {
      RuvoCore.config.toast('话题信息加载中，请稍后重试');
      return;
    }
    // Remembered before waiting, because a header arriving meanwhile may still write collected;
    // the result is derived from what the user saw when tapping.
    const was = this.collected;
    this.collectBusy = true;
    try {
      const res = await settled(
        was
          ? this.api.uncollect(this.topicId, userId)
          : this.api.collect(this.topicId, userId, this.name || this.topic),
      );
      const message = res.ok ? res.data : res.error.message;
      if (!this.disposed && message !== '') RuvoCore.config.toast(message);
      if (!res.ok) return;
      // Set only after success, so a refused toggle still lets the header correct the flag.
      this.collectChanged = true;
      if (!this.disposed) action(() => (this.collected = !was))();
      this.onCollectionChanged?.(!was);
    } finally {
      // In finally, so the button works again after a failure too.
      this.collectBusy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const list of this.works.values()) list.dispose();
    this.providers.dispose();
  }
}
