import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { serverRoot } from '../src/settings.ts';

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

export interface SpawnOptions {
  /** Variables added to (or replacing) the test environment; DATABASE_URL among them for PostgreSQL. */
  env?: Record<string, string>;
  /**
   * Starts the service under a parent that never reaps it, as a slow supervisor would: once
   * killed it stays a zombie until that parent ends. `child` is then the parent.
   */
  unreaped?: boolean;
}

/** The service as `npm run server` runs it, on the embedded database in `dataDir` unless told otherwise. */
export function spawnServer(dataDir: string, options: SpawnOptions = {}): Omit<ServerProcess, 'base'> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATABASE_URL', 'KELVARA_DEMO', 'NODE_TEST_CONTEXT', 'NODE_OPTIONS']) delete env[name];
  Object.assign(env, {
    KELVARA_DATA: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    KELVARA_RATE_LIMITS: 'off',
    KELVARA_PUBLIC_URL: 'http://kelvara.test',
    KELVARA_WEB_DIR: path.join(dataDir, 'no-web'),
    ...options.env,
  });
  const command = [process.execPath, '--require', './src/thread-pool.cjs', '--import', 'tsx', 'src/main.ts'];
  // The shell's background child outlives it as the child of `sleep`, which never waits for it.
  const [file, ...args] = options.unreaped
    ? ['sh', '-c', '"$@" & exec sleep 600', 'sh', ...command]
    : command;
  const child = spawn(file!, args, { cwd: serverRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout?.on('data', (c: Buffer) => (text += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => (text += c.toString('utf8')));
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | string);
  return { child, output: () => text, exited };
}

/** Starts the service and waits for the line that gives its address. */
export async function startServer(
  dataDir: string,
  options: SpawnOptions = {},
  timeoutMs = 30_000,
): Promise<ServerProcess> {
  const started = spawnServer(dataDir, options);
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void started.exited.then(() => (ended = true));
  for (;;) {
    const match = /listening on (http:\/\/\S+)/.exec(started.output());
    if (match) return { ...started, base: match[1]! };
    if (ended || Date.now() > deadline) {
      started.child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${started.output()}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}
