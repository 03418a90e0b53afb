// Which address an entry's player is given, chosen once as the entry arrives; for the entry a feed
// opens on, chosen as soon as the feed is read, and its download started then.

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

const chosenEarly = new WeakMap<VideoItem, PlayedVideo>();
const earlyLoads = new Map<string, () => void>();

/** Chooses the video a page opens on and starts its download, before its player is built. */
export function startFirstVideo(item: VideoItem): void {
  if (chosenEarly.has(item)) return;
  const video = played(item, renditionFor(item.renditions));
  chosenEarly.set(item, video);
  if (video.videoUrl.startsWith('http') && !earlyLoads.has(video.videoUrl))
    earlyLoads.set(video.videoUrl, mediaNetwork.startEarly(video.videoUrl));
}

/**
 * The video an entry plays: the early choice for it if one was made, else chosen now. An entry built
 * `ahead` of the swipe that brings it has its first seconds fetched where the platform wants that.
 */
export function playedVideo(item: VideoItem, ahead = false): PlayedVideo {
  const early = chosenEarly.get(item);
  if (early) {
    chosenEarly.delete(item);
    return early;
  }
  const video = played(item, renditionFor(item.renditions));
  if (ahead && video.videoUrl.startsWith('http'))
    mediaNetwork.fetchAhead(video.videoUrl, aheadBytes(video.bitRate)).then(
      (sample) => sample && measured(sample),
      () => undefined,
    );
  return video;
}

/** The player of `videoUrl` shows its picture, or went: the download started for it is no longer needed. */
export function endEarlyLoad(videoUrl: string): void {
  const letGo = earlyLoads.get(videoUrl);
  if (!letGo) return;
  earlyLoads.delete(videoUrl);
  letGo();
}
