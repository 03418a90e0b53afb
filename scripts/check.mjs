// `npm run check`, before each commit: lint, types, unused code and the fast suites, side by side.
// Each step's output is shown when it ends (a failing one in full); `npm test` is the full run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { root } from './web-build.mjs';

const steps = [
  { label: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  { label: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'] },
  { label: 'unused code (knip)', command: 'npm', args: ['run', '--silent', 'knip'] },
  { label: 'app (jest)', command: 'npx', args: ['jest', '--ci', '--silent'], cwd: join(root, 'mobile') },
  { label: 'server (fast suites)', command: 'npm', args: ['run', '--silent', 'test:fast', '-w', 'server'] },
];

function run({ label, command, args, cwd = root }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const ok = code === 0;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${label}: ${ok ? 'ok' : 'FAILED'} (${seconds} s) ===`);
      if (!ok) console.log(output.trimEnd());
      resolve(ok);
    });
  });
}

const started = Date.now();
const results = await Promise.all(steps.map(run));
const failed = steps.filter((_step, index) => !results[index]).map((step) => step.label);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  failed.length ? `\nFailed: ${failed.join(', ')} (${seconds} s)` : `\nAll checks passed (${seconds} s)`,
);
process.exit(failed.length ? 1 : 0);
