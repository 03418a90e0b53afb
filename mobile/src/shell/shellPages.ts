import { PAGES, type PageIndex } from '../shared';
import type { Feed } from './feeds';

/** What each shell page shows, by index; built once, each visit sets the page up afresh. */
export type PageDescription =
  { readonly kind: 'feed'; readonly feed: Feed } | { readonly kind: 'search' | 'artists' };

export function buildPages(code: number): readonly PageDescription[] {
  const pages: Readonly<Record<PageIndex, PageDescription>> = {
    [PAGES.newVideos]: { kind: 'feed', feed: { page: 'NewVideoPage', code1: 0, code2: code } },
    [PAGES.search]: { kind: 'search' },
    [PAGES.home]: { kind: 'feed', feed: { page: 'HomePage' } },
    [PAGES.seen]: { kind: 'feed', feed: { page: 'VuePage' } },
    [PAGES.artists]: { kind: 'artists' },
    [PAGES.oneVideo]: { kind: 'feed', feed: { page: 'NewVideoPage', code1: 1, code2: code } },
    [PAGES.artistVideos]: { kind: 'feed', feed: { page: 'NewVideoPage', code1: 2, code2: code } },
  };
  // integer keys come out in ascending order, so each page sits at its own index
  return Object.values(pages);
}

/** The bar item lit for a page: the single video and the artist feed light "Accueil". */
export function highlightedItem(pageIndex: PageIndex): PageIndex {
  return pageIndex === PAGES.oneVideo || pageIndex === PAGES.artistVideos ? PAGES.home : pageIndex;
}

/** The return point a bar item records (`param1`, `param2`), or null for the items that record none. */
export function returnPointFor(item: PageIndex): readonly [PageIndex, number] | null {
  if (item === PAGES.newVideos || item === PAGES.home) return [item, 0];
  return null;
}
