import fs from 'node:fs';
import path from 'node:path';

export class DataDirInUseError extends Error {}

/** Fields 3 onwards of /proc/<pid>/stat, or undefined where that cannot be read. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may hold spaces: count from after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * A killed process stays a zombie (state Z) until its parent reaps it, which a supervisor may
 * take seconds to do: it holds nothing, so it does not own the folder.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const state = statFields(pid)?.[0];
  return state !== 'Z' && state !== 'X';
}

/**
 * When a process started, in clock ticks since boot (field 22 of /proc/<pid>/stat), or
 * undefined where that cannot be read. Pids are reused, above all in containers where every
 * start of the server may get the same one: the pair names one process, the pid alone does not.
 */
export function processStartTime(pid: number): string | undefined {
  const start = statFields(pid)?.[22 - 3];
  return start && /^\d+$/.test(start) ? start : undefined;
}

/** Folders this process holds the lock of, by resolved path. */
const held = new Set<string>();

function ownerOf(text: string): { pid: number; start: string | undefined } {
  const [pid, start] = text.trim().split(/\s+/);
  return { pid: Number.parseInt(pid ?? '', 10), start: start || undefined };
}

function ownerStillRuns(owner: { pid: number; start: string | undefined }): boolean {
  if (!Number.isInteger(owner.pid) || owner.pid <= 0 || owner.pid === process.pid) return false;
  if (!processAlive(owner.pid)) return false;
  if (owner.start === undefined) return true;
  const now = processStartTime(owner.pid);
  return now === undefined || now === owner.start;
}

/**
 * The embedded database has no lock between processes (two of them would silently
 * diverge), so a lock file naming its owner (pid and start time) guards the folder. A lock
 * left by a process that died is taken over.
 */
export function lockDataDir(dataDir: string): () => void {
  const key = path.resolve(dataDir);
  if (held.has(key))
    throw new DataDirInUseError(`The data folder ${dataDir} is already open in this process.`);
  const lockPath = path.join(dataDir, 'kelvara.lock');
  const start = processStartTime(process.pid);
  const mine = start === undefined ? String(process.pid) : `${process.pid} ${start}`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = fs.openSync(lockPath, 'wx');
      fs.writeSync(fd, mine);
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      held.add(key);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held.delete(key);
        try {
          if (fs.readFileSync(lockPath, 'utf8').trim() === mine) fs.unlinkSync(lockPath);
        } catch {
          // Already gone: nothing to release.
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let owner;
    try {
      owner = ownerOf(fs.readFileSync(lockPath, 'utf8'));
    } catch {
      continue;
    }
    if (ownerStillRuns(owner)) {
      throw new DataDirInUseError(
        `The data folder ${dataDir} is already in use by process ${owner.pid}; stop it first (or set DATABASE_URL).`,
      );
    }
    fs.rmSync(lockPath, { force: true });
  }
  throw new DataDirInUseError(`Could not take the lock of the data folder ${dataDir}.`);
}
