import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import S3rver from 's3rver';
import { minPartBytes, type S3Settings } from '../settings.ts';

export interface TestS3Server {
  /** A store's settings on the server's bucket, with parts of the smallest size S3 takes. */
  settings: S3Settings;
  /** Sets when an object was last written, as time passing would. */
  backdate(name: string, to: Date): void;
  close(): Promise<void>;
}

/** s3rver's own parts this module reaches: its object store and its middleware chain. */
interface S3rverInside {
  middleware: ((
    ctx: { headers: Record<string, string | undefined> },
    next: () => Promise<void>,
  ) => Promise<void>)[];
  store: {
    getObject(bucket: string, key: string, options?: object): Promise<StoredObject | null>;
    getResourcePath(bucket: string, key: string, resource: string): string;
  };
}

interface StoredObject {
  readonly size: number;
  content: Readable | null;
  range?: { start: number; end: number };
}

/**
 * Reads a Range header as S3 does (RFC 9110's single range), where s3rver answers `bytes=0-0`
 * with the whole file and reads `bytes=-N` as `bytes=0-N`.
 */
function answerRangesAsS3(server: S3rver): void {
  const inside = server as unknown as S3rverInside;
  const rangeAsked = new AsyncLocalStorage<string | undefined>();
  inside.middleware.unshift((ctx, next) => rangeAsked.run(ctx.headers.range, next));
  const store = inside.store;
  const getObject = store.getObject.bind(store);
  store.getObject = async (bucket, key) => {
    const object = await getObject(bucket, key);
    const match = /^bytes=(\d*)-(\d*)$/.exec(rangeAsked.getStore() ?? '');
    if (!object?.content || !match || (match[1] === '' && match[2] === '')) return object;
    const [, first = '', last = ''] = match;
    const { size } = object;
    const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
    const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
    // a range whose end is before its start is no range: the whole file
    if (first !== '' && last !== '' && Number(last) < start) return object;
    object.content.destroy();
    object.range = { start, end };
    const unsatisfiable = size === 0 || start >= size || (first === '' && Number(last) === 0);
    object.content = unsatisfiable
      ? null
      : fs.createReadStream(store.getResourcePath(bucket, key, 'object'), { start, end });
    return object;
  };
}

/**
 * An S3-compatible server on a free port of this machine with one empty bucket, its files in a
 * folder of its own that `close` removes. It answers ranges as S3 does (`quirks: 's3rver'`:
 * with s3rver's own two range faults, as some S3-compatible services have), and multipart
 * uploads; it checks no signature.
 */
export async function startS3Server(
  bucket = 'kelvara-media',
  quirks: 'none' | 's3rver' = 'none',
): Promise<TestS3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  if (quirks === 'none') answerRangesAsS3(server);
  const { port } = await server.run();
  return {
    settings: {
      bucket,
      prefix: '',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      pathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      partBytes: minPartBytes,
    },
    backdate(name, to) {
      const file = (server as unknown as S3rverInside).store.getResourcePath(bucket, name, 'object');
      fs.utimesSync(file, to, to);
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
