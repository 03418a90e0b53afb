import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { MD3LightTheme } from 'react-native-paper';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

// Paper's own controls ask for community icon names; map the few it uses onto Material icons so only
// one icon font ships.
const paperNames: Record<string, MaterialName> = {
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

export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialIcons
      name={(paperNames[String(name)] ?? name) as MaterialName}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};

/** Paper's default light theme; colours are set per element. */
export const theme = { ...MD3LightTheme, animation: { scale: 1, defaultAnimationDuration: 200 } };
