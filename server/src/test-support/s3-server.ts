import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { minPartBytes, type S3Settings } from '../settings.ts';

export interface TestS3Server {
  /** A store's settings on the server's bucket, with parts of the smallest size S3 takes. */
  settings: S3Settings;
  close(): Promise<void>;
}

/**
 * An S3-compatible server on a free port of this machine with one empty bucket, its files in a
 * folder of its own that `close` removes. It answers ranges and multipart uploads as S3 does,
 * and checks no signature.
 */
export async function startS3Server(bucket = 'kelvara-media'): Promise<TestS3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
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
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
