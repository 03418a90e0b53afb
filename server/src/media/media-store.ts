import type { Readable } from 'node:stream';

export interface StoredFile {
  size: number;
  modified: Date;
  /** A strong HTTP validator, quoted: it changes whenever the bytes do. */
  etag: string;
}

// Plain names only: nothing else names a file of the store.
const mediaName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function isMediaName(name: string): boolean {
  return mediaName.test(name);
}

/** The store cannot be used at all: the message says why. */
export class StoreUnusableError extends Error {}

/** A file as the store's listing tells of it. */
export interface ListedFile {
  name: string;
  size: number;
  /** When its bytes were last written. */
  modified: Date;
}

/** A range that starts past a file's last byte. */
export class RangeNotSatisfiableError extends Error {}

/**
 * The media folder, wherever it lives: files named by plain names (a video, its poster, each of
 * its renditions), written whole and read whole or by byte ranges.
 */
export interface MediaStore {
  /** Where the files are, for messages. */
  readonly where: string;
  /** Null when there is no such file. */
  stat(name: string): Promise<StoredFile | null>;
  /** The whole file, or null when there is none. */
  read(name: string): Promise<Buffer | null>;
  /**
   * Bytes `start` to `end` (inclusive; an end past the file stops at its last byte), or null when
   * there is no such file, or no longer the one its last `stat` told of; RangeNotSatisfiableError
   * when `start` is past its end.
   */
  readRange(name: string, start: number, end: number): Promise<Readable | null>;
  /**
   * Writes a file from a local file (its path) or a stream, replacing one of the same name:
   * readers see the old bytes or the new, never a part. Large ones go up in parts.
   */
  write(name: string, from: string | Readable): Promise<void>;
  /** Removing a file that is not there is no error. */
  remove(name: string): Promise<void>;
  /** Every file, by name (a read-only folder's files are not the store's own: not listed). */
  list(): Promise<ListedFile[]>;
  /** StoreUnusableError when the store cannot be used (a bucket not reached, a key refused). */
  check(): Promise<void>;
  /** Lets go of its connections. */
  close(): void;
}
