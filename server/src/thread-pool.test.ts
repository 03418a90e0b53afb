import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { serverRoot } from './settings.ts';

// Starts the pool with one file read, then counts the process's threads (Linux's /proc).
const probe = `import fs from 'node:fs';
await fs.promises.readFile(${JSON.stringify(path.join(serverRoot, 'package.json'))});
console.log(JSON.stringify({ size: process.env.UV_THREADPOOL_SIZE, threads: fs.readdirSync('/proc/self/task').length }));`;

function started(env: Record<string, string>, preload = true): { size: string; threads: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-pool-'));
  try {
    fs.writeFileSync(path.join(dir, 'probe.mjs'), probe);
    const inherited = { ...process.env, UV_THREADPOOL_SIZE: undefined, KELVARA_WORKERS: undefined };
    const run = spawnSync(
      process.execPath,
      [
        ...(preload ? ['--require', './src/thread-pool.cjs'] : []),
        '--import',
        'tsx',
        path.join(dir, 'probe.mjs'),
      ],
      { cwd: serverRoot, env: { ...inherited, ...env }, encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout) as { size: string; threads: number };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test(
  'the preload sizes the pool from the cores and workers before it starts, and libuv honours it',
  { skip: !fs.existsSync('/proc/self/task') && 'threads are counted in /proc' },
  () => {
    const cores = os.availableParallelism();
    const share = (workers: number) => String(Math.max(4, Math.min(8, Math.floor(cores / workers))));
    const baseline = started({ UV_THREADPOOL_SIZE: '4' }, false);
    const cases: [Record<string, string>, string][] = [
      [{}, share(1)],
      [{ KELVARA_WORKERS: '2' }, share(2)],
      [{ KELVARA_WORKERS: 'auto' }, share(cores)],
      [{ UV_THREADPOOL_SIZE: '6' }, '6'],
    ];
    for (const [env, size] of cases) {
      const seen = started(env);
      assert.equal(seen.size, size, JSON.stringify(env));
      // the threads beyond those of a pool of 4 are the pool's own
      assert.equal(seen.threads - baseline.threads, Number(size) - 4, JSON.stringify(env));
    }
  },
);
