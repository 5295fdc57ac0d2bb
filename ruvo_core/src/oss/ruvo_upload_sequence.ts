import { RuvoStateError } from '../models/ruvo_errors';
import type { RuvoPickedImage } from '../widgets/ruvo_photo_picker';

/** Thrown by `uploadInOrder` when its owner closed: the caller stops without a word. */
export class RuvoUploadClosed extends Error {
  override name = 'UploadClosed';
}

/** What `uploadInOrder` needs of its owner. */
export interface RuvoUploadSequence {
  /** Uploads one file and answers its address. */
  upload: (path: string, onProgress: (sent: number, total: number) => void) => Promise<string>;
  /** Checked after every wait. */
  isClosed: () => boolean;
  /** One picture's progress, 0 to 1. */
  setProgress: (image: RuvoPickedImage, fraction: number) => void;
  /** The state error of a picture whose file cannot be read. */
  unreadable: string;
  /** When given, an address that is blank fails with this state error. */
  emptyAddress?: string | undefined;
}

/**
 * Uploads the pictures one after another (never in parallel) and answers their addresses in
 * order. The first failure ends it; a close ends it with `RuvoUploadClosed`.
 */
export async function uploadInOrder(
  images: readonly RuvoPickedImage[],
  s: RuvoUploadSequence,
): Promise<string[]> {
  const alive = () => {
    if (s.isClosed()) throw new RuvoUploadClosed();
  };
  const urls: string[] = [];
  for (const image of images) {
    s.setProgress(image, 0);
    const path = await image.file();
    alive();
    if (path === undefined) throw new RuvoStateError(s.unreadable);
    const url = await s.upload(path, (sent, total) => {
      if (total > 0 && !s.isClosed()) s.setProgress(image, Math.min(1, Math.max(0, sent / total)));
    });
    alive();
    if (s.emptyAddress !== undefined && url.trim() === '') {
      throw new RuvoStateError(s.emptyAddress);
    }
    s.setProgress(image, 1);
    urls.push(url);
  }
  return urls;
}
