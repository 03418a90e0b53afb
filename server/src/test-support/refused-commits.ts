import { type SQL, sql } from 'drizzle-orm';

interface Executes {
  execute(query: SQL): Promise<unknown>;
}

/**
 * Runs `body` while every commit that inserted a video is refused: a check deferred to the commit,
 * so the row is written and then lost, as when the database fails between the write and the end.
 */
export async function withVideoCommitsRefused<T>(db: Executes, body: () => Promise<T>): Promise<T> {
  await db.execute(sql`
    create function kelvara_refuse_commit() returns trigger language plpgsql as $$
    begin raise exception 'commit refused'; end $$`);
  await db.execute(sql`
    create constraint trigger kelvara_refuse_commit after insert on videos
      deferrable initially deferred for each row execute function kelvara_refuse_commit()`);
  try {
    return await body();
  } finally {
    await db.execute(sql`drop trigger kelvara_refuse_commit on videos`);
    await db.execute(sql`drop function kelvara_refuse_commit()`);
  }
}
