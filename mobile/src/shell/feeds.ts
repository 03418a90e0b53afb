import { getArtistVideos, getNewVideos, getSeenVideos, getVideos, getVideoUnique } from '../backend';
import type { VideoItem } from '../backend';
import { PAGES, type PageIndex } from '../shared';

/** The three feed pages; a `NewVideoPage` is told by `code1` which feed it loads. */
export type Feed =
  | { readonly page: 'HomePage' }
  | { readonly page: 'VuePage' }
  | { readonly page: 'NewVideoPage'; readonly code1: number; readonly code2: number };

/** Which player view an entry gets: the paid one asks for a debit after ten seconds, the free one never. */
export type PlayerChoice = 'VideoWidget' | 'ViewWidget';

/** The one request a feed page makes in its life. */
export function requestFeed(feed: Feed): Promise<VideoItem[]> {
  switch (feed.page) {
    case 'HomePage':
      return getVideos();
    case 'VuePage':
      return getSeenVideos();
    case 'NewVideoPage':
      if (feed.code1 === 0) return getNewVideos();
      if (feed.code1 === 1) return getVideoUnique(feed.code2);
      return getArtistVideos(feed.code2);
  }
}

/**
 * `paid`: a debit of the video went through in this session. A video paid for, by this session or by
 * the viewer's view pass (the record's `paid`), plays free on every feed.
 */
export function playerChoiceFor(feed: Feed, item: VideoItem, paid: boolean): PlayerChoice {
  if (paid || item.paid) return 'ViewWidget';
  switch (feed.page) {
    case 'HomePage':
      return 'VideoWidget';
    case 'VuePage':
      return 'ViewWidget';
    case 'NewVideoPage':
      return item.viewed ? 'ViewWidget' : 'VideoWidget';
  }
}

export const FEED_FAILURE_LOG = 'Erreur lors de la récupération des vidéos : ';

/** What a screen reader hears as the feed's heading. */
export function feedTitle(feed: Feed): string {
  switch (feed.page) {
    case 'HomePage':
      return "Vidéos de l'accueil";
    case 'VuePage':
      return 'Vidéos déjà vues';
    case 'NewVideoPage':
      if (feed.code1 === 0) return 'Nouvelles vidéos';
      if (feed.code1 === 1) return 'Vidéo';
      return "Vidéos de l'artiste";
  }
}

/** The page a feed opened from another one leads back to; the shell's own feeds have none. */
export function openerOf(feed: Feed): PageIndex | undefined {
  if (feed.page !== 'NewVideoPage' || feed.code1 === 0) return undefined;
  return feed.code1 === 1 ? PAGES.search : PAGES.artists;
}
