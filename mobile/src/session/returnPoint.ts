import { errorText, logger, type ShellPage } from '../shared';
import { sessionStore } from './sessionStore';

// The numbers `param1` holds on devices, kept as they were written by every earlier version.
const STORED_PAGE_NUMBERS = { new: 0, search: 1, home: 2, seen: 3, artists: 4, video: 5, artist: 6 } as const;

/** `param1` and `param2` for a page: the page's number, and its video or artist id (else 0). */
function storedPoint(page: ShellPage): readonly [number, number] {
  const number = STORED_PAGE_NUMBERS[page.kind];
  if (page.kind === 'video') return [number, page.videoId];
  if (page.kind === 'artist') return [number, page.artistId];
  return [number, 0];
}

/** The page a stored `param1`/`param2` names; a number the app never writes names none. */
function pageOfStoredPoint(param1: number | undefined, param2: number | undefined): ShellPage | undefined {
  const id = param2 ?? 0;
  switch (param1) {
    case STORED_PAGE_NUMBERS.new:
      return { kind: 'new' };
    case STORED_PAGE_NUMBERS.search:
      return { kind: 'search' };
    case STORED_PAGE_NUMBERS.home:
      return { kind: 'home' };
    case STORED_PAGE_NUMBERS.seen:
      return { kind: 'seen' };
    case STORED_PAGE_NUMBERS.artists:
      return { kind: 'artists' };
    case STORED_PAGE_NUMBERS.video:
      return { kind: 'video', videoId: id };
    case STORED_PAGE_NUMBERS.artist:
      return { kind: 'artist', artistId: id };
    default:
      return undefined;
  }
}

/**
 * Records the page a refused paid view leads back to, the page first, each write waited for. A failed
 * write is logged and swallowed: the caller goes on, and only the way back after a refusal is lost.
 */
export async function saveReturnPoint(page: ShellPage): Promise<void> {
  const [param1, param2] = storedPoint(page);
  try {
    await sessionStore.setInt('param1', param1);
    await sessionStore.setInt('param2', param2);
  } catch (error) {
    logger.info(`Point de retour non enregistré : ${errorText(error)}`);
  }
}

// a store that cannot be read leaves the return point at its default rather than trapping the user
const readOrAbsent = (key: 'param1' | 'param2') => sessionStore.getInt(key).catch(() => undefined);

/** The stored return point; none stored, one the app never writes or an unreadable store give undefined. */
export async function readReturnPoint(): Promise<ShellPage | undefined> {
  const param1 = await readOrAbsent('param1');
  const param2 = await readOrAbsent('param2');
  return pageOfStoredPoint(param1, param2);
}
