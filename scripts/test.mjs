// `npm test`: lint, type check, unused code and every suite of every workspace; a summary line at the end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './find-tools.mjs';
import { root } from './web-build.mjs';

const ci = process.env.CI === 'true' || process.env.CI === '1';
const out = mkdtempSync(join(tmpdir(), 'kelvara-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  const ok = result.status === 0;
  if (!ok) failures.push(label);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Runs a step with its output held, and shows it whole when the step ends. */
function runHeld(label, command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      console.log(`\n=== ${label} ===`);
      if (output.trim()) console.log(output.trimEnd());
      if (code !== 0) failures.push(label);
      resolve();
    });
  });
}

// The static checks read the code only: side by side, they take the time of the longest.
await Promise.all([
  runHeld('lint', 'npm', ['run', '--silent', 'lint']),
  runHeld('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  runHeld('unused code (knip)', 'npm', ['run', '--silent', 'knip']),
]);

// a wire name changed in the protocol alone must fail both sides' type checks
run('protocol (node --test)', 'npm', ['run', '--silent', 'test', '-w', 'protocol']);

const jestOut = join(out, 'jest.json');
run('app (jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`], {
  cwd: join(root, 'mobile'),
});
const jest = readJson(jestOut);
if (jest) {
  totals.passed += jest.numPassedTests;
  totals.failed += jest.numFailedTests;
  totals.skipped += jest.numPendingTests;
}

const tapOut = join(out, 'server.tap');
run('server (node --test)', 'npm', [
  'run',
  '--silent',
  'test',
  '-w',
  'server',
  '--',
  '--test-reporter=tap',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tapOut}`,
]);
if (existsSync(tapOut)) {
  const tap = readFileSync(tapOut, 'utf8');
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped');
}

const chromium = findChromium();
if (!chromium) {
  if (ci) {
    console.log(
      '\nChromium is missing (set CHROMIUM_PATH or install chromium): the browser tests cannot run.',
    );
    failures.push('browser (chromium missing)');
  } else {
    console.log('\nChromium not found on PATH (or CHROMIUM_PATH): browser tests skipped.');
  }
} else {
  const pwOut = join(out, 'playwright.json');
  run('browser (playwright)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  });
  const stats = readJson(pwOut)?.stats;
  if (stats) {
    totals.passed += stats.expected + (stats.flaky ?? 0);
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
  }
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length || totals.failed ? 1 : 0);
