import type { Feed } from './feeds';

/** What each shell page shows, by index; built once, each visit sets the page up afresh. */
export type PageDescription =
  { readonly kind: 'feed'; readonly feed: Feed } | { readonly kind: 'search' | 'artists' };

export function buildPages(code: number): readonly PageDescription[] {
  return [
    { kind: 'feed', feed: { page: 'NewVideoPage', code1: 0, code2: code } },
    { kind: 'search' },
    { kind: 'feed', feed: { page: 'HomePage' } },
    { kind: 'feed', feed: { page: 'VuePage' } },
    { kind: 'artists' },
    { kind: 'feed', feed: { page: 'NewVideoPage', code1: 1, code2: code } },
    { kind: 'feed', feed: { page: 'NewVideoPage', code1: 2, code2: code } },
  ];
}

/** The bar item lit for a page: the single video and the artist feed light "Accueil". */
export function highlightedItem(pageIndex: number): number {
  return pageIndex === 5 || pageIndex === 6 ? 2 : pageIndex;
}

/** The return point a bar item records (`param1`, `param2`), or null for the items that record none. */
export function returnPointFor(item: number): readonly [number, number] | null {
  if (item === 0) return [0, 0];
  if (item === 2) return [2, 0];
  return null;
}
