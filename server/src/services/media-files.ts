import fs from 'node:fs';
import path from 'node:path';
import { inArray } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { videoRenditions, videos } from '../db/schema.ts';
import type { ListedFile, MediaStore } from '../media/media-store.ts';

/** Which of the names given a row names; a refusal or a lost connection throws. */
export type NamedAmong = (names: readonly string[]) => Promise<Set<string>>;

// Bound on the parameters of one query.
const namesPerQuery = 1000;

/**
 * The names among `names` that a row names: a video's file or its poster, a rendition's file.
 * Every column that holds a file name of the media store is read here, and nowhere else.
 */
export async function namedMediaFiles(ctx: Context, names: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let at = 0; at < names.length; at += namesPerQuery) {
    const some = names.slice(at, at + namesPerQuery);
    const [byVideo, byPoster, byRendition] = await Promise.all([
      ctx.db.select({ name: videos.source }).from(videos).where(inArray(videos.source, some)),
      ctx.db.select({ name: videos.poster }).from(videos).where(inArray(videos.poster, some)),
      ctx.db
        .select({ name: videoRenditions.source })
        .from(videoRenditions)
        .where(inArray(videoRenditions.source, some)),
    ]);
    for (const { name } of [...byVideo, ...byPoster, ...byRendition]) if (name !== null) named.add(name);
  }
  return named;
}

/**
 * After a failure between putting files into the store and writing the row that names them:
 * removes those no row names. When that cannot be told (the database is gone too), they are left
 * for `media-sweep`, since removing a file a row names would break a video.
 */
export async function removeUnnamed(store: MediaStore, named: NamedAmong, names: readonly string[]) {
  if (names.length === 0) return;
  let kept: Set<string>;
  try {
    kept = await named(names);
  } catch {
    return;
  }
  await Promise.all(
    names.filter((name) => !kept.has(name)).map((name) => store.remove(name).catch(() => undefined)),
  );
}

/** Files younger than this are never swept: an import puts its files in before its row. */
export const sweepGraceMinutes = 60;

/**
 * The database names none of the store's files: the wrong database or the wrong store (a
 * setting pointing elsewhere) would make every file look unnamed, so nothing is removed.
 */
export class NothingNamedError extends Error {}

export interface SweepResult {
  /** Files of the store, all told. */
  files: number;
  /** Older than the grace period, and no row names them. */
  unnamed: ListedFile[];
  /** No row names them, but they are younger than the grace period: kept. */
  young: ListedFile[];
  /** Those of `unnamed` removed. */
  removed: ListedFile[];
}

/**
 * Finds the files of the store no row names, and removes those older than the grace period
 * when asked. Before each removal the file is looked at again and the database asked again, so
 * a file rewritten or named meanwhile stays.
 */
export async function sweepMedia(
  store: MediaStore,
  named: NamedAmong,
  options: { now: Date; graceMinutes: number; remove: boolean },
): Promise<SweepResult> {
  const cutoff = options.now.getTime() - options.graceMinutes * 60_000;
  const files = await store.list();
  const kept = await named(files.map((f) => f.name));
  const unnamed = files.filter((f) => !kept.has(f.name)).sort((a, b) => a.name.localeCompare(b.name));
  const result: SweepResult = {
    files: files.length,
    unnamed: unnamed.filter((f) => f.modified.getTime() <= cutoff),
    young: unnamed.filter((f) => f.modified.getTime() > cutoff),
    removed: [],
  };
  if (!options.remove) return result;
  if (kept.size === 0 && result.unnamed.length > 0)
    throw new NothingNamedError(
      `the database names none of the ${files.length} files of ${store.where}: is it this store's database? nothing removed`,
    );
  for (const file of result.unnamed) {
    const now = await store.stat(file.name);
    if (!now || now.modified.getTime() > cutoff) continue;
    if ((await named([file.name])).has(file.name)) continue;
    await store.remove(file.name);
    result.removed.push(file);
  }
  return result;
}

/** A working file left in a folder of this machine, by its path. */
export interface WorkFile {
  file: string;
  size: number;
  modified: Date;
}

/**
 * Working files older than the grace period in `dir` (those `isWork` picks): the copies and
 * encodings of an import that stopped, a disk write cut short. Removed when asked; a file gone
 * or written again meanwhile is left.
 */
export async function sweepWorkFiles(
  dir: string,
  isWork: (name: string) => boolean,
  options: { now: Date; graceMinutes: number; remove: boolean },
): Promise<WorkFile[]> {
  const cutoff = options.now.getTime() - options.graceMinutes * 60_000;
  const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
  const found: WorkFile[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !isWork(entry.name)) continue;
    const file = path.join(dir, entry.name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat || stat.mtimeMs > cutoff) continue;
    found.push({ file, size: stat.size, modified: stat.mtime });
  }
  found.sort((a, b) => a.file.localeCompare(b.file));
  if (options.remove) {
    for (const { file } of found) {
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat && stat.mtimeMs <= cutoff) await fs.promises.rm(file, { force: true });
    }
  }
  return found;
}
