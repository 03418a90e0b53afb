import fs from 'node:fs';
import path from 'node:path';
import { isMediaName } from '../media/media-store.ts';
import { mediaStore } from '../media/stores.ts';
import { demoMediaDir, type Settings } from '../settings.ts';

/** Uploads at once: a handful keeps a start short without crowding the bucket's link. */
const parallelUploads = 4;

/**
 * Puts the demo's committed files into the bucket, those missing from it or of another size;
 * the number put. The disk store reads the committed folder itself: nothing to do there.
 */
export async function publishDemoMedia(settings: Settings): Promise<number> {
  if (!settings.s3) return 0;
  const store = mediaStore(settings);
  const there = new Map((await store.list()).map((f) => [f.name, f.size]));
  const missing = fs
    .readdirSync(demoMediaDir, { withFileTypes: true })
    .filter((e) => e.isFile() && isMediaName(e.name))
    .map((e) => e.name)
    .filter((name) => there.get(name) !== fs.statSync(path.join(demoMediaDir, name)).size);
  const queue = [...missing];
  const uploader = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      await store.write(name, path.join(demoMediaDir, name));
    }
  };
  await Promise.all(Array.from({ length: parallelUploads }, uploader));
  return missing.length;
}
