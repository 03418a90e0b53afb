// A wire name changed in the protocol alone must stop both sides from building: each side's code is
// typed by the protocol's schemas, and the app pins the names it reads.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

const run = promisify(execFile);
const protocolDir = path.resolve(import.meta.dirname, '..');
const root = path.dirname(protocolDir);
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
// Inside the repository, so the copy resolves its packages from the same node_modules.
const copyDir = path.join(protocolDir, '.wire-change');

/** The type check of one side against the protocol's copy: its exit status and output. */
async function typeCheck(side: 'server' | 'mobile'): Promise<{ ok: boolean; output: string }> {
  const config = path.join(copyDir, `tsconfig.${side}.json`);
  fs.writeFileSync(
    config,
    JSON.stringify({
      extends: path.join(root, side, 'tsconfig.json'),
      compilerOptions: {
        paths: {
          'kelvara-protocol': ['./src/index.ts'],
          'kelvara-protocol/schemas': ['./src/schemas.ts'],
        },
      },
    }),
  );
  try {
    const { stdout } = await run(process.execPath, [tsc, '--noEmit', '-p', config], { cwd: root });
    return { ok: true, output: stdout };
  } catch (err) {
    return { ok: false, output: String((err as { stdout?: string }).stdout) };
  }
}

/** Both sides' checks against a copy of the protocol, after `edit` changed the text of its `file`. */
async function checkBoth(file: string, edit: (text: string) => string) {
  fs.rmSync(copyDir, { recursive: true, force: true });
  fs.cpSync(path.join(protocolDir, 'src'), path.join(copyDir, 'src'), { recursive: true });
  const edited = path.join(copyDir, 'src', file);
  fs.writeFileSync(edited, edit(fs.readFileSync(edited, 'utf8')));
  try {
    const [server, mobile] = await Promise.all([typeCheck('server'), typeCheck('mobile')]);
    return { server, mobile };
  } finally {
    fs.rmSync(copyDir, { recursive: true, force: true });
  }
}

test('both sides build against the protocol as it is', async () => {
  const { server, mobile } = await checkBoth('schemas.ts', (text) => text);
  assert.ok(server.ok, server.output);
  assert.ok(mobile.ok, mobile.output);
});

test('a comment field renamed in the protocol fails the server’s and the app’s type checks', async () => {
  const { server, mobile } = await checkBoth('schemas.ts', (text) => {
    const renamed = text.replace('contenu: Type.String(', 'content: Type.String(');
    assert.notEqual(renamed, text);
    return renamed;
  });
  assert.equal(server.ok, false);
  assert.match(server.output, /server\/src\/routes\/api\.ts/);
  assert.equal(mobile.ok, false);
  assert.match(mobile.output, /src\/backend\/wire\.test\.ts/);
});

test('a catalogue key renamed in the protocol fails the server’s and the app’s type checks', async () => {
  const { server, mobile } = await checkBoth('answers.ts', (text) => {
    const renamed = text.replace("title: 'titre'", "title: 'intitule'");
    assert.notEqual(renamed, text);
    return renamed;
  });
  assert.equal(server.ok, false);
  assert.match(server.output, /server\/src\/services\/lists\.ts/);
  assert.equal(mobile.ok, false);
  assert.match(mobile.output, /src\/backend\/wire\.test\.ts/);
});
