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
  /** The payment and SMS simulator the server was pointed at, when it was asked for. */
  simulator?: { url: string; process: ChildProcess };
}

/** The simulator's keys, known to both sides, as `npm start` sets them. */
const SIMULATOR_KEYS = {
  KELVARA_PAYMENT_API_KEY: 'simulateur-cle-api',
  KELVARA_PAYMENT_SITE_ID: '100001',
  KELVARA_PAYMENT_SECRET: 'simulateur-cle-secrete-des-notifications',
  KELVARA_SMS_API_KEY: 'simulateur-cle-sms',
} as const;

/** Waits for a child's line naming `url`; fails with its output if it exits first or takes a minute. */
function listening(child: ChildProcess, what: string, seen: (output: string) => boolean): Promise<void> {
  return new Promise<void>((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (seen(output)) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited with ${code}:\n${output}`));
    });
  });
}

/** Starts the payment and SMS simulator on a free port, and gives the server's settings for it. */
async function startSimulator(): Promise<{
  url: string;
  process: ChildProcess;
  env: Record<string, string>;
}> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/simulator/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, ...SIMULATOR_KEYS, SIMULATOR_PORT: String(port), SIMULATOR_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await listening(child, 'simulator', (output) => output.includes(`listening on ${url}`));
  return {
    url,
    process: child,
    env: { ...SIMULATOR_KEYS, KELVARA_PAYMENT_API: url, KELVARA_SMS_API: `${url}/sms` },
  };
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvara-e2e-'));
}

/**
 * Starts the real server with its demo data, on a fresh data folder unless given one (and on a free
 * port unless given one: a restart on the same port keeps the page's origin and storage), and waits
 * for its listening line.
 */
export async function startServer(
  dataDir = newDataDir(),
  { withSimulator = false, port }: { withSimulator?: boolean; port?: number } = {},
): Promise<RunningServer> {
  const simulator = withSimulator ? await startSimulator() : undefined;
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
        ...simulator?.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await listening(
    child,
    'server',
    (output) => output.includes(url) || output.includes(`localhost:${port}`),
  ).catch((error: unknown) => {
    simulator?.process.kill('SIGTERM');
    throw error;
  });
  return {
    url,
    process: child,
    dataDir,
    ...(simulator && { simulator: { url: simulator.url, process: simulator.process } }),
  };
}

function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => {
      child.kill('SIGKILL');
      done();
    }, 10_000).unref();
  });
}

/** Stops the server (SIGTERM, SIGKILL after 10 s) and its simulator, keeping its data folder. */
export async function endServer(server: RunningServer): Promise<void> {
  await endProcess(server.process);
  if (server.simulator) await endProcess(server.simulator.process);
}

/** Stops the server and removes its data folder. */
export async function stopServer(server: RunningServer): Promise<void> {
  await endServer(server);
  rmSync(server.dataDir, { recursive: true, force: true });
}
