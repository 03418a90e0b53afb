import type { Context } from '../context.ts';
import type { Viewer } from './addresses.ts';
import { feedCache, type CatalogueRow } from './feed-cache.ts';
import { purchaseSignals } from './purchase-signals.ts';

export interface MediaAccess {
  videoId: number;
  /** Whether the viewer has bought this video (any purchase, the rule of "vue"). */
  paid: boolean;
  /** The preview's bound as the catalogue keeps it, for the file of this size; else read from the file. */
  kept: { bytes: number; previewEnd: number } | null;
}

interface Stored {
  videoId: number;
  poster: boolean;
  kept: { bytes: number; previewEnd: number } | null;
}

const bySource = new WeakMap<CatalogueRow[], Map<string, Stored>>();

function storedAs(rows: CatalogueRow[], source: string): Stored | undefined {
  let map = bySource.get(rows);
  if (!map) {
    map = new Map();
    for (const r of rows) {
      if (r.poster !== null) map.set(r.poster, { videoId: r.id, poster: true, kept: null });
    }
    for (const r of rows) {
      map.set(r.source, { videoId: r.id, poster: false, kept: null });
      for (const f of r.renditions)
        map.set(f.source, {
          videoId: r.id,
          poster: false,
          kept: { bytes: f.bytes, previewEnd: f.previewEnd },
        });
    }
    bySource.set(rows, map);
  }
  return map.get(source);
}

/**
 * What `viewer` may have of the video, one of its renditions, or its poster, stored under
 * `source`; null when it is none of them. A poster is a picture of the first frame: nobody pays for it, so it is never cut.
 */
export async function mediaAccess(ctx: Context, viewer: Viewer, source: string): Promise<MediaAccess | null> {
  const cache = feedCache(ctx.db);
  const stored = storedAs(await cache.catalogueRows(), source);
  if (stored === undefined) return null;
  const { videoId, kept } = stored;
  if (stored.poster) return { videoId, paid: true, kept };
  if (viewer === 'anonymous') return { videoId, paid: false, kept };
  return { videoId, paid: (await cache.purchasesOf(viewer, ctx.now())).has(videoId), kept };
}

/** A purchase missed by the notifications (a listener reconnecting) is still found this often. */
const recheckMs = 3000;

export type Wait = 'paid' | 'timeout' | 'gone' | 'too-many';

/**
 * Waits until `viewer` has bought `videoId`, at most `ms`, while `signal` is not aborted (the
 * client gone). At most `limit` waits of one `holder` at once in this process: past it, the
 * holder's oldest wait ends as 'too-many' and this one goes on. The public page's visitors can
 * never pay: they are only kept waiting, since a refusal would stop a browser's player at once,
 * short of the preview it was reading ahead of.
 */
export async function waitForPurchase(
  ctx: Context,
  viewer: Viewer,
  videoId: number,
  options: { ms: number; limit: number; signal: AbortSignal; holder: string },
): Promise<Wait> {
  const hub = purchaseSignals(ctx.db);
  let done = false;
  const cleanups: (() => void)[] = [];
  try {
    return await new Promise<Wait>((resolve) => {
      const finish = (outcome: Wait) => {
        if (done) return;
        done = true;
        resolve(outcome);
      };
      // A client already gone takes no one's place.
      if (options.signal.aborted) return finish('gone');
      cleanups.push(hub.hold(options.holder, options.limit, () => finish('too-many')));
      const timer = setTimeout(() => finish('timeout'), options.ms);
      cleanups.push(() => clearTimeout(timer));
      const onAbort = () => finish('gone');
      options.signal.addEventListener('abort', onAbort);
      cleanups.push(() => options.signal.removeEventListener('abort', onAbort));
      const userId = viewer;
      if (userId === 'anonymous') return;
      cleanups.push(hub.onPurchase(userId, videoId, () => finish('paid')));
      // Checked once at once, for a purchase heard of between the caller's look and this wait.
      let recheck: NodeJS.Timeout | undefined;
      cleanups.push(() => clearTimeout(recheck));
      const look = () => {
        // Never rejects: a failed read counts as not paid yet.
        void feedCache(ctx.db)
          .purchasesOf(userId, ctx.now())
          .then(
            (bought) => bought.has(videoId),
            () => false,
          )
          .then((paid) => {
            if (done) return;
            if (paid) finish('paid');
            else recheck = setTimeout(look, recheckMs);
          });
      };
      look();
    });
  } finally {
    for (const cleanup of cleanups) cleanup();
  }
}
