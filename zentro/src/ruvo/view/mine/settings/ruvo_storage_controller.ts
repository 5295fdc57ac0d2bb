// The storage page's sizes and clean-ups. In a browser the re-downloadable caches a page can see
// are the decoded images held in memory and the origin's Cache Storage; "其他" counts their files
// of no known kind. What the app keeps for itself (the chat history in the IM store, the session)
// is no cache and is not counted. The network-image and video file caches and the video player's
// own cache do not exist in a browser: the browser's HTTP cache holds those pictures and videos,
// and a page can neither measure nor empty it.
import { makeObservable, observable, runInAction, action } from 'mobx';

export const STORAGE_CATEGORIES = ['图片', '视频', '文件', '其他'] as const;
export type RuvoStorageCategory = (typeof STORAGE_CATEGORIES)[number];

/** Byte counts by category, always the four in their order. */
export class RuvoStorageUsage {
  readonly counts = new Map<RuvoStorageCategory, number>(STORAGE_CATEGORIES.map((c) => [c, 0]));

  add(category: RuvoStorageCategory, bytes: number): void {
    this.counts.set(category, (this.counts.get(category) ?? 0) + Math.max(0, bytes));
  }

  get total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }
}

const EXTENSIONS: readonly [RuvoStorageCategory, readonly string[]][] = [
  ['图片', ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif', '.heic', '.bmp', '.svg']],
  ['视频', ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.m3u8', '.ts']],
  ['文件', ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.zip', '.rar']],
];

/** The category of a file by the extension of its name (a leading dot starts none). */
export function storageCategoryOf(path: string): RuvoStorageCategory {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '其他';
  const ext = name.slice(dot).toLowerCase();
  return EXTENSIONS.find(([, list]) => list.includes(ext))?.[0] ?? '其他';
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

export function formatSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)}MB`;
  return `${(bytes / GB).toFixed(1)}GB`;
}

/** One cached file as a cache lists it. */
export interface RuvoCachedFile {
  path: string;
  /** Reads the length; fails when the file cannot be read (`gone` true when it vanished). */
  size: () => Promise<number>;
}

export class RuvoFileGoneError extends Error {}

export interface RuvoStorageSources {
  /** The files of the caches a page can walk (Cache Storage), possibly listing one twice. */
  cachedFiles: () => Promise<RuvoCachedFile[]>;
  /** Bytes of the decoded pictures held in memory. */
  imageMemoryBytes: () => number;
  clearCachedFiles: () => Promise<void>;
  clearImageMemory: () => void;
  clearLocalHistory: () => Promise<void>;
  /** The message tab's controller reloads, when one is registered. */
  reloadMessages: () => Promise<void>;
  toast: (text: string) => void;
  confirm: (title: string, content: string, onConfirm: () => void, onClose: () => void) => void;
}

export const CLEAR_CACHE_TEXT = '将清除图片、视频等可重新下载的缓存，保留聊天记录和已下载文件。';
export const CLEAR_CHATS_TEXT =
  '将删除当前账号在本机的所有聊天记录，不影响其他设备和云端记录，确定继续吗？';

export class RuvoStorageController {
  totalText = '计算中…';
  readonly usageTexts = observable.map<RuvoStorageCategory, string>();
  busy = false;
  generation = 0;
  private closed = false;
  private dialogOpen = false;

  constructor(private readonly sources: RuvoStorageSources) {
    makeObservable(this, { totalText: observable, busy: observable, setBusy: action });
    void this.refreshUsage();
  }

  setBusy(v: boolean): void {
    this.busy = v;
  }

  /** Walks the files once each; a file that vanished meanwhile is skipped. */
  async scanUsage(files: readonly RuvoCachedFile[]): Promise<RuvoStorageUsage> {
    const usage = new RuvoStorageUsage();
    const seen = new Set<string>();
    for (const f of files) {
      if (seen.has(f.path)) continue;
      seen.add(f.path);
      let bytes: number;
      try {
        bytes = await f.size();
      } catch (e) {
        if (e instanceof RuvoFileGoneError) continue;
        throw e;
      }
      usage.add(storageCategoryOf(f.path), bytes);
    }
    return usage;
  }

  async refreshUsage(): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    try {
      const usage = await this.scanUsage(await this.sources.cachedFiles());
      usage.add('图片', this.sources.imageMemoryBytes());
      if (this.closed || g !== this.generation) return;
      runInAction(() => {
        this.usageTexts.replace(
          STORAGE_CATEGORIES.map((c) => [c, formatSize(usage.counts.get(c) ?? 0)]),
        );
        this.totalText = formatSize(usage.total);
      });
    } catch {
      if (this.closed || g !== this.generation) return;
      runInAction(() => {
        this.totalText = '读取失败';
        this.usageTexts.clear();
      });
    }
  }

  /** A row's value: its size, or the total's text while sizes are not known. */
  valueOf(category: RuvoStorageCategory): string {
    return this.usageTexts.get(category) ?? this.totalText;
  }

  private ask(title: string, content: string, run: () => Promise<void>): void {
    if (this.busy || this.dialogOpen) return;
    this.dialogOpen = true;
    this.sources.confirm(
      title,
      content,
      () => {
        this.dialogOpen = false;
        void run();
      },
      () => {
        this.dialogOpen = false;
      },
    );
  }

  askClearCache(): void {
    this.ask('清除所有缓存', CLEAR_CACHE_TEXT, () => this.clearCache());
  }

  askClearChatHistory(): void {
    this.ask('删除聊天记录', CLEAR_CHATS_TEXT, () => this.clearChatHistory());
  }

  async clearCache(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const results = await Promise.allSettled([this.sources.clearCachedFiles()]);
      const ok = results.every((r) => r.status === 'fulfilled');
      if (ok) this.sources.clearImageMemory();
      await this.refreshUsage();
      if (!this.closed) this.sources.toast(ok ? '缓存已清除' : '部分缓存清理失败，请重试');
    } finally {
      this.setBusy(false);
    }
  }

  async clearChatHistory(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await this.sources.clearLocalHistory();
      await this.sources.reloadMessages();
      if (!this.closed) this.sources.toast('本机聊天记录已删除');
    } catch {
      if (!this.closed) this.sources.toast('本机聊天记录删除失败，请稍后重试');
    } finally {
      this.setBusy(false);
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
