import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { perDatabase } from '../db/per-database.ts';
import { listen, purchaseChannel } from '../db/notifications.ts';
import { feedCache } from './feed-cache.ts';

type Wake = () => void;

/**
 * Who waits for which purchase in this process. A purchase is heard of twice: at once from a
 * debit made here, and from the database's notification (every process, this one included).
 */
class PurchaseSignals {
  private readonly waiting = new Map<string, Set<Wake>>();
  /** Per holder, how to end each of its held requests, oldest first. */
  private readonly heldBy = new Map<string, (() => void)[]>();

  constructor(private readonly db: Db) {}

  announce(userId: number, videoId: number, at: Date): void {
    feedCache(this.db).purchased(userId, videoId, at);
    const key = `${userId}:${videoId}`;
    const wakes = this.waiting.get(key);
    if (!wakes) return;
    this.waiting.delete(key);
    for (const wake of wakes) wake();
  }

  /**
   * Counts one more request held for `holder`. Past `limit`, the holder's oldest held requests give
   * way (their `giveWay` is called): a viewer's newest request is for what is on screen now. The
   * returned function counts the request out; it may be called more than once.
   */
  hold(holder: string, limit: number, giveWay: () => void): () => void {
    let held = this.heldBy.get(holder);
    if (!held) {
      held = [];
      this.heldBy.set(holder, held);
    }
    while (held.length >= Math.max(1, limit)) held.shift()?.();
    held.push(giveWay);
    const list = held;
    return () => {
      const at = list.indexOf(giveWay);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.heldBy.get(holder) === list) this.heldBy.delete(holder);
    };
  }

  /** Calls `wake` on the next purchase of `videoId` by `userId`; the returned function forgets it. */
  onPurchase(userId: number, videoId: number, wake: Wake): () => void {
    const key = `${userId}:${videoId}`;
    let wakes = this.waiting.get(key);
    if (!wakes) {
      wakes = new Set();
      this.waiting.set(key, wakes);
    }
    wakes.add(wake);
    return () => {
      const set = this.waiting.get(key);
      set?.delete(wake);
      if (set?.size === 0) this.waiting.delete(key);
    };
  }
}

export const purchaseSignals = perDatabase((db) => new PurchaseSignals(db));

const payloadPattern = /^(\d{1,10}):(\d{1,10})$/;

/** Hears the purchases of every process on this database; the returned function stops it. */
export async function hearPurchases(ctx: Context): Promise<() => Promise<void>> {
  const hub = purchaseSignals(ctx.db);
  return listen(ctx.db, purchaseChannel, (payload) => {
    const match = payloadPattern.exec(payload);
    if (match) hub.announce(Number(match[1]), Number(match[2]), ctx.now());
  });
}
