import { demoMediaDir, mediaDir, type Settings } from '../settings.ts';
import { DiskStore } from './disk-store.ts';
import type { MediaStore } from './media-store.ts';
import { S3Store } from './s3-store.ts';

const stores = new WeakMap<Settings, MediaStore>();

/**
 * The store the settings name: the bucket when one is set, else the data folder's `media/`
 * (with the demo's committed files read beside it). One per settings, shared by every caller.
 */
export function mediaStore(settings: Settings): MediaStore {
  let store = stores.get(settings);
  if (!store) {
    store = settings.s3 ? new S3Store(settings.s3) : new DiskStore(mediaDir(settings), [demoMediaDir]);
    stores.set(settings, store);
  }
  return store;
}

/** Closes the settings' store, if one was opened; the next `mediaStore` opens another. */
export function closeMediaStore(settings: Settings): void {
  stores.get(settings)?.close();
  stores.delete(settings);
}
