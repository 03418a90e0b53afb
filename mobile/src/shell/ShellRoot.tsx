import type { ShellPage } from '../shared';
import { Shell } from './Shell';
import { ShellProviders } from './ShellProviders';

/** The main screen as the root shows it once the shell's code is loaded. */
export function ShellRoot({ page }: { page: ShellPage }) {
  return (
    <ShellProviders>
      <Shell page={page} />
    </ShellProviders>
  );
}
