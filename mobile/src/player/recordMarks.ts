import { useSyncExternalStore } from 'react';

import { CancelledError } from '@tanstack/react-query';

import { getOneVideo, type VideoItem } from '../backend';
import { errorText, logger, queryClient } from '../shared';
import { markVideoPaid } from '../session';

/** What this app has done to one record of a feed since the record was loaded. */
export interface RecordMarks {
  /** A debit of this record succeeded: it counts as seen. */
  readonly paid: boolean;
  /** The service's counts read after the latest change, in place of the record's. */
  readonly counts?: { readonly views: bigint; readonly comments: bigint };
  /** The changes not yet read back from the service. */
  readonly addedViews: bigint;
  readonly addedComments: bigint;
}

const UNMARKED: RecordMarks = { paid: false, addedViews: 0n, addedComments: 0n };

// Kept by record: a record lives as long as the list of the page that loaded it, and so do its marks.
const marks = new WeakMap<VideoItem, RecordMarks>();
const listeners = new Set<() => void>();

function update(item: VideoItem, change: (old: RecordMarks) => RecordMarks): void {
  marks.set(item, change(marks.get(item) ?? UNMARKED));
  listeners.forEach((listener) => listener());
}

/**
 * Reads the record's counts back after a change; the latest read wins, and until it answers (or if it
 * fails) the record's counts plus the changes are shown.
 */
async function readBack(item: VideoItem): Promise<void> {
  const queryKey = ['counts', item.videoId.toString()];
  // a read under way answers for the counts before this change: it gives way to a new one
  await queryClient.cancelQueries({ queryKey, exact: true });
  try {
    const fresh = await queryClient.fetchQuery({
      queryKey,
      queryFn: async () => (await getOneVideo(item.videoId)).find((r) => r.videoId === item.videoId) ?? null,
      staleTime: 0,
    });
    if (fresh === null) return;
    update(item, (old) => ({
      ...old,
      counts: { views: fresh.viewCount, comments: fresh.commentCount },
      addedViews: 0n,
      addedComments: 0n,
    }));
  } catch (error) {
    if (!(error instanceof CancelledError)) logger.info('Compteurs non relus : ' + errorText(error));
  }
}

/**
 * A debit of the record succeeded: the video plays free on every page from now on, and the record's
 * first debit on the page adds the view that it paid for.
 */
export function markPaid(item: VideoItem): void {
  markVideoPaid(item.videoId);
  update(item, (old) => (old.paid ? old : { ...old, paid: true, addedViews: old.addedViews + 1n }));
  void readBack(item);
}

/** A comment on the record was stored. */
export function markCommented(item: VideoItem): void {
  update(item, (old) => ({ ...old, addedComments: old.addedComments + 1n }));
  void readBack(item);
}

/** The counters the overlay shows for the record. */
export function shownCounts(item: VideoItem, marked: RecordMarks): { views: bigint; comments: bigint } {
  return {
    views: (marked.counts?.views ?? item.viewCount) + marked.addedViews,
    comments: (marked.counts?.comments ?? item.commentCount) + marked.addedComments,
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The record's marks, redrawn at each change. */
export function useRecordMarks(item: VideoItem): RecordMarks {
  return useSyncExternalStore(subscribe, () => marks.get(item) ?? UNMARKED);
}
