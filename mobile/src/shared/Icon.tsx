import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/fonts/icon-glyphs.json';

/**
 * The app's icons: Material Icons cut down to the glyphs the app draws (assets/fonts/make-icon-font.sh),
 * so the first screens do not wait on the whole font. A name outside the set does not type-check.
 */
export const Icon = createIconSet(glyphs, 'kelvara-icons', require('../../assets/fonts/icons.ttf'));

export type IconName = keyof typeof glyphs;

export const isIconName = (name: string): name is IconName => Object.hasOwn(glyphs, name);
