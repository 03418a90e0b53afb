import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { DataDirInUseError, lockDataDir, processStartTime } from './lock.ts';

describe('the data-folder lock', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-lock-'));
    dirs.push(dir);
    return dir;
  };
  const lockFile = (dir: string) => path.join(dir, 'kelvara.lock');
  after(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  test('a folder already held by this process is refused, and free again once released', () => {
    const dir = folder();
    const release = lockDataDir(dir);
    assert.throws(() => lockDataDir(dir), /already open in this process/);
    assert.throws(() => lockDataDir(`${dir}${path.sep}.`), /already open in this process/);
    release();
    assert.ok(!fs.existsSync(lockFile(dir)));
    lockDataDir(dir)();
  });

  test('a lock naming this pid that this process never took is stale (a pid reused after a kill)', () => {
    for (const text of [String(process.pid), `${process.pid} 1`]) {
      const dir = folder();
      fs.writeFileSync(lockFile(dir), text);
      const release = lockDataDir(dir);
      assert.notEqual(fs.readFileSync(lockFile(dir), 'utf8'), text);
      release();
    }
  });

  test('a live pid whose start time differs from the recorded one is stale; a matching one holds', async (t) => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    t.after(() => child.kill('SIGKILL'));
    await once(child, 'spawn');
    const pid = child.pid ?? 0;
    const started = processStartTime(pid);
    if (started === undefined) return t.skip('no /proc here: only the pid is recorded');

    const reused = folder();
    fs.writeFileSync(lockFile(reused), `${pid} ${Number(started) + 1}`);
    lockDataDir(reused)();

    const held = folder();
    fs.writeFileSync(lockFile(held), `${pid} ${started}`);
    assert.throws(
      () => lockDataDir(held),
      (err: Error) => {
        assert.ok(err instanceof DataDirInUseError);
        assert.match(err.message, new RegExp(`in use by process ${pid}`));
        return true;
      },
    );
  });
});
