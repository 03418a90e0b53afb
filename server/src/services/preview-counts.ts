import { sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { perDatabase } from '../db/per-database.ts';
import { previewDays } from '../db/schema.ts';
import type { Viewer } from './addresses.ts';
import { localDay } from './console/periods.ts';

/** A viewer's preview of one video counts once in this long, however often the player asks again. */
const sameViewerMs = 30 * 60 * 1000;
const viewersKept = 100_000;
const flushEveryMs = 5000;

/**
 * Previews are counted in memory and written a few seconds later, one upsert per video and day,
 * so handing one out costs the media route no query.
 */
class PreviewCounts {
  private readonly lastSeen = new Map<string, number>();
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly db: Db) {}

  note(viewer: string, videoId: number, at: Date, timeZone: string): void {
    const key = `${viewer} ${videoId}`;
    const ms = at.getTime();
    const last = this.lastSeen.get(key);
    if (last !== undefined && ms - last < sameViewerMs) return;
    if (this.lastSeen.size >= viewersKept) this.lastSeen.clear();
    this.lastSeen.set(key, ms);
    const slot = `${videoId} ${localDay(at, timeZone)}`;
    this.pending.set(slot, (this.pending.get(slot) ?? 0) + 1);
    this.timer ??= setTimeout(() => void this.flush(), flushEveryMs).unref();
  }

  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const rows = [...batch].map(([slot, count]) => {
      const [videoId, day] = slot.split(' ');
      return { videoId: Number(videoId), day: day ?? '', count };
    });
    try {
      await this.db
        .insert(previewDays)
        .values(rows)
        .onConflictDoUpdate({
          target: [previewDays.videoId, previewDays.day],
          set: { count: sql`${previewDays.count} + excluded.count` },
        });
    } catch (err) {
      // Kept for the next write: a count is never lost to a passing failure.
      for (const [slot, count] of batch) this.pending.set(slot, (this.pending.get(slot) ?? 0) + count);
      this.timer ??= setTimeout(() => void this.flush(), flushEveryMs).unref();
      console.error(`Preview counts not written: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

const counts = perDatabase((db) => new PreviewCounts(db));

/** An unpaid viewer was handed the start of a video's preview; `holder` tells anonymous visitors apart. */
export function notePreview(ctx: Context, viewer: Viewer, holder: string, videoId: number): void {
  counts(ctx.db).note(
    viewer === 'anonymous' ? holder : String(viewer),
    videoId,
    ctx.now(),
    ctx.settings.timeZone,
  );
}

/** Writes the counts not yet written (on close, and before figures are read in tests). */
export function flushPreviews(ctx: Context): Promise<void> {
  return counts(ctx.db).flush();
}
