// The attachment upload the IM client asks for before it sends a media message: compression,
// the object-storage upload with progress, and the hand-back of the filled-in content. A result
// that arrives after the set-up it started in was torn down calls nobody back.
import { runInAction, type ObservableMap } from 'mobx';
import {
  ruvoBaseName,
  ruvoGuessContentType,
  type RuvoCompressedMedia,
  type RuvoOssFileType,
} from 'ruvo_core';
import type { TLMsg } from 'tidelinksdk';
import { TLImageContent, TLMediaMessageContent, TLVideoContent, TLVoiceContent } from 'tidelinksdk';
import { RuvoImFileContent, RuvoImVoiceContent } from './models/ruvo_im_contents';
import { RuvoImStateError } from './ruvo_im_errors';

/** The media services the upload uses; tests pass fakes. */
export interface RuvoImUploadDeps {
  /**
   * The path it resolves to replaces the content's localPath; size, width, height and duration may
   * be missing from the result.
   */
  compress: (path: string, isVideo: boolean) => Promise<RuvoCompressedMedia>;
  /**
   * Resolves to the string stored as the content's url or the video's cover.
   */
  upload: (
    path: string,
    type: RuvoOssFileType,
    onProgress: (sent: number, total: number) => void,
  ) => Promise<string>;
  fileSize: (path: string) => number;
  log: (line: string) => void;
}

/** What the upload reads of the IM manager. */
export interface RuvoImUploadHost {
  /**
   * Compared for equality with the number an upload was started with; a difference makes that
   * upload stale.
   */
  generation: () => number;
  clientReady: () => boolean;
  /** Client message number -> fraction uploaded; the chat rows show it. */
  readonly uploadProgress: ObservableMap<string, number>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Compresses and uploads the media of outgoing messages. */
export class RuvoImUploader {
  constructor(
    private readonly host: RuvoImUploadHost,
    private readonly deps: RuvoImUploadDeps,
  ) {}

  /**
   * Falls back to the original file when a video cannot be compressed but has a size above 0; a
   * failed image is not sent uncompressed, its error goes on to the caller. The fallback carries
   * just a path, so the caller leaves the measures already in the content untouched.
   */
  async compressForSend(content: TLMediaMessageContent): Promise<RuvoCompressedMedia> {
    const isVideo = content instanceof TLVideoContent;
    try {
      return await this.deps.compress(content.localPath, isVideo);
    } catch (e) {
      let size = 0;
      try {
        size = this.deps.fileSize(content.localPath);
      } catch {
        // A failed size lookup counts as 0, so the caller gets the compression error instead of
        // the lookup's.
        size = 0;
      }
      if (isVideo && size > 0) {
        this.deps.log(`[Ruvo IM] 视频转码失败，使用原视频上传：${errorText(e)}`);
        return { path: content.localPath };
      }
      throw e;
    }
  }

  /** The client's upload hook: compress, upload with progress, and hand the message back. */
  async uploadAttachment(
    msg: TLMsg,
    complete: (success: boolean, msg: TLMsg) => void,
    generation: number,
  ): Promise<void> {
    const stale = () => generation !== this.host.generation() || !this.host.clientReady();
    const no = msg.clientMsgNo;
    // Progress of an older generation is dropped, so a late callback cannot put an entry into the
    // map after a new set-up has begun.
    const setProgress = (v: number) => {
      if (generation === this.host.generation())
        runInAction(() => this.host.uploadProgress.set(no, v));
    };
    try {
      const content = msg.messageContent;
      if (
        !(content instanceof TLMediaMessageContent) ||
        !(
          content instanceof TLImageContent ||
          content instanceof TLVoiceContent ||
          content instanceof TLVideoContent ||
          content instanceof RuvoImFileContent
        )
      ) {
        // Thrown inside the try, so an unsupported attachment ends in the same log line and
        // complete(false) as a failed upload.
        throw new RuvoImStateError('不支持的附件类型');
      }
      setProgress(0);
      const video = content instanceof TLVideoContent ? content : undefined;
      const coverToUpload =
        video !== undefined && video.cover === '' && video.coverLocalPath !== '';
      // With a cover still to upload, the video fills 0 to 0.9 and the cover the rest: half of the
      // video sent shows 0.45, half of the cover 0.95. Without one the file fills the whole range.
      const share = coverToUpload ? 0.9 : 1;
      const kind: RuvoOssFileType =
        msg.contentType === 2
          ? 'image'
          : msg.contentType === 5
            ? 'video'
            : msg.contentType === 4
              ? 'audio'
              : 'file';
      // A filled-in url means the main file is already uploaded, so compression and upload are
      // skipped and at most the cover is left to do.
      if (content.url === '') {
        if (content instanceof TLImageContent || video) {
          const out = await this.compressForSend(content);
          // Checked before the content is changed, so a compression that ends too late leaves the
          // message as it was.
          if (stale()) return;
          content.localPath = out.path;
          if (content instanceof TLImageContent) {
            // Measures the compression did not report keep the values the message came with.
            if (out.width !== undefined) content.width = out.width;
            if (out.height !== undefined) content.height = out.height;
          } else if (video) {
            if (out.width !== undefined) video.width = out.width;
            if (out.height !== undefined) video.height = out.height;
            if (out.duration !== undefined) video.second = out.duration;
            if (out.size !== undefined) video.size = out.size;
          }
        }
        if (content instanceof RuvoImFileContent || content instanceof TLVoiceContent || video) {
          // Read after compression has replaced localPath, so the length is that of the file being
          // uploaded; for a video it takes the place of the size set above.
          const length = this.deps.fileSize(content.localPath);
          if (content instanceof RuvoImFileContent) {
            content.size = length;
            // The name has to be filled in before the mime type, which is guessed from it.
            if (content.name === '') content.name = ruvoBaseName(content.localPath);
            if (content.mime === '') {
              content.mime = ruvoGuessContentType(content.name) || 'application/octet-stream';
            }
          } else if (content instanceof RuvoImVoiceContent) {
            content.size = length;
          } else if (video) {
            video.size = length;
          }
        }
        content.url = await this.deps.upload(content.localPath, kind, (sent, total) => {
          // A total of 0 would divide by zero and is skipped. The clamp keeps the fraction in
          // range: 120 sent of 100 counts as 1.
          if (total > 0) setProgress(Math.min(Math.max(sent / total, 0), 1) * share);
        });
      }
      if (video && coverToUpload) {
        setProgress(share);
        video.cover = await this.deps.upload(video.coverLocalPath, 'image', (sent, total) => {
          if (total > 0) setProgress(share + Math.min(Math.max(sent / total, 0), 1) * (1 - share));
        });
      }
      // A stale upload returns without calling complete, here and in the catch below.
      if (stale()) return;
      setProgress(1);
      complete(true, msg);
    } catch (e) {
      if (stale()) return;
      this.deps.log(`[Ruvo IM] 附件上传失败：${errorText(e)}`);
      complete(false, msg);
    }
  }
}
