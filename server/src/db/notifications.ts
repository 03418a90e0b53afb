import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { Db } from './database.ts';

/** Sent by the debit function when a view is bought, as "<user>:<video>"; delivered at commit. */
export const purchaseChannel = 'kelvara_purchase';

/** Sent by a trigger when sessions end before their time: "<user>,<user>…", or "*" for many. */
export const sessionEndChannel = 'kelvara_session_end';

const reconnectMs = 1000;

type Handler = (payload: string) => void;

/**
 * One connection of its own per database, outside the pool, listening on every channel asked
 * for; it comes back by itself after a loss (what was sent meanwhile is lost: callers keep a
 * slower way to learn it) and closes with its last listener.
 */
class Listener {
  private readonly handlers = new Map<string, Set<Handler>>();
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly onEmpty: () => void,
  ) {}

  async add(channel: string, handler: Handler): Promise<() => Promise<void>> {
    let set = this.handlers.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    const stop = async () => {
      set.delete(handler);
      if (set.size === 0 && this.handlers.get(channel) === set) this.handlers.delete(channel);
      if (this.handlers.size > 0) return;
      this.onEmpty();
      clearTimeout(this.retry);
      const client = this.client;
      this.client = undefined;
      await client?.end();
    };
    try {
      if (!this.client && !this.connecting) await this.connect();
      else {
        await this.connecting;
        if (fresh) await this.client?.query(`LISTEN ${channel}`);
      }
    } catch (err) {
      await stop().catch(() => undefined);
      throw err;
    }
    return stop;
  }

  private connect(): Promise<void> {
    const client = new pg.Client(this.pool.options);
    this.client = client;
    client.on('notification', (msg) => {
      for (const handler of this.handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined);
      this.retry = setTimeout(() => {
        if (this.handlers.size > 0 && !this.client) this.connect().catch(lost);
      }, reconnectMs);
    };
    client.on('error', lost);
    client.on('end', lost);
    this.connecting = (async () => {
      try {
        await client.connect();
        for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
      } finally {
        this.connecting = undefined;
      }
    })();
    return this.connecting;
  }
}

const listeners = new WeakMap<pg.Pool, Listener>();

/**
 * Calls `onPayload` for every notification on `channel` (a constant name, never outside input);
 * the returned function stops it. On PostgreSQL every channel of one database shares one
 * connection; on the embedded database notifications stay in process.
 */
export async function listen(db: Db, channel: string, onPayload: Handler): Promise<() => Promise<void>> {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof PGlite) {
    const unlisten = await client.listen(channel, onPayload);
    // A database closed first has no listener left to stop.
    return () => unlisten().catch(() => undefined);
  }
  if (!(client instanceof pg.Pool)) throw new Error('no notifications on this database driver');
  const pool = client;
  let listener = listeners.get(pool);
  if (!listener) {
    listener = new Listener(pool, () => listeners.delete(pool));
    listeners.set(pool, listener);
  }
  return listener.add(channel, onPayload);
}
