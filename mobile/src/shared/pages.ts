/** The pages a bar item opens, and the pages that show one video or one artist's videos. */
export type BarPageKind = 'home' | 'new' | 'seen' | 'search' | 'artists';

/** One page of the shell, as the navigation carries it. */
export type ShellPage =
  | { readonly kind: BarPageKind }
  | { readonly kind: 'video'; readonly videoId: number }
  | { readonly kind: 'artist'; readonly artistId: number };

const BAR_KINDS: readonly string[] = ['home', 'new', 'seen', 'search', 'artists'] satisfies BarPageKind[];

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Whether a value read from outside (navigation state restored by the browser) is a shell page. */
export function isShellPage(value: unknown): value is ShellPage {
  if (typeof value !== 'object' || value === null) return false;
  const page = value as { kind?: unknown; videoId?: unknown; artistId?: unknown };
  if (page.kind === 'video') return isId(page.videoId);
  if (page.kind === 'artist') return isId(page.artistId);
  return typeof page.kind === 'string' && BAR_KINDS.includes(page.kind);
}

export function samePage(a: ShellPage | undefined, b: ShellPage): boolean {
  if (a === undefined || a.kind !== b.kind) return false;
  if (a.kind === 'video' && b.kind === 'video') return a.videoId === b.videoId;
  if (a.kind === 'artist' && b.kind === 'artist') return a.artistId === b.artistId;
  return true;
}

/**
 * Where Back and a refused paid view lead from a page opened from a list: that list. The bar's own
 * pages have none (a refusal there moves on to the next video).
 */
export function openerOf(page: ShellPage): ShellPage | undefined {
  if (page.kind === 'video') return { kind: 'search' };
  if (page.kind === 'artist') return { kind: 'artists' };
  return undefined;
}
