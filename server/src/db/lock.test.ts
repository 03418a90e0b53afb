import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { scratchFolders } from '../test-support/harness.ts';
import { DataDirInUseError, lockDataDir, processStartTime } from './lock.ts';

describe('the data-folder lock', () => {
  const scratch = scratchFolders('kelvara-lock-');
  const folder = scratch.make;
  const lockFile = (dir: string) => path.join(dir, 'kelvara.lock');
  after(scratch.clean);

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

  test('a live pid whose start time differs from the recorded one is stale, a zombie too; a matching one holds', async (t) => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    t.after(() => child.kill('SIGKILL'));
    await once(child, 'spawn');
    const pid = child.pid ?? 0;
    const started = processStartTime(pid);
    if (started === undefined) return t.skip('no /proc here: only the pid is recorded');

    const reused = folder();
    fs.writeFileSync(lockFile(reused), `${pid} ${Number(started) + 1}`);
    lockDataDir(reused)();

    // A zombie (killed, not yet reaped by its parent) holds nothing: `sleep 0` ends at once and
    // the shell that started it becomes a `sleep` that never reaps it.
    const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    t.after(() => parent.kill('SIGKILL'));
    const [line] = (await once(parent.stdout, 'data')) as [Buffer];
    const zombie = Number(line.toString().trim());
    const deadline = Date.now() + 5000;
    const stateOf = () => fs.readFileSync(`/proc/${zombie}/stat`, 'utf8').split(') ')[1]?.[0];
    while (stateOf() !== 'Z' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    assert.equal(stateOf(), 'Z');
    const left = folder();
    fs.writeFileSync(lockFile(left), `${zombie} ${processStartTime(zombie)}`);
    lockDataDir(left)();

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
