import { registerRootComponent } from 'expo';

import { REACHABILITY_PATH } from '../backend';
import { loadViewingPrefs } from '../session';
import { backendOrigin, watchReachabilityAt } from '../shared';
import { App } from './App';
import { guardStaleEntries } from './staleEntries';

/** The entry: native services link themselves at build time, so all that is left is starting the root. */
export function main(): void {
  guardStaleEntries();
  watchReachabilityAt(`${backendOrigin}${REACHABILITY_PATH}`);
  // read during the splash: the first video's rendition depends on the data saver
  loadViewingPrefs().catch(() => undefined);
  registerRootComponent(App);
}
