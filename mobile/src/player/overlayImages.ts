import { Asset } from 'expo-asset';

import { errorText, logger } from '../shared';

/** The app's own pictures in a video's overlay: the record disc, its note, the author's badge. */
export const overlayImages = {
  disc: require('../../assets/images/disc_icon.png'),
  note: require('../../assets/images/note_icon.png'),
  authorPhoto: require('../../assets/images/photo-5.jpeg'),
} as const;

/**
 * Fetches the overlay's pictures ahead, while the login screen waits for the user: a browser has
 * none of the app's files until it asks (a phone has them in its package), and once the login is
 * sent they would share a slow link with the first video's first bytes.
 */
export function preloadOverlayImages(): Promise<void> {
  return Promise.all(
    Object.values(overlayImages).map((image) => Asset.fromModule(image).downloadAsync()),
  ).then(
    () => undefined,
    (error: unknown) => logger.debug(`Images de la vidéo non chargées d'avance : ${errorText(error)}`),
  );
}
