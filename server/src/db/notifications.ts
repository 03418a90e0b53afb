import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { Db } from './database.ts';

/** Sent by the debit function when a view is bought, as "<user>:<video>"; delivered at commit. */
export const purchaseChannel = 'kelvara_purchase';

/** Sent by a trigger when sessions end before their time: "<user>,<user>…", or "*" for many. */
export const sessionEndChannel = 'kelvara_session_end';

const reconnectMs = 1000;

/**
 * Calls `onPayload` for every notification on `channel` (a constant name, never outside input).
 * On PostgreSQL a connection of its own listens, outside the pool, and comes back by itself
 * after a loss (what was sent meanwhile is lost: callers keep a slower way to learn it).
 */
export async function listen(
  db: Db,
  channel: string,
  onPayload: (payload: string) => void,
): Promise<() => Promise<void>> {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof PGlite) {
    const unlisten = await client.listen(channel, onPayload);
    // A database closed first has no listener left to stop.
    return () => unlisten().catch(() => undefined);
  }
  if (!(client instanceof pg.Pool)) throw new Error('no notifications on this database driver');
  const pool = client;
  let closed = false;
  let current: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const listener = new pg.Client(pool.options);
    current = listener;
    listener.on('notification', (msg) => {
      if (msg.channel === channel) onPayload(msg.payload ?? '');
    });
    const lost = () => {
      if (closed || current !== listener) return;
      current = undefined;
      listener.end().catch(() => undefined);
      retry = setTimeout(() => {
        connect().catch(lost);
      }, reconnectMs);
    };
    listener.on('error', lost);
    listener.on('end', lost);
    await listener.connect();
    await listener.query(`LISTEN ${channel}`);
  };

  await connect();
  return async () => {
    closed = true;
    clearTimeout(retry);
    await current?.end();
  };
}
