import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { repoRoot, serverRoot } from './settings.ts';

/** The variables named in the first column of a README's tables. */
function tableSettings(readme: string): Set<string> {
  const names = new Set<string>();
  for (const line of fs.readFileSync(readme, 'utf8').split('\n')) {
    const first = /^\|([^|]*)\|/.exec(line)?.[1] ?? '';
    for (const m of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(m[1] ?? '');
  }
  return names;
}

/** The variables the service's own code reads (the test harness's are not settings). */
function settingsRead(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test-support') for (const n of settingsRead(file)) names.add(n);
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g))
        names.add(m[1] ?? '');
    }
  }
  return names;
}

test('every setting the service reads is in its README, and the root README lists each of them', () => {
  const read = settingsRead(path.join(serverRoot, 'src'));
  const server = tableSettings(path.join(serverRoot, 'README.md'));
  const root = tableSettings(path.join(repoRoot, 'README.md'));
  assert.ok(read.has('DATABASE_URL') && read.has('KELVARA_DATA'), 'the scan finds the settings');
  assert.deepEqual(
    [...read].filter((n) => !server.has(n)),
    [],
    'missing from server/README.md',
  );
  assert.deepEqual(
    [...server].filter((n) => !root.has(n)),
    [],
    'missing from README.md',
  );
});
