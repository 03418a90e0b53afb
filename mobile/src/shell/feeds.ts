import { getArtistVideos, getNewVideos, getSeenVideos, getVideos, getOneVideo } from '../backend';
import type { VideoItem } from '../backend';

/** The shell pages that show a feed of videos. */
export type Feed =
  | { readonly kind: 'home' | 'new' | 'seen' }
  | { readonly kind: 'video'; readonly videoId: number }
  | { readonly kind: 'artist'; readonly artistId: number };

/** Which player view an entry gets: the paid one asks for a debit after ten seconds, the free one never. */
export type PlayerChoice = 'paid' | 'free';

/** The one request a feed page makes in its life. */
export function requestFeed(feed: Feed): Promise<VideoItem[]> {
  switch (feed.kind) {
    case 'home':
      return getVideos();
    case 'seen':
      return getSeenVideos();
    case 'new':
      return getNewVideos();
    case 'video':
      return getOneVideo(BigInt(feed.videoId));
    case 'artist':
      return getArtistVideos(feed.artistId);
  }
}

/**
 * `paid`: a debit of the video went through in this session. A video paid for, by this session or by
 * the viewer's view pass (the record's `paid`), plays free on every feed.
 */
export function playerChoiceFor(feed: Feed, item: VideoItem, paid: boolean): PlayerChoice {
  if (paid || item.paid) return 'free';
  switch (feed.kind) {
    case 'home':
      return 'paid';
    case 'seen':
      return 'free';
    default:
      return item.viewed ? 'free' : 'paid';
  }
}

export const FEED_FAILURE_LOG = 'Erreur lors de la récupération des vidéos : ';

/** What a screen reader hears as the feed's heading. */
export function feedTitle(feed: Feed): string {
  switch (feed.kind) {
    case 'home':
      return "Vidéos de l'accueil";
    case 'seen':
      return 'Vidéos déjà vues';
    case 'new':
      return 'Nouvelles vidéos';
    case 'video':
      return 'Vidéo';
    case 'artist':
      return "Vidéos de l'artiste";
  }
}
