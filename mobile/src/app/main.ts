import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { guardStaleEntries } from './staleEntries';

/** The entry: native services link themselves at build time, so all that is left is starting the root. */
export function main(): void {
  guardStaleEntries();
  registerRootComponent(MyApp);
}
