import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from './server';

// Each worker starts its own server (support/test.ts); the web build is made once for all.
export default function globalSetup(): void {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], { stdio: 'inherit' });
}
