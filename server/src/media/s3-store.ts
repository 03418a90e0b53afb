import fs from 'node:fs';
import { Readable, Transform } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../settings.ts';
import {
  isMediaName,
  RangeNotSatisfiableError,
  StoreUnusableError,
  type ListedFile,
  type MediaStore,
  type StoredFile,
} from './media-store.ts';

/**
 * Every viewer's answer holds one connection to the bucket while it streams (a slow phone holds
 * it for seconds): the SDK's 50 would queue viewers behind each other.
 */
const bucketConnections = 1024;

/**
 * How long a file's size and ETag are taken as known, sparing each media answer a round trip to
 * the bucket: files get new names when they are added, so one seldom changes under its name, and
 * another machine's change is seen this late at most.
 */
const statLifetimeMs = 5000;
const statsKept = 10_000;

/** Parts of one upload sent at once: one connection rarely fills the link to the bucket. */
const partsAtOnce = 4;

function statusOf(err: unknown): number | undefined {
  return err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined;
}

/** The first `length` bytes of a stream; the rest is not read. */
function firstBytes(from: Readable, length: number): Readable {
  let left = length;
  const cut = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const kept = chunk.subarray(0, left);
      left -= kept.length;
      if (kept.length > 0) this.push(kept);
      if (left === 0) {
        this.push(null);
        from.destroy();
      }
      done();
    },
  });
  from.on('error', (err) => cut.destroy(err));
  return from.pipe(cut);
}

interface Part {
  /** Opened when its turn comes, so a part never sent holds no file open. */
  body: () => Buffer | Readable;
  length: number;
}

/** A local file in parts of `partBytes` (the last one shorter), each read when its turn comes. */
function* fileParts(file: string, size: number, partBytes: number): Generator<Part> {
  for (let start = 0; start < size; start += partBytes) {
    const end = Math.min(size, start + partBytes) - 1;
    yield { body: () => fs.createReadStream(file, { start, end }), length: end - start + 1 };
  }
}

/** A stream in parts of at least `partBytes` (the last one shorter), one part in memory at a time. */
async function* streamParts(from: Readable, partBytes: number): AsyncGenerator<Part> {
  let held: Buffer[] = [];
  let length = 0;
  for await (const chunk of from) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    held.push(bytes);
    length += bytes.length;
    if (length >= partBytes) {
      const bytes = Buffer.concat(held);
      yield { body: () => bytes, length };
      held = [];
      length = 0;
    }
  }
  const last = Buffer.concat(held);
  if (length > 0) yield { body: () => last, length };
}

/**
 * A private bucket of S3 or of an S3-compatible service: the service reads it with its own
 * credentials and streams to viewers, who never get an address of the bucket.
 */
export class S3Store implements MediaStore {
  readonly where: string;
  private readonly client: S3Client;
  private readonly stats = new Map<string, { file: StoredFile; until: number }>();

  constructor(private readonly settings: S3Settings) {
    this.where = `s3://${settings.bucket}/${settings.prefix}`;
    const agent = { keepAlive: true, maxSockets: bucketConnections };
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.pathStyle,
      credentials: settings.credentials,
      // S3-compatible services do not all take the newer checksum trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { httpAgent: agent, httpsAgent: agent, connectionTimeout: 5000 },
    });
  }

  private key(name: string): string {
    if (!isMediaName(name)) throw new Error(`not a media file name: ${name}`);
    return `${this.settings.prefix}${name}`;
  }

  async stat(name: string): Promise<StoredFile | null> {
    if (!isMediaName(name)) return null;
    const known = this.stats.get(name);
    if (known && known.until > Date.now()) return known.file;
    const file = await this.statInBucket(name);
    if (file) this.stats.set(name, { file, until: Date.now() + statLifetimeMs });
    else this.stats.delete(name);
    if (this.stats.size > statsKept) this.stats.delete(this.stats.keys().next().value ?? '');
    return file;
  }

  private async statInBucket(name: string): Promise<StoredFile | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      return {
        size: head.ContentLength ?? 0,
        modified: head.LastModified ?? new Date(0),
        etag: head.ETag ?? `"${(head.ContentLength ?? 0).toString(16)}"`,
      };
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw err;
    }
  }

  private async get(
    name: string,
    range?: string,
  ): Promise<{ body: Readable; range?: string; length?: number; etag?: string } | null> {
    if (!isMediaName(name)) return null;
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name), Range: range }),
      );
      if (!(answer.Body instanceof Readable)) throw new Error(`the bucket's answer for ${name} is no stream`);
      return {
        body: answer.Body,
        range: answer.ContentRange,
        length: answer.ContentLength,
        etag: answer.ETag,
      };
    } catch (err) {
      if (statusOf(err) === 404) return null;
      if (statusOf(err) === 416) throw new RangeNotSatisfiableError(`${name}: ${range} is past its end`);
      throw err;
    }
  }

  async read(name: string): Promise<Buffer | null> {
    const answer = await this.get(name);
    if (!answer) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of answer.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async readRange(name: string, start: number, end: number): Promise<Readable | null> {
    const answer = await this.get(name, `bytes=${start}-${end}`);
    if (!answer) return null;
    const known = this.stats.get(name);
    if (known && answer.etag !== known.file.etag) {
      // Changed since it was looked at (by another machine): the range asked was of other bytes.
      this.stats.delete(name);
      answer.body.destroy();
      return null;
    }
    // S3 answers 206 with the range it sends; a service that ignores ranges answers 200 with the
    // whole file, from its first byte.
    const [, from = '0', to] = /^bytes (\d+)-(\d+)\//.exec(answer.range ?? '') ?? [];
    const last = to ?? (answer.length === undefined ? undefined : String(answer.length - 1));
    if (Number(from) !== start) {
      answer.body.destroy();
      throw new Error(`the bucket answered ${name} from byte ${from}, not ${start}`);
    }
    // Some S3-compatible services answer `bytes=0-0` with the rest of the file.
    const length = end - start + 1;
    return last === undefined || Number(last) - start + 1 > length
      ? firstBytes(answer.body, length)
      : answer.body;
  }

  async write(name: string, from: string | Readable): Promise<void> {
    try {
      await this.upload(this.key(name), from);
    } finally {
      // what was known of it before may be stale now
      this.stats.delete(name);
    }
  }

  private async upload(key: string, from: string | Readable): Promise<void> {
    const { partBytes } = this.settings;
    const parts: Iterator<Part> | AsyncIterator<Part> =
      typeof from === 'string'
        ? fileParts(from, (await fs.promises.stat(from)).size, partBytes)[Symbol.iterator]()
        : streamParts(from, partBytes)[Symbol.asyncIterator]();
    const first = await parts.next();
    const second = first.done ? first : await parts.next();
    if (second.done) {
      // One part or none: a plain upload, which an empty file needs too.
      const part = first.done ? { body: () => Buffer.alloc(0), length: 0 } : first.value;
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          Body: part.body(),
          ContentLength: part.length,
        }),
      );
      return;
    }
    await this.writeInParts(key, first.value, second.value, parts);
  }

  /** A multipart upload: the object appears whole at the end, or the parts are dropped. */
  private async writeInParts(
    key: string,
    first: Part,
    second: Part,
    rest: Iterator<Part> | AsyncIterator<Part>,
  ) {
    const Bucket = this.settings.bucket;
    const started = await this.client.send(new CreateMultipartUploadCommand({ Bucket, Key: key }));
    const UploadId = started.UploadId;
    if (!UploadId) throw new Error(`the bucket started no upload for ${key}`);
    const done: { ETag: string | undefined; PartNumber: number }[] = [];
    async function* every(): AsyncGenerator<Part> {
      yield first;
      yield second;
      for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
    }
    const sending = new Set<Promise<void>>();
    try {
      let PartNumber = 0;
      for await (const part of every()) {
        PartNumber += 1;
        const number = PartNumber;
        const sent = this.client
          .send(
            new UploadPartCommand({
              Bucket,
              Key: key,
              UploadId,
              PartNumber: number,
              Body: part.body(),
              ContentLength: part.length,
            }),
          )
          .then((answer) => {
            done.push({ ETag: answer.ETag, PartNumber: number });
          })
          .finally(() => sending.delete(sent));
        // its failure is met below, by the race or by allSettled: never an unhandled one
        sent.catch(() => undefined);
        sending.add(sent);
        if (sending.size >= partsAtOnce) await Promise.race(sending);
      }
      await Promise.all(sending);
      done.sort((a, b) => a.PartNumber - b.PartNumber);
      await this.client.send(
        new CompleteMultipartUploadCommand({ Bucket, Key: key, UploadId, MultipartUpload: { Parts: done } }),
      );
    } catch (err) {
      // the parts still on their way would land after the abort and be kept
      await Promise.allSettled(sending);
      await this.client
        .send(new AbortMultipartUploadCommand({ Bucket, Key: key, UploadId }))
        .catch(() => undefined);
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    if (!isMediaName(name)) return;
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }));
    } finally {
      this.stats.delete(name);
    }
  }

  async list(): Promise<ListedFile[]> {
    const files: ListedFile[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.settings.prefix,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(this.settings.prefix.length);
        if (isMediaName(name))
          files.push({
            name,
            size: object.Size ?? 0,
            // of no known age: taken as just written, so never swept
            modified: object.LastModified ?? new Date(),
          });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return files;
  }

  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (err) {
      const status = statusOf(err);
      const why = status === undefined ? (err as Error).message : `HTTP ${status} (${(err as Error).name})`;
      throw new StoreUnusableError(`the media bucket ${this.where} cannot be used: ${why}`);
    }
  }

  close(): void {
    this.client.destroy();
  }
}
