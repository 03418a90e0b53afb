import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvara-e2e-'));
}

/**
 * Starts the real server with its demo data, on a fresh data folder unless given one (and on a free
 * port unless given one: a restart on the same port keeps the page's origin and storage), and waits
 * for its listening line.
 */
export async function startServer(dataDir = newDataDir(), port?: number): Promise<RunningServer> {
  port ??= await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--require', './src/thread-pool.cjs', '--import', 'tsx', 'src/main.ts'],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KELVARA_DATA: dataDir,
        KELVARA_DEMO: '1',
        KELVARA_PUBLIC_URL: url,
        KELVARA_WEB_DIR: join(repoRoot, 'mobile', 'dist'),
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(url) || output.includes(`localhost:${port}`)) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { url, process: child, dataDir };
}

/** Stops the server (SIGTERM, SIGKILL after 10 s), keeping its data folder. */
export async function endServer(server: RunningServer): Promise<void> {
  await new Promise<void>((done) => {
    server.process.once('exit', () => done());
    server.process.kill('SIGTERM');
    setTimeout(() => {
      server.process.kill('SIGKILL');
      done();
    }, 10_000).unref();
  });
}

/** Stops the server and removes its data folder. */
export async function stopServer(server: RunningServer): Promise<void> {
  await endServer(server);
  rmSync(server.dataDir, { recursive: true, force: true });
}
