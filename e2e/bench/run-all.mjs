// `npm run bench` in e2e: runs every bench/*.bench.ts in name order, each in its own process, and
// fails when any of them failed, after running the rest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// a bench that hangs must not hold the whole run
const perBenchMs = 15 * 60_000;

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const failed = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], {
    cwd: join(here, '..'),
    stdio: 'inherit',
    timeout: perBenchMs,
    killSignal: 'SIGKILL',
  });
  if (result.status !== 0) failed.push(`${name} (${result.signal ?? `exit ${result.status}`})`);
}

if (failed.length > 0) {
  console.error(`\nbench failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
