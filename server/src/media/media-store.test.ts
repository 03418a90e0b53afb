import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, mock, test } from 'node:test';
import { S3Client, UploadPartCommand } from '@aws-sdk/client-s3';
import { minPartBytes } from '../settings.ts';
import { scratchFolders } from '../test-support/harness.ts';
import { startS3Server, type TestS3Server } from '../test-support/s3-server.ts';
import { DiskStore } from './disk-store.ts';
import { RangeNotSatisfiableError, StoreUnusableError, type MediaStore } from './media-store.ts';
import { S3Store } from './s3-store.ts';

const scratch = scratchFolders('kelvara-store-');
after(() => scratch.clean());

// Bytes that differ everywhere, so a range read from the wrong place cannot match.
const clip = randomBytes(200_000);
// Two full parts and a short third.
const large = randomBytes(2 * minPartBytes + 123_457);

async function bytesOf(stream: Readable | null): Promise<Buffer | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const digest = (bytes: Buffer | null) => (bytes ? createHash('sha256').update(bytes).digest('hex') : null);

/** A stream of `bytes` in small chunks, as a request's body arrives, failing before its end if told. */
function trickle(bytes: Buffer, failAt?: number): Readable {
  const chunk = 64 * 1024;
  let at = 0;
  return new Readable({
    read() {
      if (failAt !== undefined && at >= failAt) this.destroy(new Error('the sender went away'));
      else if (at >= bytes.length) this.push(null);
      else {
        this.push(bytes.subarray(at, at + chunk));
        at += chunk;
      }
    },
  });
}

interface Backend {
  name: string;
  open(): Promise<MediaStore>;
  close(): Promise<void>;
  /** Counts the parts a multipart upload sent, where the store has them. */
  partsSent?: () => number;
}

let s3: TestS3Server | undefined;
const s3Parts = { count: 0 };

const bucket = (name: string, quirks: 'none' | 's3rver'): Backend => ({
  name,
  async open() {
    s3 = await startS3Server(undefined, quirks);
    const send = S3Client.prototype.send;
    // Lets every command through, counting the parts.
    mock.method(S3Client.prototype, 'send', function (this: S3Client, ...args: Parameters<S3Client['send']>) {
      if (args[0] instanceof UploadPartCommand) s3Parts.count += 1;
      return send.apply(this, args);
    });
    return new S3Store(s3.settings);
  },
  async close() {
    mock.restoreAll();
    await s3?.close();
  },
  partsSent: () => s3Parts.count,
});

const backends: Backend[] = [
  {
    name: 'disk',
    open: async () => new DiskStore(scratch.make()),
    close: async () => undefined,
  },
  bucket('S3', 'none'),
  // A service that answers some ranges longer than asked, as s3rver does.
  bucket('S3-compatible, with range faults', 's3rver'),
];

for (const backend of backends) {
  describe(`media store (${backend.name})`, () => {
    let store: MediaStore;
    const source = path.join(scratch.make(), 'clip.mp4');
    const largeSource = path.join(scratch.make(), 'large.mp4');
    before(async () => {
      fs.writeFileSync(source, clip);
      fs.writeFileSync(largeSource, large);
      store = await backend.open();
      await store.write('clip.mp4', source);
    });
    after(async () => {
      store.close();
      await backend.close();
    });

    test('a file written is read back whole, with its size', async () => {
      await store.check();
      assert.deepEqual(await store.read('clip.mp4'), clip);
      const stat = await store.stat('clip.mp4');
      assert.equal(stat?.size, clip.length);
      assert.match(stat?.etag ?? '', /^".+"$/);
    });

    test('ranges: the first bytes, the middle, the last, and an end past the file', async () => {
      const size = clip.length;
      for (const [start, end, expected] of [
        [0, 0, clip.subarray(0, 1)],
        [0, 99, clip.subarray(0, 100)],
        [65_530, 131_080, clip.subarray(65_530, 131_081)],
        [size - 100, size - 1, clip.subarray(size - 100)],
        [size - 10, size + 5000, clip.subarray(size - 10)],
      ] as const) {
        assert.deepEqual(
          await bytesOf(await store.readRange('clip.mp4', start, end)),
          expected,
          `${start}-${end}`,
        );
      }
      for (const start of [size, size + 1000]) {
        await assert.rejects(store.readRange('clip.mp4', start, start + 10), RangeNotSatisfiableError);
      }
    });

    test('a missing file, or a name that is no media name, is none; removing one is no error', async () => {
      for (const name of ['missing.mp4', '../clip.mp4', '.clip.mp4', 'a/clip.mp4', '']) {
        assert.equal(await store.stat(name), null, name);
        assert.equal(await store.read(name), null, name);
        assert.equal(await store.readRange(name, 0, 10), null, name);
      }
      await store.remove('missing.mp4');
    });

    test('a file larger than a part goes up in parts, from a file and from a stream', async () => {
      const partsBefore = backend.partsSent?.() ?? 0;
      await store.write('large.mp4', largeSource);
      await store.write('streamed.mp4', trickle(large));
      for (const name of ['large.mp4', 'streamed.mp4']) {
        assert.equal(digest(await store.read(name)), digest(large), name);
        assert.equal((await store.stat(name))?.size, large.length);
      }
      const middle = minPartBytes - 50;
      assert.deepEqual(
        await bytesOf(await store.readRange('streamed.mp4', middle, middle + 99)),
        large.subarray(middle, middle + 100),
        'a range across two parts',
      );
      if (backend.partsSent) assert.equal(backend.partsSent() - partsBefore, 6, 'three parts each');
    });

    test('a write that fails leaves the file as it was; one that succeeds replaces it', async () => {
      const before = await store.stat('clip.mp4');
      for (const failAt of [100_000, minPartBytes + 100_000]) {
        await assert.rejects(store.write('clip.mp4', trickle(large, failAt)));
        assert.deepEqual(await store.read('clip.mp4'), clip, `failed at ${failAt}`);
      }
      const replacement = randomBytes(1000);
      await store.write('replaced.mp4', source);
      await store.write('replaced.mp4', Readable.from([replacement]));
      assert.deepEqual(await store.read('replaced.mp4'), replacement);
      assert.notEqual((await store.stat('replaced.mp4'))?.etag, before?.etag);
      await store.write('empty.jpg', Readable.from([]));
      assert.equal((await store.stat('empty.jpg'))?.size, 0);
    });

    test('the list names every file with its size and age; a removed file is gone', async () => {
      const writing = Date.now();
      await store.write('gone.jpg', source);
      await store.write('fresh.jpg', source);
      await store.remove('gone.jpg');
      assert.equal(await store.stat('gone.jpg'), null);
      const all = await store.list();
      const listed = new Map(all.map((f) => [f.name, f.size]));
      assert.equal(listed.get('clip.mp4'), clip.length);
      assert.equal(listed.get('large.mp4'), large.length);
      const fresh = all.find((f) => f.name === 'fresh.jpg');
      // S3 keeps whole seconds
      assert.ok(fresh && Math.abs(fresh.modified.getTime() - writing) < 5000, String(fresh?.modified));
      assert.equal(fresh.modified.getTime(), (await store.stat('fresh.jpg'))?.modified.getTime());
      assert.equal(listed.has('gone.jpg'), false);
      assert.ok(
        [...listed.keys()].every((name) => !name.startsWith('.')),
        'no partial file listed',
      );
    });
  });
}

test('the disk store reads its read-only folders after its own, and never writes there', async () => {
  const [own, committed] = [scratch.make(), scratch.make()];
  fs.writeFileSync(path.join(committed, 'demo.mp4'), 'committed');
  fs.writeFileSync(path.join(committed, 'both.mp4'), 'committed');
  const store = new DiskStore(own, [committed]);
  await store.write('both.mp4', Readable.from([Buffer.from('own')]));
  assert.equal((await store.read('demo.mp4'))?.toString(), 'committed');
  assert.equal((await store.read('both.mp4'))?.toString(), 'own');
  await store.remove('demo.mp4');
  assert.equal((await store.read('demo.mp4'))?.toString(), 'committed');
  assert.deepEqual(
    (await store.list()).map((f) => f.name),
    ['both.mp4'],
  );
});

test('a bucket file changed by another machine is never read as the one this machine looked at', async () => {
  const server = await startS3Server();
  const [here, there] = [new S3Store(server.settings), new S3Store(server.settings)];
  try {
    await here.write('shared.mp4', Readable.from([clip]));
    const seen = await here.stat('shared.mp4');
    await there.write('shared.mp4', Readable.from([large.subarray(0, 5000)]));
    assert.deepEqual(await here.stat('shared.mp4'), seen, 'its stat is kept a few seconds');
    assert.equal(await here.readRange('shared.mp4', 0, 99), null, 'not bytes of another file');
    assert.equal((await here.stat('shared.mp4'))?.size, 5000, 'then looked at again');
    assert.deepEqual(await bytesOf(await here.readRange('shared.mp4', 0, 99)), large.subarray(0, 100));
    await there.remove('shared.mp4');
    assert.equal(await here.readRange('shared.mp4', 0, 99), null);
  } finally {
    here.close();
    there.close();
    await server.close();
  }
});

test('a store that cannot be used says so before any file is asked', async () => {
  const server = await startS3Server();
  const missing = new S3Store({ ...server.settings, bucket: 'no-such-bucket' });
  const closed = new S3Store({ ...server.settings, endpoint: 'http://127.0.0.1:9' });
  try {
    await assert.rejects(
      missing.check(),
      /the media bucket s3:\/\/no-such-bucket\/ cannot be used: HTTP 404/,
    );
    await assert.rejects(closed.check(), /cannot be used: .*ECONNREFUSED/);
    const file = path.join(scratch.make(), 'a-file');
    fs.writeFileSync(file, '');
    await assert.rejects(new DiskStore(path.join(file, 'media')).check(), StoreUnusableError);
  } finally {
    missing.close();
    closed.close();
    await server.close();
  }
});

test('the test bucket answers ranges as S3 does; s3rver alone answers two of them wrong', async () => {
  const asked = [
    ['bytes=0-0', 206, clip.subarray(0, 1)],
    ['bytes=-10', 206, clip.subarray(-10)],
    ['bytes=10-19', 206, clip.subarray(10, 20)],
    [`bytes=${clip.length - 5}-`, 206, clip.subarray(-5)],
    [`bytes=${clip.length}-`, 416, null],
  ] as const;
  for (const quirks of ['none', 's3rver'] as const) {
    const server = await startS3Server(undefined, quirks);
    const store = new S3Store(server.settings);
    try {
      await store.write('clip.mp4', Readable.from([clip]));
      const url = `${server.settings.endpoint}/${server.settings.bucket}/clip.mp4`;
      const wrong: string[] = [];
      for (const [range, status, bytes] of asked) {
        const res = await fetch(url, { headers: { range } });
        const body = Buffer.from(await res.arrayBuffer());
        if (res.status !== status || (bytes && !body.equals(bytes))) wrong.push(range);
      }
      assert.deepEqual(wrong, quirks === 'none' ? [] : ['bytes=0-0', 'bytes=-10'], quirks);
    } finally {
      store.close();
      await server.close();
    }
  }
});
