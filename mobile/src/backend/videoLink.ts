import { SHARE_PATH } from './wire';

/** The public page of a video; `siteOrigin` is the public site's origin, scheme included. */
export function videoLink(siteOrigin: string, id: string): string {
  return siteOrigin + SHARE_PATH + id;
}
