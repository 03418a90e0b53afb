/*
 * Lists the catalogue's artists and videos for the console and carries out the operators' changes
 * to them, each recorded in the audit trail. Renaming an artist or changing a video locks the row,
 * writes the change and its audit row in one transaction, and notifies the feed cache afterwards.
 * Adding an artist or importing a video is handed to a shared service first, because the audit row
 * needs the id it returns.
 */
import { asc, desc, eq, sql } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { artists, videos } from '../../db/schema.ts';
import { addArtist } from '../catalogue-writes.ts';
import { importVideoFile, type ImportedVideo, type VideoFile } from '../video-import.ts';
import { feedCache } from '../feed-cache.ts';
import { writeAudit } from './audit.ts';
import type { Operator } from './operators.ts';

export interface ArtistRow {
  id: number;
  nom: string;
  prenom: string;
  videos: number;
}

export async function artistRows(ctx: Context): Promise<ArtistRow[]> {
  // The id comes last in the order so that artists with identical names keep a fixed place.
  return ctx.db
    .select({
      id: artists.id,
      nom: artists.nom,
      prenom: artists.prenom,
      videos: sql<number>`(select count(*) from ${videos} where ${videos.artistId} = ${artists.id})::int`,
    })
    .from(artists)
    .orderBy(asc(artists.nom), asc(artists.prenom), asc(artists.id));
}

export async function addArtistAudited(
  ctx: Context,
  operator: Operator,
  nom: string,
  prenom: string,
): Promise<number> {
  const id = await addArtist(ctx, nom, prenom);
  await writeAudit(
    ctx.db,
    {
      operatorId: operator.id,
      action: 'add-artist',
      subject: `artiste ${id}`,
      before: null,
      after: { nom, prenom },
    },
    ctx.now(),
  );
  return id;
}

export async function renameArtist(
  ctx: Context,
  operator: Operator,
  artistId: number,
  nom: string,
  prenom: string,
): Promise<boolean> {
  // The lock makes a second rename of the same artist wait, so the names recorded as before are
  // the ones this call replaces.
  const done = await ctx.db.transaction(async (tx) => {
    const [before] = await tx
      .select({ nom: artists.nom, prenom: artists.prenom })
      .from(artists)
      .where(eq(artists.id, artistId))
      .for('update');
    // An unknown artist ends here: no update, no audit row, and no notice to the cache.
    if (!before) return false;
    await tx.update(artists).set({ nom, prenom }).where(eq(artists.id, artistId));
    await writeAudit(
      tx,
      {
        operatorId: operator.id,
        action: 'rename-artist',
        subject: `artiste ${artistId}`,
        before,
        after: { nom, prenom },
      },
      ctx.now(),
    );
    return true;
  });
  // Must come after the transaction: until the commit, other connections still read the old names.
  if (done) feedCache(ctx.db).catalogueChanged();
  return done;
}

export interface VideoRow {
  id: number;
  title: string;
  description: string;
  artistId: number;
  artist: string;
  source: string;
  poster: string | null;
  withdrawn: boolean;
  createdAt: Date;
}

export async function videoRows(ctx: Context): Promise<VideoRow[]> {
  // There is no filter on withdrawnAt, so withdrawn videos are listed too and the console can
  // restore them.
  const rows = await ctx.db
    .select({
      id: videos.id,
      title: videos.title,
      description: videos.description,
      artistId: videos.artistId,
      nom: artists.nom,
      prenom: artists.prenom,
      source: videos.source,
      poster: videos.poster,
      withdrawnAt: videos.withdrawnAt,
      createdAt: videos.createdAt,
    })
    .from(videos)
    .innerJoin(artists, eq(artists.id, videos.artistId))
    .orderBy(desc(videos.createdAt), desc(videos.id));
  // The two name columns and the withdrawal instant are folded into a display name and a flag. The
  // trim removes the space left over when one of the names is blank.
  return rows.map(({ nom, prenom, withdrawnAt, ...r }) => ({
    ...r,
    artist: `${prenom} ${nom}`.trim(),
    withdrawn: withdrawnAt !== null,
  }));
}

/**
 * One call changes either the texts or the withdrawal, never both. A text change always carries
 * title and description together, and both are overwritten.
 */
export type VideoChange =
  { kind: 'text'; title: string; description: string } | { kind: 'withdrawn'; withdrawn: boolean };

/** Changes a video's texts, or takes it out of the feeds and back; never deletes it. */
export async function changeVideo(
  ctx: Context,
  operator: Operator,
  videoId: number,
  change: VideoChange,
): Promise<boolean> {
  const done = await ctx.db.transaction(async (tx) => {
    // Locked until the commit, so the comparison and the audit's before values hold against a
    // concurrent change.
    const [row] = await tx
      .select({ title: videos.title, description: videos.description, withdrawnAt: videos.withdrawnAt })
      .from(videos)
      .where(eq(videos.id, videoId))
      .for('update');
    if (!row) return false;
    const at = ctx.now();
    // Texts are written and audited even when they equal the stored ones; only the withdrawal
    // branch skips a change that alters nothing.
    if (change.kind === 'text') {
      await tx
        .update(videos)
        .set({ title: change.title, description: change.description })
        .where(eq(videos.id, videoId));
      await writeAudit(
        tx,
        {
          operatorId: operator.id,
          action: 'edit-video',
          subject: `vidéo ${videoId}`,
          before: { title: row.title, description: row.description },
          after: { title: change.title, description: change.description },
        },
        at,
      );
      return true;
    }
    // Withdrawing a video that is already withdrawn compares true with true and stops here. The
    // first withdrawal instant is kept and no audit row is added, yet the caller gets true because
    // the video exists.
    if ((row.withdrawnAt !== null) === change.withdrawn) return true;
    // Restoring clears the instant, so the time of the earlier withdrawal remains only in the
    // audit trail.
    await tx
      .update(videos)
      .set({ withdrawnAt: change.withdrawn ? at : null })
      .where(eq(videos.id, videoId));
    await writeAudit(
      tx,
      {
        operatorId: operator.id,
        action: change.withdrawn ? 'withdraw-video' : 'restore-video',
        subject: `vidéo ${videoId} (${row.title})`,
        before: { withdrawn: row.withdrawnAt !== null },
        after: { withdrawn: change.withdrawn },
      },
      at,
    );
    return true;
  });
  // True means the video was found, so the cache is also notified when the withdrawal state was
  // already the requested one.
  if (done) feedCache(ctx.db).catalogueChanged();
  return done;
}

/** The console's upload: the admin tool's pipeline, then the audit row. */
export async function importUploadedVideo(
  ctx: Context,
  operator: Operator,
  video: VideoFile,
): Promise<ImportedVideo> {
  // If the import throws, no audit row is written. On success the row records the names the import
  // returned, with a null poster when there is none.
  const added = await importVideoFile(ctx, video);
  await writeAudit(
    ctx.db,
    {
      operatorId: operator.id,
      action: 'upload-video',
      subject: `vidéo ${added.id}`,
      before: null,
      after: {
        title: video.title,
        artistId: video.artistId,
        file: added.name,
        poster: added.poster?.name ?? null,
      },
    },
    ctx.now(),
  );
  return added;
}
