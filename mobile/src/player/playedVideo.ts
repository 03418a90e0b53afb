// Which address an entry's player is given, chosen once as the entry arrives.

import type { Rendition, VideoItem } from '../backend';
import { aheadBytes } from './aheadBudget';
import { measured, renditionFor } from './bandwidth';
import { mediaNetwork } from './mediaNetwork';

/** What an entry plays: the address, and the rate of its rendition (null: the video's own address). */
export interface PlayedVideo {
  videoUrl: string;
  bitRate: number | null;
}

const played = (item: VideoItem, rendition: Rendition | null): PlayedVideo =>
  rendition
    ? { videoUrl: rendition.videoUrl, bitRate: rendition.bitRate }
    : { videoUrl: item.videoUrl, bitRate: null };

/**
 * The video an entry plays, chosen now. An entry built `ahead` of the swipe that brings it has its
 * first seconds fetched where the platform wants that (phones: measured, for the estimate).
 */
export function playedVideo(item: VideoItem, ahead = false): PlayedVideo {
  const video = played(item, renditionFor(item.renditions));
  if (ahead && video.videoUrl.startsWith('http'))
    mediaNetwork.fetchAhead(video.videoUrl, aheadBytes(video.bitRate)).then(
      (sample) => sample && measured(sample),
      () => undefined,
    );
  return video;
}
