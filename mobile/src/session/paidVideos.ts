// The videos this session paid for, by id, whichever page paid: a video met again on any page plays
// free. Kept in memory for the session; a new login or a logout starts it empty.
const paid = new Set<bigint>();

export function markVideoPaid(videoId: bigint): void {
  paid.add(videoId);
}

export function isVideoPaid(videoId: bigint): boolean {
  return paid.has(videoId);
}

export function forgetPaidVideos(): void {
  paid.clear();
}
