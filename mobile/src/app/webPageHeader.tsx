// Twins share one extension: the bundler takes a plain .ts before a .web.tsx.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_LABEL } from './backLabel';

/** The system's own back button, titled in French: on iOS its visible text and its spoken name. */
export function webPageHeader(_screen: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}): NativeStackNavigationOptions {
  return { headerBackTitle: BACK_LABEL };
}
