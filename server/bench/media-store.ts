// The media route's time to first byte from each store: this machine's disk and a bucket (a local
// S3-compatible server, so the figures are the store's own cost, without a network between).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { mediaStore } from '../src/media/stores.ts';
import { demoMediaDir } from '../src/settings.ts';
import { pgliteBackend } from '../src/test-support/databases.ts';
import {
  debitRequest,
  formBody,
  formType,
  signedIn,
  smallCatalogue,
  startTestApp,
} from '../src/test-support/harness.ts';
import { startS3Server } from '../src/test-support/s3-server.ts';
import { endpoints } from '../src/wire.ts';

const rounds = 40;
/** A 571 kb/s demo clip of 20 s: its preview is shorter than one open range's part. */
const clip = path.join(demoMediaDir, 'demo-13.mp4');

function firstByte(port: number, url: string, range: string): Promise<{ firstMs: number; allMs: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let firstMs = 0;
    const req = http.get({ host: '127.0.0.1', port, path: url, headers: { range } }, (res) => {
      res.once('data', () => {
        firstMs = performance.now() - start;
      });
      res.on('data', () => undefined);
      res.on('end', () => resolve({ firstMs, allMs: performance.now() - start }));
    });
    req.on('error', reject);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(kind: 'disk' | 'bucket'): Promise<string[]> {
  const s3 = kind === 'bucket' ? await startS3Server() : undefined;
  const t = await startTestApp(pgliteBackend, s3 ? { s3: s3.settings } : {});
  const store = mediaStore(t.settings);
  const lines: string[] = [];
  try {
    const cat = await smallCatalogue(t.ctx);
    await store.write(cat.sources[0]!, clip);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    for (const [who, phone, paid] of [
      ['unpaid', '0701020398', false],
      ['paid', '0701020399', true],
    ] as const) {
      const viewer = await signedIn(t, phone, 100);
      const feed = await t.app.inject({
        method: 'POST',
        url: endpoints.videos,
        headers: { 'content-type': formType },
        payload: formBody({ codeP: viewer.code }),
      });
      const address = (feed.json() as { videoID: number; video: string }[]).find(
        (v) => v.videoID === cat.videoIds[0],
      )!.video;
      if (paid) await debitRequest(t.app, viewer.code, address);
      const url = address.replace('http://kelvara.test', '');
      // the first answer of a process reads the preview's bound (unpaid) from the store
      const first = await firstByte(port, url, 'bytes=0-');
      const open = [];
      const middle = [];
      for (let i = 0; i < rounds; i++) open.push(await firstByte(port, url, 'bytes=0-'));
      for (let i = 0; i < rounds; i++) middle.push(await firstByte(port, url, 'bytes=300000-399999'));
      lines.push(
        `Media from ${kind === 'disk' ? 'the disk' : 'a local bucket'}, ${who}: first answer ` +
          `${first.firstMs.toFixed(1)} ms to its first byte; then median of ${rounds}: bytes=0- ` +
          `${median(open.map((r) => r.firstMs)).toFixed(1)} ms to the first byte, ` +
          `${median(open.map((r) => r.allMs)).toFixed(1)} ms whole; 100 KB in the middle ` +
          `${median(middle.map((r) => r.firstMs)).toFixed(1)} ms to the first byte.`,
      );
    }
  } finally {
    await t.close();
    store.close();
    await s3?.close();
  }
  return lines;
}

export async function measureMediaStores(): Promise<string[]> {
  return [...(await measure('disk')), ...(await measure('bucket'))];
}
