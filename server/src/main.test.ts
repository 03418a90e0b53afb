import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { repoRoot, serverRoot } from './settings.ts';
import { scratchFolders } from './test-support/harness.ts';
import { endpoints } from './wire.ts';

interface Running {
  child: ChildProcess;
  port: number;
  lines: string[];
  exited: Promise<number | null>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Command {
  file: string;
  args: string[];
  cwd: string;
}

const direct: Command = {
  file: process.execPath,
  args: ['--require', './src/thread-pool.cjs', '--import', 'tsx', 'src/main.ts'],
  cwd: serverRoot,
};

/** The environment of this run less npm's own variables, which would steer a nested npm. */
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
}

function start(
  dataDir: string,
  env: Record<string, string> = {},
  port?: number,
  command: Command = direct,
): Promise<Running> & { running: Running } {
  const p = port ?? 0;
  const child = spawn(command.file, command.args, {
    cwd: command.cwd,
    env: {
      ...cleanEnv(),
      PORT: String(p),
      HOST: '127.0.0.1',
      KELVARA_DATA: dataDir,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const running = { child, port: p, lines, exited };
  const collect = (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const ready = new Promise<Running>((resolve, reject) => {
    const timer = setInterval(() => {
      if (lines.some((l) => l.includes('listening on'))) {
        clearInterval(timer);
        resolve(running);
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`exited with ${code}: ${lines.join('\n')}`));
    });
  });
  return Object.assign(ready, { running });
}

async function call(port: number, pathName: string, body?: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'text/plain; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
}

describe('the service process', () => {
  const scratch = scratchFolders('kelvara-main-');
  const tmp = scratch.make;
  const children: ChildProcess[] = [];
  after(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    scratch.clean();
  });

  test('demo start, one listening line, one owner per data folder, clean SIGTERM, nothing lost', async () => {
    const dataDir = tmp();
    const port = await freePort();
    const env = { KELVARA_DEMO: '1', KELVARA_PUBLIC_URL: `http://127.0.0.1:${port}` };
    const first = start(dataDir, env, port);
    children.push(first.running.child);
    const server = await first;
    const listening = server.lines.filter((l) => l.includes('listening on'));
    assert.equal(listening.length, 1);
    assert.match(listening[0] ?? '', new RegExp(`http://127\\.0\\.0\\.1:${port}`));
    assert.ok(server.lines.some((l) => l.includes('kelvara-demo')));

    const login = await call(port, endpoints.login, { phone: '0102030405', password: 'kelvara-demo' });
    assert.equal(login.body.solde, '1000');
    const poor = await call(port, endpoints.login, { phone: '0102030406', password: 'kelvara-demo' });
    assert.equal(poor.body.solde, '0');
    const artists = (await call(port, endpoints.artists)).body as Record<string, unknown>[];
    assert.ok(artists.length >= 4);
    assert.ok(artists.some((a) => a.nom === 'Traoré' && a.prenom === 'Awa'));
    const catalogue = (await call(port, endpoints.catalogue)).body as unknown[];
    assert.ok(catalogue.length >= 12);

    const url = `http://127.0.0.1:${port}/media/demo-01.mp4`;
    const debit = await call(port, endpoints.debit, { codeP: login.body.user_code, url });
    assert.equal(debit.body.success, true);

    // A second process on the same folder stops with a clear message.
    const second = start(dataDir, env, await freePort());
    children.push(second.running.child);
    await assert.rejects(second, /already in use by process/);
    assert.notEqual(await second.running.exited, 0);

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.ok(!fs.existsSync(path.join(dataDir, 'kelvara.lock')));

    // Restarted on the same data: the debit is there and the demo is not loaded twice.
    const again = start(dataDir, env, port);
    children.push(again.running.child);
    const restarted = await again;
    const relog = await call(port, endpoints.login, { phone: '0102030405', password: 'kelvara-demo' });
    assert.equal(relog.body.solde, '990');
    assert.equal(((await call(port, endpoints.catalogue)).body as unknown[]).length, catalogue.length);
    restarted.child.kill('SIGINT');
    assert.equal(await restarted.exited, 0);
  });

  test('the admin credit and renditions reach a running server on its embedded database', async () => {
    const dataDir = tmp();
    const port = await freePort();
    const run = start(dataDir, { KELVARA_DEMO: '1' }, port);
    children.push(run.running.child);
    const server = await run;
    const token = path.join(dataDir, 'admin-token');
    assert.equal(fs.statSync(token).mode & 0o777, 0o600);
    const admin = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: serverRoot,
        env: { ...cleanEnv(), KELVARA_DATA: dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
      });
    const credited = admin('credit', '+225 01 02 03 04 06', '500', 'Geste commercial');
    assert.equal(credited.stdout.trim(), '500', credited.stderr);
    const unknown = admin('credit', '0700000000', '5');
    assert.equal(unknown.status, 2);
    assert.match(unknown.stderr, /no account has the phone/);
    // renditions too: the server says which videos need them (the demo's came with theirs)
    const renditions = admin('renditions');
    assert.equal(
      renditions.stdout.trim(),
      'every video in the media folder has its renditions',
      renditions.stderr,
    );

    const login = await call(port, endpoints.login, { phone: '0102030406', password: 'kelvara-demo' });
    assert.equal(login.body.solde, '500');
    const listed = await call(port, endpoints.movements, { codeP: login.body.user_code });
    const [movement] = listed.body.mouvements as { libelle: string; montantTexte: string }[];
    assert.deepEqual(movement, {
      ...movement,
      libelle: 'Crédit par Kelvara : Geste commercial',
      montantTexte: '+500 FCFA',
    });

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.ok(!fs.existsSync(token));
    assert.ok(!fs.existsSync(path.join(dataDir, 'admin.sock')));
  });

  test('without KELVARA_DEMO there are no demo accounts', async () => {
    const port = await freePort();
    const run = start(tmp(), {}, port);
    children.push(run.running.child);
    const server = await run;
    assert.ok(!server.lines.some((l) => l.includes('kelvara-demo')));
    const login = await call(port, endpoints.login, { phone: '0102030405', password: 'kelvara-demo' });
    assert.equal(login.body.success, false);
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  test('SIGTERM to `npm run server` reaches the server, which ends and frees its data folder', async () => {
    const dataDir = tmp();
    const run = start(dataDir, {}, 0, { file: 'npm', args: ['run', 'server'], cwd: repoRoot });
    children.push(run.running.child);
    const npm = await run;
    const serverPid = Number(fs.readFileSync(path.join(dataDir, 'kelvara.lock'), 'utf8').split(/\s/)[0]);
    assert.notEqual(serverPid, npm.child.pid);
    try {
      npm.child.kill('SIGTERM');
      await npm.exited;
      const deadline = Date.now() + 10_000;
      while (alive(serverPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.ok(!alive(serverPid), `the server process ${serverPid} outlived npm`);
    } finally {
      if (alive(serverPid)) process.kill(serverPid, 'SIGKILL');
    }
    assert.ok(npm.lines.some((l) => l.includes('Received SIGTERM')));
    assert.ok(!fs.existsSync(path.join(dataDir, 'kelvara.lock')));
  });
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
