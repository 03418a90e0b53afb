import { defaultOrigin } from './defaultOrigin';

// The two settings of the app, fixed at build time (EXPO_PUBLIC_* variables are inlined by the bundler).
// A bare host means https. A development build may name a full http origin, e.g. http://localhost:8080;
// a release build always speaks https.

function originFrom(setting: string | undefined, fallback: string, isDev: boolean): string {
  const value = (setting ?? '').trim().replace(/\/+$/, '');
  if (value === '') return fallback;
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.+)$/i.exec(value);
  if (!match) return `https://${value}`;
  const [, scheme = '', rest = ''] = match;
  if (scheme.toLowerCase() === 'https' || isDev) return `${scheme.toLowerCase()}://${rest}`;
  return `https://${rest}`;
}

const isDev = typeof __DEV__ !== 'undefined' && __DEV__;

/** Origin of the backend service, without a trailing slash. */
export const backendOrigin: string = originFrom(process.env.EXPO_PUBLIC_BACKEND_HOST, defaultOrigin(), isDev);

/** Origin of the public web site that shared video links point to. */
export const publicSiteOrigin: string = originFrom(process.env.EXPO_PUBLIC_PUBLIC_SITE, backendOrigin, isDev);
