// Files in the chat: sending one picked file, the file-type icons, and the file page's
// controller, which downloads a received file into the app's files and opens the stored copy.
import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  RuvoMediaFiles,
  chooseFiles,
  ruvoGuessContentType,
  ruvoNowMicros,
  showToast,
} from 'ruvo_core';
import { imFileSizeText } from '../models/ruvo_im_contents';
import type { RuvoChatController } from './ruvo_chat_controller';
import { RuvoChatFileStatus, RuvoChatMessageType, type RuvoChatMessage } from './ruvo_chat_model';
import { IM_ASSETS } from './ruvo_chat_rows';

const ICONS: readonly [readonly string[], string][] = [
  [['xlsx', 'xls'], 'file_xlsx.png'],
  [['mp4', 'mov'], 'file_mp4.png'],
  [['mp3', 'wav', 'm4a'], 'file_mp3.png'],
  [['ppt', 'pptx'], 'file_ppt.png'],
  [['pdf'], 'file_pdf.png'],
  [['zip'], 'file_zip.png'],
  [['rar'], 'file_rar.png'],
  [['txt'], 'file_txt.png'],
  [['doc', 'docx'], 'file_doc.png'],
];

/** The file-type icon of a name by its extension (the whole name without a "."). */
export function fileIconAsset(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  const hit = ICONS.find(([exts]) => exts.includes(ext));
  return `${IM_ASSETS}${hit ? hit[1] : 'file_other.png'}`;
}

/** The more panel's "文件": one file of any type, sent with its name and size text. */
export async function chooseChatFile(
  controller: RuvoChatController,
  deps: {
    pick: () => Promise<File | undefined>;
    files: RuvoMediaFiles;
    toast: (text: string) => void;
    log: (line: string) => void;
  } = {
    pick: async () => (await chooseFiles({ accept: '*/*' }))?.[0],
    files: RuvoMediaFiles.shared,
    toast: showToast,
    log: (line) => console.info(line),
  },
): Promise<void> {
  try {
    const file = await deps.pick();
    if (controller.isClosed || !file) return;
    const name = file.name || 'file.bin';
    const path = deps.files.put(file, name);
    controller.sendAttachment(RuvoChatMessageType.file, name, {
      localFilePath: path,
      fileName: name,
      fileSize: imFileSizeText(file.size),
    });
  } catch (e) {
    deps.log(`[Ruvo IM] 文件选择或发送失败: ${e instanceof Error ? e.message : String(e)}`);
    deps.log(`[Ruvo IM] 文件选择异常堆栈\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    deps.toast('文件选择失败，请重试');
  }
}

/** The name a download is stored under: "<micros>_<last segment of the name>". */
export function downloadFileName(fileName: string | undefined, micros: number): string {
  const parts = (fileName || 'file.bin').split(/[/\\]/);
  const last = parts[parts.length - 1] || 'file.bin';
  return `${micros}_${last}`;
}

/** An http(s) address with a host, or none. */
function httpUrl(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  if (v === '') return undefined;
  try {
    const u = new URL(v);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.host !== ''
      ? u.href
      : undefined;
  } catch {
    return undefined;
  }
}

// Types a browser shows without running anything in the page's origin. SVG and HTML are left
// out: a peer's file opened from a blob address would run its scripts as this app.
const VIEWABLE = /^(image\/(jpeg|png|gif|webp|bmp)|video\/|audio\/|application\/pdf$|text\/plain$)/;

/** The type a stored file is opened with: its own when the browser only shows it, else binary. */
export function openableType(name: string): string {
  const type = ruvoGuessContentType(name);
  return VIEWABLE.test(type) ? type : 'application/octet-stream';
}

/** What the file page uses; tests pass fakes. */
export interface RuvoFileDetailDeps {
  files: RuvoMediaFiles;
  /** An HTTP GET; the body as a blob. Aborted through the signal. */
  get: (url: string, signal: AbortSignal) => Promise<{ status: number; body: () => Promise<Blob> }>;
  /** Opens a stored file in another app; true when something took it. */
  open: (file: Blob, name: string) => boolean;
  nowMicros: () => number;
  toast: (text: string) => void;
}

export function defaultFileDetailDeps(): RuvoFileDetailDeps {
  return {
    files: RuvoMediaFiles.shared,
    get: async (url, signal) => {
      const res = await fetch(url, { signal });
      return { status: res.status, body: () => res.blob() };
    },
    // A page has no other apps: the stored copy opens in a new window, where the browser shows
    // it or offers it for download.
    open: (file, name) => {
      const url = URL.createObjectURL(new Blob([file], { type: openableType(name) }));
      const w = window.open(url, '_blank');
      if (w) w.opener = null;
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return w !== null;
    },
    nowMicros: ruvoNowMicros,
    toast: showToast,
  };
}

/** The file page's state: whether the file is here, and where. */
export class RuvoFileDetailController {
  status: RuvoChatFileStatus = RuvoChatFileStatus.notDownloaded;
  localPath: string | null = null;
  previewUnsupported = false;
  private closed = false;
  private abort: AbortController | null = null;

  constructor(
    readonly row: RuvoChatMessage,
    private readonly deps: RuvoFileDetailDeps = defaultFileDetailDeps(),
  ) {
    makeObservable(this, {
      status: observable,
      localPath: observable,
      previewUnsupported: observable,
      preview: action,
    });
    // The user's own sent file still on this device opens as downloaded.
    const media = row.mediaUrl;
    if (media && deps.files.exists(media)) {
      this.status = RuvoChatFileStatus.downloaded;
      this.localPath = media;
    }
  }

  /** The media field, then the text: the first http(s) address with a host. */
  downloadUrl(): string | undefined {
    return httpUrl(this.row.mediaUrl) ?? httpUrl(this.row.text);
  }

  /** There is no viewer in the app: the hint to open it elsewhere replaces "预览". */
  preview(): void {
    this.previewUnsupported = true;
  }

  async download(): Promise<void> {
    if (this.status === RuvoChatFileStatus.downloading) return;
    const url = this.downloadUrl();
    if (!url) {
      this.deps.toast('文件下载地址不可用');
      return;
    }
    runInAction(() => (this.status = RuvoChatFileStatus.downloading));
    const abort = new AbortController();
    this.abort = abort;
    try {
      const res = await this.deps.get(url, abort.signal);
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const body = await res.body();
      const path = this.deps.files.put(
        body,
        downloadFileName(this.row.fileName, this.deps.nowMicros()),
      );
      if (this.closed) return;
      runInAction(() => {
        this.localPath = path;
        this.status = RuvoChatFileStatus.downloaded;
      });
    } catch {
      if (this.closed) return;
      runInAction(() => (this.status = RuvoChatFileStatus.notDownloaded));
      this.deps.toast('下载失败，请重试');
    } finally {
      abort.abort();
      if (this.abort === abort) this.abort = null;
    }
  }

  /** Opens the stored copy in another app. */
  shareToOtherApp(): Promise<void> {
    const path = this.localPath;
    if (path === null || this.status !== RuvoChatFileStatus.downloaded) {
      this.deps.toast('请先下载文件后使用其他应用打开');
      return Promise.resolve();
    }
    try {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!this.deps.open(this.deps.files.read(path), name)) {
        this.deps.toast('无法打开文件，请安装支持此格式的应用');
      }
    } catch {
      this.deps.toast('无法打开文件');
    }
    return Promise.resolve();
  }

  dispose(): void {
    this.closed = true;
    this.abort?.abort();
  }
}
