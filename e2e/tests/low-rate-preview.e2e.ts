import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from '../support/test';

import { endpoints, mediaPath } from '../../server/src/wire';
import { demoAccount } from '../support/api';
import { endServer, newDataDir, repoRoot, startServer, stopServer } from '../support/server';

/**
 * A demo clip re-encoded at about 160 kb/s, 240x426: with its preview cut right after the samples
 * of its first 10.5 s, Chromium stopped at 8.86 s, its last read waiting for bytes held back.
 */
function makeLowRateClip(file: string): void {
  const demo = join(repoRoot, 'server', 'demo', 'media', 'demo-15.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', demo, '-t', '20'],
    ...['-vf', 'scale=240:426', '-c:v', 'libx264', '-b:v', '128k', '-threads', '1'],
    ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-movflags', '+faststart', file],
  ]);
}

function admin(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, KELVARA_DATA: dataDir, DATABASE_URL: '' },
  }).toString();
}

async function post(url: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return response.json();
}

test("a low-rate file's unpaid preview plays to 10 s in a plain <video>, and no further", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dataDir = newDataDir();
  // The demo accounts first; then the clip is added as an operator would, the server stopped.
  await endServer(await startServer(dataDir));
  const clip = join(dataDir, 'bas-debit.mp4');
  makeLowRateClip(clip);
  const artistId = admin(dataDir, 'add-artist', 'Koné', 'Issa').trim();
  const added = /^video (\d+):/m.exec(admin(dataDir, 'add-video', artistId, 'Bas débit', clip));
  if (!added) throw new Error('add-video printed no video number');
  const server = await startServer(dataDir);
  try {
    const login = (await post(server.url + endpoints.login, demoAccount)) as { user_code: string };
    const [record] = (await post(server.url + endpoints.oneVideo, {
      codeP: login.user_code,
      videoID: added[1] ?? '',
    })) as { video: string; vue: boolean }[];
    expect(record?.vue).toBe(false);

    // an address the server answers with a short error: the page then takes the origin's place
    await page.goto(`${server.url}${mediaPath}low-rate-page`);
    await page.setContent(
      `<video id="clip" muted autoplay playsinline src="${record?.video ?? ''}"></video>`,
    );
    // a page's content set by script has no user gesture for autoplay; muted, play() is allowed
    await page.evaluate(() => (document.getElementById('clip') as HTMLVideoElement).play());
    const position = () =>
      page.evaluate(() => (document.getElementById('clip') as HTMLVideoElement).currentTime);
    await expect.poll(position, { timeout: 40_000, intervals: [250] }).toBeGreaterThanOrEqual(9.8);
    // the rest stays held for the debit
    await page.waitForTimeout(3000);
    expect(await position()).toBeLessThan(12);
  } finally {
    await stopServer(server);
  }
});
