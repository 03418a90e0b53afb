import fs from 'node:fs';
import path from 'node:path';

export class DataDirInUseError extends Error {}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database has no lock between processes (two of them would silently
 * diverge), so a lock file holding the owner's pid guards the folder. A lock left by a
 * process that died is taken over.
 */
export function lockDataDir(dataDir: string): () => void {
  const lockPath = path.join(dataDir, 'kelvara.lock');
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = fs.openSync(lockPath, 'wx');
      fs.writeSync(fd, String(process.pid));
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        try {
          if (fs.readFileSync(lockPath, 'utf8').trim() === String(process.pid)) fs.unlinkSync(lockPath);
        } catch {
          // Already gone: nothing to release.
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let owner = NaN;
    try {
      owner = Number.parseInt(fs.readFileSync(lockPath, 'utf8'), 10);
    } catch {
      continue;
    }
    if (Number.isInteger(owner) && owner !== process.pid && processAlive(owner)) {
      throw new DataDirInUseError(
        `The data folder ${dataDir} is already in use by process ${owner}; stop it first (or set DATABASE_URL).`,
      );
    }
    if (owner === process.pid) {
      throw new DataDirInUseError(`The data folder ${dataDir} is already open in this process.`);
    }
    fs.rmSync(lockPath, { force: true });
  }
  throw new DataDirInUseError(`Could not take the lock of the data folder ${dataDir}.`);
}
