import type { BarPageKind, ShellPage } from '../shared';
import type { Feed } from './feeds';

/** The feed a shell page loads, or undefined for the search and artists lists. */
export function feedOf(page: ShellPage): Feed | undefined {
  switch (page.kind) {
    case 'search':
    case 'artists':
      return undefined;
    case 'video':
    case 'artist':
      return page;
    default:
      return { kind: page.kind };
  }
}

/** The bar item lit for a page: the single video and the artist feed light "Accueil". */
export function highlightedItem(page: ShellPage): BarPageKind {
  return page.kind === 'video' || page.kind === 'artist' ? 'home' : page.kind;
}

/** Whether a bar item records itself as the return point: only the new videos and the home feed do. */
export function recordsReturnPoint(item: BarPageKind): boolean {
  return item === 'new' || item === 'home';
}
