import { BackHandler } from 'react-native';

/** Subscribes to the system back key; the handler returns true when it consumed the key. */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
