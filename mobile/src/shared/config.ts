import { defaultOrigin } from './defaultOrigin';
import { plainHttp } from './plainHttp';

// The settings of the app, fixed at build time (EXPO_PUBLIC_* variables are inlined by the bundler).
// A bare host means https; a full origin keeps its scheme, e.g. http://192.168.1.20:8080 for a
// computer on the LAN, which only a development build may speak to.

/** The origin a setting names, without a trailing slash; `fallback` when it is empty. */
export function originFrom(setting: string | undefined, fallback: string): string {
  const value = (setting ?? '').trim().replace(/\/+$/, '');
  if (value === '') return fallback;
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.+)$/i.exec(value);
  if (!match) return `https://${value}`;
  const [, scheme = '', rest = ''] = match;
  return `${scheme.toLowerCase()}://${rest}`;
}

/**
 * What the login screen says instead of signing in when this build may not speak to `origin`: a
 * phone's release build allows no plain-text traffic (Android's cleartext rule, iOS's transport
 * security), so every request and every video would fail one by one.
 */
export function refusalOf(origin: string, plainHttpAllowed: boolean): string | undefined {
  if (plainHttpAllowed || origin.startsWith('https://')) return undefined;
  return `Cette version de l'application ne se connecte qu'en HTTPS : le serveur ${origin} n'est pas accepté.`;
}

/** Origin of the backend service, without a trailing slash. */
export const backendOrigin: string = originFrom(process.env.EXPO_PUBLIC_BACKEND_HOST, defaultOrigin());

/** Origin of the public web site that shared video links point to. */
export const publicSiteOrigin: string = originFrom(process.env.EXPO_PUBLIC_PUBLIC_SITE, backendOrigin);

/** Why this build cannot use its backend, in the user's words, or undefined when it can. */
export const backendRefusal: string | undefined = refusalOf(backendOrigin, plainHttp);

const LINK_SCHEMES = /^(https?|mailto|tel):/i;

/**
 * A help address as the forgotten-password notice opens it: a web address or a mailto: or tel: link
 * as written, a bare e-mail address as mailto:, a bare host as https; undefined when unset.
 */
export function helpLinkFrom(setting: string | undefined): string | undefined {
  const value = (setting ?? '').trim();
  if (value === '') return undefined;
  if (LINK_SCHEMES.test(value)) return value;
  if (/^[^\s@/]+@[^\s@/]+$/.test(value)) return `mailto:${value}`;
  return `https://${value}`;
}

/** Where a user who forgot the password gets help; the notice offers no way there when unset. */
export const helpAddress: string | undefined = helpLinkFrom(process.env.EXPO_PUBLIC_HELP_ADDRESS);
