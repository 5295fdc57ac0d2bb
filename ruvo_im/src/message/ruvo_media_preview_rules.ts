// Which chat rows open in the media preview, what each page loads, how a drag ends, and how a
// picture is saved: plain logic, so the preview's rules are tested without a browser.
import { RuvoMediaFiles } from 'ruvo_core';
import { RuvoChatMessageType, type RuvoChatMessage } from './ruvo_chat_model';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png']);

/** The route argument of "/ruvo/message/media-preview": the rows, and the first page shown. */
export interface RuvoMediaPreviewArguments {
  items: readonly RuvoChatMessage[];
  initialIndex: number;
}

/** The extension both tests use: of the file name (else the text), before "?" and "#", lower case. */
export function ruvoPreviewExtension(row: Pick<RuvoChatMessage, 'fileName' | 'text'>): string {
  const name = (row.fileName ?? row.text ?? '').split('?')[0]?.split('#')[0] ?? '';
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** Videos, and file rows whose extension is a movie's. */
export function ruvoIsPreviewVideo(row: RuvoChatMessage): boolean {
  if (row.type === RuvoChatMessageType.video) return true;
  return row.type === RuvoChatMessageType.file && VIDEO_EXTENSIONS.has(ruvoPreviewExtension(row));
}

/** Images, what plays as a video, and file rows whose extension is a picture's. */
export function ruvoIsPreviewMedia(row: RuvoChatMessage): boolean {
  if (row.type === RuvoChatMessageType.image || ruvoIsPreviewVideo(row)) return true;
  return row.type === RuvoChatMessageType.file && IMAGE_EXTENSIONS.has(ruvoPreviewExtension(row));
}

/**
 * What a page loads: the media field, else the thumbnail. Addresses, local files and app assets
 * stay as they are; any other text is a path under the image base address.
 */
export function ruvoPreviewSource(
  row: { mediaUrl?: string | undefined; thumbnail?: string | undefined },
  imageBase: string,
): string {
  const v = row.mediaUrl || row.thumbnail || '';
  if (v === '') return '';
  if (
    v.startsWith('/') ||
    v.startsWith('http') ||
    v.startsWith('assets/') ||
    v.startsWith('packages/') ||
    RuvoMediaFiles.isPath(v)
  ) {
    return v;
  }
  return `${imageBase}${v}`;
}

/** How a page's source is loaded. */
export type RuvoPreviewSourceKind = 'none' | 'network' | 'file' | 'asset';

export function previewSourceKind(source: string): RuvoPreviewSourceKind {
  if (source === '') return 'none';
  if (source.startsWith('http')) return 'network';
  if (source.startsWith('/') || RuvoMediaFiles.isPath(source)) return 'file';
  return 'asset';
}

/**
 * The pages for a tapped row: the chat's previewable rows in the controller's order, at the
 * tapped row's place; a row the list lacks is added and the list sorted by time.
 */
export function previewArgumentsFor(
  rows: readonly RuvoChatMessage[],
  tapped: RuvoChatMessage,
): RuvoMediaPreviewArguments {
  const items = rows.filter(ruvoIsPreviewMedia);
  const at = items.findIndex((r) => r.id === tapped.id);
  if (at >= 0) return { items, initialIndex: at };
  const sorted = [...items, tapped].sort((a, b) => a.time.getTime() - b.time.getTime());
  return { items: sorted, initialIndex: sorted.indexOf(tapped) };
}

/** The background's opacity while a page is dragged `dy` down. */
export function dragOpacity(dy: number, pageHeight: number): number {
  if (pageHeight <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - Math.abs(dy) / (pageHeight / 2)));
}

/** Whether a released drag closes the preview: far enough, or short and fast downward. */
export function dragCloses(dy: number, velocityY: number, pageHeight: number): boolean {
  return dy > 0.16 * pageHeight || (dy > 20 && velocityY > 700);
}

/** What saving a picture uses; tests pass fakes. */
export interface RuvoPreviewSaveDeps {
  photoAccess: () => Promise<boolean>;
  /** The album saver: a file's bytes under a name; answers {"isSuccess"}. */
  saveFile: (data: Blob, name: string) => Promise<unknown>;
  /** An HTTP GET of the whole body. */
  fetchBytes: (url: string) => Promise<{ status: number; body: Blob }>;
  readLocal: (path: string) => Blob;
  /** The bytes of an app asset. */
  readAsset: (ref: string) => Promise<Blob>;
  /** The picture's pixels as a JPEG of that quality (1–100). */
  encodeJpeg: (data: Blob, quality: number) => Promise<Blob>;
  toast: (text: string) => void;
  isOpen: () => boolean;
}

/** Quality of the JPEG a downloaded or packaged picture is saved as. */
const SAVE_QUALITY = 80;

function saveName(source: string): string {
  const last = source.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]{1,5}$/.test(last) ? last : `ruvo_image_${Date.now()}.jpg`;
}

/** The saved name of a picture saved as a JPEG: its own name with the JPEG's extension. */
function jpegName(source: string): string {
  return saveName(source).replace(/\.[A-Za-z0-9]{1,5}$/, '.jpg');
}

/** Saves the source of the page on screen; toasts only while the preview is open. */
export async function savePreviewImage(source: string, deps: RuvoPreviewSaveDeps): Promise<void> {
  if (source === '') return;
  if (!(await deps.photoAccess()) || !deps.isOpen()) return;
  try {
    let answer: unknown;
    const kind = previewSourceKind(source);
    if (kind === 'file') answer = await deps.saveFile(deps.readLocal(source), saveName(source));
    else {
      // A downloaded or packaged picture is saved as image bytes: its pixels, as a JPEG.
      let raw: Blob;
      if (kind === 'network') {
        const res = await deps.fetchBytes(source);
        if (res.status !== 200) throw new Error('下载失败');
        raw = res.body;
      } else raw = await deps.readAsset(source);
      const jpeg = await deps.encodeJpeg(raw, SAVE_QUALITY);
      answer = await deps.saveFile(jpeg, jpegName(source));
    }
    if (!deps.isOpen()) return;
    const ok =
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { isSuccess?: unknown }).isSuccess === true;
    deps.toast(ok ? '已保存到相册' : '保存失败');
  } catch {
    if (deps.isOpen()) deps.toast('保存失败，请重试');
  }
}
