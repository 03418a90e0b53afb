export const SHARE_INTRO = 'Regarde cette vidéo incroyable ! 🎥 ';

/** The public page of a video; `siteOrigin` is the public site's origin, scheme included. */
export function videoLink(siteOrigin: string, id: string): string {
  return `${siteOrigin}/video/${id}`;
}

/** What a share hands over: the intro, then the link, nothing between or after. */
export function shareMessage(siteOrigin: string, id: string): string {
  return SHARE_INTRO + videoLink(siteOrigin, id);
}
