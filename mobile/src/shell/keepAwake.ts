import { activateKeepAwakeAsync } from 'expo-keep-awake';

const TAG = 'kelvara-shell';

/** Asks for the screen to stay on; never released, and a refusal (a browser without a wake lock) is ignored. */
export function keepScreenOn(): void {
  try {
    activateKeepAwakeAsync(TAG).catch(() => undefined);
  } catch {
    // no wake lock on this device: the screen dims as usual
  }
}
