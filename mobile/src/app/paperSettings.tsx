import { MD3LightTheme } from 'react-native-paper';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import { Icon, type IconName, isIconName } from '../shared';

// Paper's own controls ask for community icon names; map the few it uses onto Material icons so only
// one icon font ships.
const paperNames: Record<string, IconName> = {
  close: 'close',
  'close-circle-outline': 'highlight-off',
  'chevron-left': 'chevron-left',
  'arrow-left': 'arrow-back',
  'menu-down': 'arrow-drop-down',
  'alert-circle': 'error',
  check: 'check',
  magnify: 'search',
  eye: 'visibility',
  'eye-off': 'visibility-off',
};

/** The icon font's name for one Paper asks for; a name the font lacks draws nothing. */
export function paperIconName(name: string): IconName | undefined {
  return paperNames[name] ?? (isIconName(name) ? name : undefined);
}

export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => {
    const icon = paperIconName(String(name));
    return icon === undefined ? null : <Icon name={icon} color={color} size={size} testID={testID} />;
  },
};

/** Paper's default light theme; colours are set per element. */
export const theme = { ...MD3LightTheme, animation: { scale: 1, defaultAnimationDuration: 200 } };
