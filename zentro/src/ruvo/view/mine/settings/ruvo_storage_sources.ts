// What the storage page measures and empties in a browser (see the storage controller).
import { ToastUtils, VytCommonDialog, ruvoImageCache } from 'ruvo_core';
import { RuvoImManager, RuvoMessageController } from 'ruvo_im';
import {
  RuvoFileGoneError,
  type RuvoCachedFile,
  type RuvoStorageSources,
} from './ruvo_storage_controller';

async function cacheStorageFiles(): Promise<RuvoCachedFile[]> {
  // Where the browser offers no Cache Storage the global is missing, and typeof can test for it
  // without throwing.
  if (typeof caches === 'undefined') return [];
  const files: RuvoCachedFile[] = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) {
      // The pathname leaves out the query, so /a.png?v=2 is still sorted by .png.
      files.push({
        path: new URL(req.url).pathname,
        size: async () => {
          const res = await cache.match(req);
          // The entry can be deleted between listing and reading. This error type lets the scan
          // skip it instead of failing.
          if (!res) throw new RuvoFileGoneError(req.url);
          // A missing header gives null, which becomes 0, and a malformed one gives NaN. Both fall
          // through to measuring the body.
          const length = Number(res.headers.get('content-length'));
          return Number.isFinite(length) && length > 0 ? length : (await res.blob()).size;
        },
      });
    }
  }
  return files;
}

export const ruvoBrowserStorageSources: RuvoStorageSources = {
  cachedFiles: cacheStorageFiles,
  imageMemoryBytes: () => ruvoImageCache.bytes,
  clearCachedFiles: async () => {
    if (typeof caches === 'undefined') return;
    // One failed deletion rejects the whole call, which the controller reports as a failed
    // clean-up.
    await Promise.all((await caches.keys()).map((k) => caches.delete(k)));
  },
  clearImageMemory: () => ruvoImageCache.clear(),
  clearLocalHistory: () => RuvoImManager.shared.clearLocalHistory(),
  reloadMessages: async () => {
    await RuvoMessageController.find()?.reload();
  },
  toast: (text) => ToastUtils.show(text),
  // The cancel callback must be passed on, since it clears the controller's open-dialog flag.
  confirm: (title, content, onConfirm, onClose) =>
    VytCommonDialog.show(content, { title, onConfirm, onCancel: onClose }),
};
