import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  isMediaName,
  RangeNotSatisfiableError,
  StoreUnusableError,
  type ListedFile,
  type MediaStore,
  type StoredFile,
} from './media-store.ts';

/** Names of files being written: never listed, never read, as no media name starts with a dot. */
const partialPrefix = '.partial-';

/** A file a disk write left under its working name (a process that stopped mid-write). */
export function isPartialWrite(name: string): boolean {
  return name.startsWith(partialPrefix);
}

/**
 * A folder on this machine's disk. Reads also look in `readOnly` folders (the demo's committed
 * files), after the folder itself; writes and removals touch the folder alone.
 */
export class DiskStore implements MediaStore {
  readonly where: string;

  constructor(
    private readonly root: string,
    private readonly readOnly: string[] = [],
  ) {
    this.where = root;
  }

  private async found(name: string): Promise<{ file: string; stat: fs.Stats } | null> {
    if (!isMediaName(name)) return null;
    for (const dir of [this.root, ...this.readOnly]) {
      const file = path.join(dir, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat?.isFile()) return { file, stat };
    }
    return null;
  }

  async stat(name: string): Promise<StoredFile | null> {
    const found = await this.found(name);
    if (!found) return null;
    const { size, mtime, mtimeMs } = found.stat;
    return { size, modified: mtime, etag: `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"` };
  }

  async read(name: string): Promise<Buffer | null> {
    const found = await this.found(name);
    return found ? fs.promises.readFile(found.file) : null;
  }

  async readRange(name: string, start: number, end: number): Promise<Readable | null> {
    const found = await this.found(name);
    if (!found) return null;
    if (start >= found.stat.size) throw new RangeNotSatisfiableError(`${name}: ${start} is past its end`);
    return fs.createReadStream(found.file, { start, end: Math.min(end, found.stat.size - 1) });
  }

  async write(name: string, from: string | Readable): Promise<void> {
    if (!isMediaName(name)) throw new Error(`not a media file name: ${name}`);
    await fs.promises.mkdir(this.root, { recursive: true });
    const partial = path.join(this.root, `${partialPrefix}${randomBytes(6).toString('hex')}-${name}`);
    try {
      if (typeof from === 'string') await fs.promises.copyFile(from, partial);
      else await pipeline(from, fs.createWriteStream(partial, { flags: 'wx' }));
      await fs.promises.rename(partial, path.join(this.root, name));
    } finally {
      await fs.promises.rm(partial, { force: true });
    }
  }

  async remove(name: string): Promise<void> {
    if (isMediaName(name)) await fs.promises.rm(path.join(this.root, name), { force: true });
  }

  async list(): Promise<ListedFile[]> {
    const entries = await fs.promises.readdir(this.root, { withFileTypes: true }).catch(() => []);
    const names = entries.filter((e) => e.isFile() && isMediaName(e.name)).map((e) => e.name);
    const listed = await Promise.all(
      names.map(async (name) => {
        // removed since the folder was read
        const stat = await fs.promises.stat(path.join(this.root, name)).catch(() => null);
        return stat ? { name, size: stat.size, modified: stat.mtime } : null;
      }),
    );
    return listed.filter((file) => file !== null);
  }

  async check(): Promise<void> {
    try {
      await fs.promises.mkdir(this.root, { recursive: true });
      await fs.promises.access(this.root, fs.constants.R_OK | fs.constants.W_OK);
    } catch (err) {
      throw new StoreUnusableError(`the media folder ${this.root} cannot be used: ${(err as Error).message}`);
    }
  }

  close(): void {}
}
