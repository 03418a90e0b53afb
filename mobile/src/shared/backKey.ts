import { BackHandler } from 'react-native';

import type { BackKey } from './platformContracts';

export const onBackKey: BackKey['onBackKey'] = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

export const exitApp: BackKey['exitApp'] = () => {
  BackHandler.exitApp();
};
