import { LOGIN_LINK } from './wire';

// a phone number as typed at sign-up fits well within this; anything longer is no phone
const LONGEST_PHONE = 64;

/**
 * The phone a link to the login screen fills in, or undefined when the address is no such link (or,
 * given `origin`, is on another site). Takes an absolute address or the path of one.
 */
export function phoneOfLoginLink(address: string, origin?: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://link.invalid');
  } catch {
    return undefined;
  }
  if (origin !== undefined && url.origin !== new URL(origin).origin) return undefined;
  if (url.pathname.replace(/\/+$/, '') !== LOGIN_LINK.path) return undefined;
  const phone = url.searchParams.get(LOGIN_LINK.phoneKey) ?? '';
  return phone.length > 0 && phone.length <= LONGEST_PHONE ? phone : undefined;
}
