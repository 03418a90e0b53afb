import { HeaderBackButton } from '@react-navigation/elements';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_LABEL } from './backLabel';

/**
 * The drawn back arrow names itself in French; left to itself it reads the previous screen's name
 * followed by ", back".
 */
export function webPageHeader({
  navigation,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}): NativeStackNavigationOptions {
  return {
    headerBackTitle: BACK_LABEL,
    headerLeft: ({ tintColor, href }) => (
      <HeaderBackButton
        tintColor={tintColor}
        href={href}
        accessibilityLabel={BACK_LABEL}
        onPress={navigation.goBack}
      />
    ),
  };
}
