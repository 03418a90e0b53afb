import { videoLink } from '../backend';

const SHARE_INTRO = 'Regarde cette vidéo incroyable ! 🎥 ';

/** What a share hands over: the intro, then the link to the video's public page, nothing after. */
export function shareMessage(siteOrigin: string, id: string): string {
  return SHARE_INTRO + videoLink(siteOrigin, id);
}
