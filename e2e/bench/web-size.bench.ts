// The web JavaScript, gzipped, before the login screen and in all, against its goals. The script
// builds the web export first when it is missing or older than its sources; its `--packages` flag
// gives the split by package.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from '../support/server';

const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'web-size.mjs')], { stdio: 'inherit' });
if (result.status !== 0) throw new Error(`web-size.mjs failed (${result.signal ?? `exit ${result.status}`})`);
