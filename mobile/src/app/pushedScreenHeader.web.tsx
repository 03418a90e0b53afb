import { HeaderBackButton } from '@react-navigation/elements';

import { BACK_LABEL } from '../shared';
import type { PushedScreenHeader } from './platformContracts';

/**
 * The drawn back arrow names itself in French; left to itself it reads the previous screen's name
 * followed by ", back".
 */
export const pushedScreenHeader: PushedScreenHeader = ({ navigation }) => ({
  headerBackTitle: BACK_LABEL,
  headerLeft: ({ tintColor, href }) => (
    <HeaderBackButton
      tintColor={tintColor}
      href={href}
      accessibilityLabel={BACK_LABEL}
      onPress={navigation.goBack}
    />
  ),
});
