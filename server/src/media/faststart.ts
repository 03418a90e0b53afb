import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';

/** The file is not an MP4 (or QuickTime) file a player could stream. */
export class NotMp4Error extends Error {}

/** ffmpeg is needed to move a file's index and cannot be found on the PATH. */
export class FfmpegMissingError extends Error {
  constructor() {
    super(
      "this video's index is at the end of the file, and moving it to the front needs ffmpeg, which " +
        'is not installed (on Debian: apt-get install ffmpeg; or give a file made with ' +
        '-movflags +faststart)',
    );
  }
}

/** ffmpeg ran and failed to rewrite the file. */
export class RewriteError extends Error {}

const printableType = /^[\x20-\x7e]{4}$/;
// What an MP4 or QuickTime file may open with.
const firstTypes = new Set(['ftyp', 'styp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'pdin']);

/**
 * Walks the top-level boxes of an MP4 file: true when its index (`moov`) comes before its
 * samples (`mdat`), so a player can start from the first bytes. Throws NotMp4Error when the
 * boxes do not tile the file or there is no index.
 */
export async function indexAtFront(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const { size: fileSize } = await handle.stat();
    const header = Buffer.alloc(16);
    let samplesFirst = false;
    let offset = 0;
    while (offset < fileSize) {
      const { bytesRead } = await handle.read(header, 0, 16, offset);
      const type = header.toString('latin1', 4, 8);
      if (offset === 0 && (bytesRead < 8 || !firstTypes.has(type)))
        throw new NotMp4Error('the file does not start with an MP4 box');
      if (bytesRead < 8) throw new NotMp4Error('a box header is cut off by the end of the file');
      if (!printableType.test(type)) throw new NotMp4Error('the file is not made of MP4 boxes');
      let boxSize = header.readUInt32BE(0);
      let headerSize = 8;
      if (boxSize === 1) {
        if (bytesRead < 16) throw new NotMp4Error('a box header is cut off by the end of the file');
        const large = header.readBigUInt64BE(8);
        if (large > BigInt(Number.MAX_SAFE_INTEGER)) throw new NotMp4Error(`the "${type}" box is too large`);
        boxSize = Number(large);
        headerSize = 16;
      } else if (boxSize === 0) {
        boxSize = fileSize - offset;
      }
      if (boxSize < headerSize) throw new NotMp4Error(`the "${type}" box has an impossible size`);
      if (offset + boxSize > fileSize)
        throw new NotMp4Error(`the "${type}" box runs past the end of the file`);
      if (type === 'moov') return !samplesFirst;
      if (type === 'mdat') samplesFirst = true;
      offset += boxSize;
    }
    throw new NotMp4Error('the file has no "moov" box (no index)');
  } finally {
    await handle.close();
  }
}

/**
 * Writes `dest`, a copy of `src` that keeps its first video and first audio track only (what a
 * player plays) with its index at the front (ffmpeg, streams copied as they are). `env` is the
 * environment ffmpeg is looked up and run in.
 */
export async function rewriteForPlayers(
  src: string,
  dest: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  // file: keeps a name with a colon from being read as a protocol
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', `file:${src}`];
  args.push('-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy', '-movflags', '+faststart', `file:${dest}`);
  const stderr: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('ffmpeg', args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'ENOENT' ? new FfmpegMissingError() : err),
    );
    child.on('close', resolve);
  });
  if (code !== 0) {
    await fs.rm(dest, { force: true });
    const said = Buffer.concat(stderr).toString('utf8').trim().split('\n').slice(-3).join(' / ');
    throw new RewriteError(`ffmpeg could not rewrite the video (exit ${code}): ${said}`);
  }
  if (!(await indexAtFront(dest))) {
    await fs.rm(dest, { force: true });
    throw new RewriteError('ffmpeg wrote the video without its index at the front');
  }
}
