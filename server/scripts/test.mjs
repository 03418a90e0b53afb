// Node 20's test runner takes no globs: find the suites here, pass any extra flags through.
// `node scripts/test.mjs src` runs the fast suites only.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const here = join(import.meta.dirname, '..');
const roots = ['src', 'test-heavy'];

function suites(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : suites(path);
    return entry.name.endsWith('.test.ts') ? [relative(here, path)] : [];
  });
}

const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const picked = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
// a root's name (src: the fast suites, test-heavy) stands for the suites under it
const files = (picked.length ? picked : roots).flatMap((arg) =>
  roots.includes(arg) ? suites(join(here, arg)).sort() : [arg],
);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...flags, ...files],
  { cwd: here, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
