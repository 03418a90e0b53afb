import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { LOGIN_LINK, phoneOfLoginLink, SHARE_PATH } from '../backend';
import {
  isShellPage,
  navigationRef,
  openFirstPage,
  pendingVideo,
  publicSiteOrigin,
  type RootStackParamList,
  setPendingAccount,
  setPendingPage,
  setPendingPhone,
  setPendingVideo,
  type ShellPage,
} from '../shared';

type ScreenName = keyof RootStackParamList;

/** The address each screen shows in the browser. */
const SCREEN_PATHS: Readonly<Record<ScreenName, string>> = {
  Splash: '/',
  Login: LOGIN_LINK.path,
  SignupPage: '/inscription',
  Shell: '/accueil',
  Account: '/compte',
};

// A link into the app at one video is /regarder/<number> (the public page's button leads there), or
// the shared link /video/<number> that the phone hands to the app; the screens before the shell carry
// a video still waiting as ?regarder=<number>.
const VIDEO_WORD = 'regarder';
const SHARED_WORD = SHARE_PATH.replace(/\//g, '');
const VIDEO_LINK = new RegExp(`^/*(?:${VIDEO_WORD}|${SHARED_WORD})/(\\d+)/?$`);
const DIGITS = /^\d{1,10}$/;
const LARGEST_ID = 2 ** 31 - 1;

/** The video number a link's path names, or undefined when it names none that can exist. */
export function videoIdFromPath(path: string): number | undefined {
  const [bare = '', query = ''] = (path.split('#')[0] ?? '').split('?');
  const digits = VIDEO_LINK.exec(bare)?.[1] ?? new URLSearchParams(query).get(VIDEO_WORD);
  if (digits === null || digits === undefined || !DIGITS.test(digits)) return undefined;
  const id = Number(digits);
  return id >= 1 && id <= LARGEST_ID ? id : undefined;
}

/** The address of each shell page; the single video and the artist feed add their number. */
const PAGE_WORDS: Readonly<Record<ShellPage['kind'], string>> = {
  new: 'nouveautes',
  search: 'recherche',
  home: 'accueil',
  seen: 'deja-vu',
  artists: 'artistes',
  video: VIDEO_WORD,
  artist: 'artiste',
};
const KIND_OF_WORD = new Map(
  Object.entries(PAGE_WORDS).map(([kind, word]) => [word, kind as ShellPage['kind']]),
);

export function pathOfPage(page: ShellPage): string {
  const word = PAGE_WORDS[page.kind];
  if (page.kind === 'video') return `/${word}/${page.videoId}`;
  if (page.kind === 'artist') return `/${word}/${page.artistId}`;
  return `/${word}`;
}

/** The shell page an address names, or undefined when it names none. */
export function pageOfPath(path: string): ShellPage | undefined {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '');
  const [word = '', digits, ...rest] = bare.split('/');
  const kind = KIND_OF_WORD.get(word);
  if (kind === undefined || rest.length > 0) return undefined;
  if (kind !== 'video' && kind !== 'artist') return digits === undefined ? { kind } : undefined;
  const id = digits !== undefined && DIGITS.test(digits) ? Number(digits) : 0;
  if (id < 1 || id > LARGEST_ID) return undefined;
  return kind === 'video' ? { kind, videoId: id } : { kind, artistId: id };
}

type StartState = PartialState<NavigationState<RootStackParamList>>;

function inShell(): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.name === 'Shell';
}

const isAccountPath = (path: string) =>
  `/${(path.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '')}` === SCREEN_PATHS.Account;

/**
 * Whatever address the app is opened at, it starts on the splash, which makes the session decision;
 * a video link, or the shell page the address names (or the account's page), is remembered for the page that follows it.
 * Back or Forward onto an entry of the shell the app no longer holds (one written before a reload)
 * shows the page it names.
 */
export function startFromPath(path: string): StartState {
  const page = pageOfPath(path);
  if (page !== undefined && inShell()) return { routes: [{ name: 'Shell', params: page }] };
  const phone = phoneOfLoginLink(path);
  if (phone !== undefined) setPendingPhone(phone);
  const id = videoIdFromPath(path);
  if (id !== undefined) setPendingVideo(id);
  else if (page !== undefined) setPendingPage(page);
  else if (isAccountPath(path)) setPendingAccount();
  return { routes: [{ name: 'Splash' }] };
}

type PathRoute = { name: string; params?: object; state?: PathState };
type PathState = { index?: number; routes: readonly PathRoute[] };

const focusedOf = (state: PathState) => state.routes[state.index ?? state.routes.length - 1];

/** The page the shell shows: its stack's top step, or the page it opens on before its pages mount. */
function shellPageOf(route: PathRoute): ShellPage | undefined {
  const step = route.state ? focusedOf(route.state)?.params : undefined;
  const page = step !== undefined && 'page' in step ? step.page : route.params;
  return isShellPage(page) ? page : undefined;
}

export function pathOfState(state: PathState): string {
  const route = focusedOf(state);
  const name = (route?.name as ScreenName | undefined) ?? 'Splash';
  const page = route && name === 'Shell' ? shellPageOf(route) : undefined;
  if (page !== undefined) return pathOfPage(page);
  const id = pendingVideo();
  // a video still waiting for the sign-in stays in the address, so a reload (or a discarded tab) keeps it
  if (id === undefined || name === 'Shell') return SCREEN_PATHS[name];
  if (name === 'Splash') return `/${VIDEO_WORD}/${id}`;
  return `${SCREEN_PATHS[name]}?${VIDEO_WORD}=${id}`;
}

// the app's own scheme in a build (kelvara://), the development host in Expo Go, the site on the web;
// and the public site's https links, which the phone opens in the app once the site vouches for it
const prefixes = [Linking.createURL('/'), `${publicSiteOrigin}/`];

const collapse = (url: string) => url.replace(/\/+/g, '/');

/** The path of a link the system hands the running app, or undefined when the link is not the app's. */
export function pathOfLink(url: string, known: readonly string[] = prefixes): string | undefined {
  const link = collapse(url);
  const prefix = known.map(collapse).find((p) => link.startsWith(p));
  return prefix === undefined ? undefined : link.slice(prefix.length);
}

/**
 * A video link while the app runs: the shell opens it at once; the splash and the login screen keep
 * it for the page that follows them.
 */
export function openVideoLink(url: string): void {
  const path = pathOfLink(url);
  const id = path === undefined ? undefined : videoIdFromPath(path);
  if (id === undefined) return;
  setPendingVideo(id);
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Shell') openFirstPage();
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes,
  getStateFromPath: (path) => startFromPath(path),
  getPathFromState: (state) => pathOfState(state),
  subscribe: () => {
    const subscription = Linking.addEventListener('url', ({ url }) => openVideoLink(url));
    return () => subscription.remove();
  },
};
