import type { TextHalo } from './platformContracts';

/** One shadow is all a phone draws: a dense soft one, centred, so every edge of a glyph gets it. */
export const textHalo: TextHalo = {
  textShadowColor: 'rgba(0,0,0,0.9)',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 4,
};
