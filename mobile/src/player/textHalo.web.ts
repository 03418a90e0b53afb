import type { TextHalo } from './platformContracts';

// A browser draws several shadows: a thin dark outline on the four sides keeps a white glyph's
// edge at more than 4.5:1 on a white frame, the soft one under it reads as the phone's halo.
const OUTLINE = 'rgba(0,0,0,0.7)';

export const textHalo: TextHalo = {
  textShadow: [
    `1px 0 0 ${OUTLINE}`,
    `-1px 0 0 ${OUTLINE}`,
    `0 1px 0 ${OUTLINE}`,
    `0 -1px 0 ${OUTLINE}`,
    '0 0 4px rgba(0,0,0,0.8)',
  ].join(', '),
} as TextHalo;
