// Sending one photo or video picked from the album or taken with the camera: the permission
// checks in their order, the picker, a copy under the chat's own name and, for a video, a cover;
// then the controller's attachment send. Every failure ends in one toast.
import {
  RuvoMediaFiles,
  assetFromFile,
  captureWithCamera,
  pickOneMedia,
  ruvoBaseName,
  ruvoNowMicros,
  showToast,
  type RuvoPickedAsset,
} from 'ruvo_core';
import { RuvoImHost } from '../ruvo_im_host';
import type { RuvoChatController } from './ruvo_chat_controller';
import { RuvoChatMessageType } from './ruvo_chat_model';

/** The side of a video's cover thumbnail, and its JPEG quality. */
const COVER_SIDE = 480;
const COVER_QUALITY = 100;

/** What the media picking uses; tests pass fakes. */
export interface RuvoChatMediaPickDeps {
  cameraAccess: () => Promise<boolean>;
  microphoneAccess: () => Promise<boolean>;
  /** The photo-and-video library check. */
  libraryAccess: () => Promise<boolean>;
  /** One image or video from the album; none when cancelled. */
  pickFromAlbum: () => Promise<RuvoPickedAsset | undefined>;
  /** A photo or a 1–15 s video from the camera; none when closed. */
  capture: () => Promise<RuvoPickedAsset | undefined>;
  files: RuvoMediaFiles;
  nowMicros: () => number;
  toast: (text: string) => void;
  log: (line: string) => void;
}

export function defaultMediaPickDeps(): RuvoChatMediaPickDeps {
  const host = RuvoImHost.config;
  return {
    cameraAccess: () => host.requestCameraAccess(),
    microphoneAccess: () => host.requestMicrophoneAccess(),
    libraryAccess: () => host.requestVideoAccess(),
    pickFromAlbum: async () => {
      const file = await pickOneMedia();
      return file ? assetFromFile(file, file.name || 'media') : undefined;
    },
    capture: () => captureWithCamera({ video: true, minSeconds: 1, maxSeconds: 15 }),
    files: RuvoMediaFiles.shared,
    nowMicros: ruvoNowMicros,
    toast: showToast,
    log: (line) => console.info(line),
  };
}

/** The copy's name: "ruvo_media_<micros>.<ext>", ext after the last "." (the whole name without). */
export function mediaCopyName(pickedName: string, micros: number): string {
  const base = ruvoBaseName(pickedName);
  const dot = base.lastIndexOf('.');
  return `ruvo_media_${micros}.${dot < 0 ? base : base.slice(dot + 1)}`;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Checks the exported file, writes the copy (and a video's cover) and hands the attachment to
 * the controller. Does nothing once the chat has closed.
 */
export async function sendPickedAsset(
  controller: RuvoChatController,
  file: Blob,
  asset: RuvoPickedAsset,
  deps: RuvoChatMediaPickDeps,
): Promise<void> {
  if (controller.isClosed) return;
  if (file.size <= 0) fail('媒体文件不可用');
  const isVideo = asset.type === 'video';
  const copy = deps.files.put(file, mediaCopyName(asset.name, deps.nowMicros()));
  let cover: string | undefined;
  if (isVideo) {
    const thumb = await asset.thumbnail(COVER_SIDE, COVER_QUALITY);
    if (thumb) cover = deps.files.put(thumb, `ruvo_video_${deps.nowMicros()}.jpg`);
  }
  controller.sendAttachment(
    isVideo ? RuvoChatMessageType.video : RuvoChatMessageType.image,
    isVideo ? '视频' : '图片',
    {
      localFilePath: copy,
      thumbnail: cover,
      mediaWidth: asset.width,
      mediaHeight: asset.height,
      duration: isVideo ? asset.duration : undefined,
    },
  );
}

/** The more panel's "照片" (album) and "拍摄" (camera). */
export async function chooseChatImage(
  controller: RuvoChatController,
  opts: { camera?: boolean } = {},
  deps: RuvoChatMediaPickDeps = defaultMediaPickDeps(),
): Promise<void> {
  try {
    let asset: RuvoPickedAsset | undefined;
    if (opts.camera) {
      if (!(await deps.cameraAccess())) return;
      if (!(await deps.microphoneAccess())) return;
      if (!(await deps.libraryAccess())) return;
      if (controller.isClosed) return;
      asset = await deps.capture();
      if (!asset) return;
    } else {
      if (!(await deps.libraryAccess())) return;
      if (controller.isClosed) return;
      asset = await deps.pickFromAlbum();
      if (!asset) return;
    }
    const file = await asset.export();
    if (!file) fail(opts.camera ? '无法导出拍摄文件' : '无法导出所选媒体');
    if (!controller.isClosed) await sendPickedAsset(controller, file, asset, deps);
  } catch (e) {
    deps.log(`[Ruvo IM] 选择或发送媒体失败：${e instanceof Error ? e.message : String(e)}`);
    deps.log(e instanceof Error ? (e.stack ?? '') : '');
    deps.toast('媒体读取失败，请重试');
  }
}
