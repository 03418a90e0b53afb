import fs from 'node:fs';
import { createFile, MP4BoxBuffer, type ISOFile, type Movie } from 'mp4box';

/** What an unpaid viewer may watch of a video. */
export const previewSeconds = 10;

export interface MediaIndex {
  size: number;
  /** Bytes [0, previewEnd) hold the index and every sample a player needs for the preview. */
  previewEnd: number;
  durationSeconds: number;
  /** The first video track's picture size in pixels; null without a video track. */
  picture: { width: number; height: number } | null;
  /** Tracks besides the first video and the first audio one. */
  otherTracks: number;
  /**
   * Whether tracks no player plays (subtitles, data, a second video or audio) hold samples of the
   * preview's first seconds further into the file than the played ones: the bound ignores them.
   */
  othersBeyond: boolean;
}

export class MediaIndexError extends Error {}

/**
 * Past the preview's end, this much more is sent: a player stops short of the last sample it has
 * (it wants a little ahead to keep playing), and would otherwise stall just before 10 s.
 */
const slackSeconds = 0.5;
/**
 * And this many bytes past those samples: one read of Chromium's demuxer, which waits for the
 * whole of a read that straddles the bound, so a low-rate file stalled short of it (8.86 s at
 * 160 kb/s without them; see the README).
 */
export const slackBytes = 32 * 1024;

/** Where a track's presentation starts in its media time: the first edit's media time (encoder delay, B-frames). */
function editShift(trak: unknown): number {
  const entries = (trak as { edts?: { elst?: { entries?: { media_time?: number }[] } } }).edts?.elst?.entries;
  const first = entries?.find((e) => (e.media_time ?? -1) >= 0);
  return first?.media_time ?? 0;
}

const readStep = 64 * 1024;

/**
 * Reads a file's MP4 index and finds where its preview ends: past the index (moov) and past, in
 * the first video and the first audio track, the first sample at or after `previewSeconds`, so a
 * player can decode the whole preview, and `slackBytes` more. Only the front of a faststart file
 * is read; a file whose index follows its media cannot be previewed, since a player would have
 * to fetch its end first.
 */
export async function readMediaIndex(file: string, seconds = previewSeconds): Promise<MediaIndex> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const iso = createFile();
    let movie: Movie | undefined;
    iso.onReady = (info) => {
      movie = info;
    };
    iso.onError = (_module, message) => {
      throw new MediaIndexError(`not a readable MP4 file: ${message}`);
    };
    let position = 0;
    while (!movie && position < size) {
      const length = Math.min(readStep, size - position);
      const bytes = new ArrayBuffer(length);
      const { bytesRead } = await handle.read(new Uint8Array(bytes), 0, length, position);
      if (bytesRead === 0) break;
      const next = iso.appendBuffer(MP4BoxBuffer.fromArrayBuffer(bytes.slice(0, bytesRead), position));
      position = next > position ? next : position + bytesRead;
    }
    if (!movie) throw new MediaIndexError('no MP4 index (moov box) found');
    const boxes = iso.boxes as { type: string; start: number; size: number }[];
    const moov = boxes.find((b) => b.type === 'moov');
    const mdat = boxes.find((b) => b.type === 'mdat');
    if (!moov) throw new MediaIndexError('no MP4 index (moov box) found');
    if (mdat && mdat.start < moov.start) {
      throw new MediaIndexError('the MP4 index (moov) follows the media: the file is not faststart');
    }
    const durationSeconds = movie.timescale > 0 ? movie.duration / movie.timescale : 0;
    // What a player plays: the first video and the first audio track (all of them, if neither).
    const firsts = [movie.videoTracks[0], movie.audioTracks[0]].filter((t) => t !== undefined);
    const played = firsts.length > 0 ? firsts : movie.tracks;
    const others = movie.tracks.filter((t) => !played.includes(t));
    const video = movie.videoTracks[0]?.video;
    const whole = {
      size,
      previewEnd: size,
      durationSeconds,
      picture:
        video && video.width > 0 && video.height > 0 ? { width: video.width, height: video.height } : null,
      otherTracks: others.length,
      othersBeyond: false,
    };
    if (durationSeconds <= seconds) return whole;
    const indexEnd = moov.start + moov.size;
    const playedEnd = Math.max(indexEnd, ...played.map((t) => previewEndOf(iso, t.id, seconds)));
    const othersEnd = Math.max(indexEnd, ...others.map((t) => previewEndOf(iso, t.id, seconds)));
    const previewEnd = Math.min(size, playedEnd + slackBytes);
    return { ...whole, previewEnd, othersBeyond: othersEnd > playedEnd };
  } finally {
    await handle.close();
  }
}

/** Where a track's samples of the first `seconds` end, the first sample past them included. */
function previewEndOf(iso: ISOFile, trackId: number, seconds: number): number {
  const until = seconds + slackSeconds;
  const shift = editShift(iso.getTrackById(trackId));
  let end = 0;
  for (const sample of iso.getTrackSamplesInfo(trackId)) {
    end = Math.max(end, sample.offset + sample.size);
    // Decode order, on the presentation clock (the edit list moves it); the first sample past
    // the bound is kept, so the last frame of the preview decodes.
    if (Math.min(sample.dts, sample.cts) - shift >= until * sample.timescale) break;
  }
  return end;
}

interface Known {
  size: number;
  mtimeMs: number;
  index: Promise<MediaIndex>;
}

const known = new Map<string, Known>();

/** The index of `file`, read once per version of the file (size and modification time). */
export async function mediaIndexOf(file: string, stat: fs.Stats): Promise<MediaIndex> {
  const hit = known.get(file);
  if (hit && hit.size === stat.size && hit.mtimeMs === stat.mtimeMs) return hit.index;
  const index = readMediaIndex(file);
  known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, index });
  index.catch(() => {
    if (known.get(file)?.index === index) known.delete(file);
  });
  return index;
}
