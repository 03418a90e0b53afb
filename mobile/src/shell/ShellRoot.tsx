import type { PageIndex } from '../shared';
import { MyStatefulWidget } from './MyStatefulWidget';
import { ShellProviders } from './ShellProviders';

/** The main screen as the root shows it once the shell's code is loaded. */
export function ShellRoot({ pageIndex, code }: { pageIndex: PageIndex; code: number }) {
  return (
    <ShellProviders>
      <MyStatefulWidget pageIndex={pageIndex} code={code} />
    </ShellProviders>
  );
}
