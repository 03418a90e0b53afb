import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { addArtist, addVideo } from '../src/services/catalogue-writes.ts';
import { testSettings } from '../src/settings.ts';
import { account, testPassword } from '../src/test-support/harness.ts';
import { endpoints } from '../src/wire.ts';
import { startServer, type ServerProcess } from './server-process.ts';
import { feedAddresses, httpLogin, jsonType, parsed, postForm, postJson } from './support.ts';

const rounds = 10;
const phone = '0506070809';
const startBalance = 1000;

function stateOf(pid: number): string | undefined {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
  } catch {
    return undefined;
  }
}

describe('the embedded server killed with SIGKILL and restarted at once', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-restart-'));
  const running: ServerProcess[] = [];
  after(async () => {
    // The server is not the child here: a test that failed half-way leaves it to be ended by pid.
    try {
      process.kill(
        Number(fs.readFileSync(path.join(dataDir, 'kelvara.lock'), 'utf8').split(/\s/)[0]),
        'SIGKILL',
      );
    } catch {
      // No lock left, or its owner already gone.
    }
    for (const r of running) r.child.kill('SIGKILL');
    await Promise.all(running.map((r) => r.exited));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test(`starts ${rounds} times in a row while the killed one is still a zombie, with every acknowledged write`, async () => {
    const settings = testSettings({ dataDir, webDir: path.join(dataDir, 'no-web') });
    const database = await openDatabase(settings);
    const ctx = { db: database.db, settings, now: () => new Date() };
    const artistId = await addArtist(ctx, 'Ouattara', 'Mariam');
    const videoIds: number[] = [];
    for (let v = 0; v < rounds + 1; v++) {
      videoIds.push(
        await addVideo(ctx, { artistId, title: `Clip ${v}`, description: 'Été', source: `r${v}.mp4` }),
      );
    }
    await account(ctx, phone, startBalance);
    await database.close();

    let balance = startBalance;
    const comments: string[] = [];
    let zombies = 0;
    for (let round = 0; round <= rounds; round++) {
      // Started as soon as the previous one is dead, while its parent has not reaped it.
      const server = await startServer(dataDir, { unreaped: true });
      running.push(server);
      // The parent of the killed one reaps nothing: ending it lets init clear the zombie.
      running.shift()?.child.kill('SIGKILL');
      if (running.length > 1) running.shift()?.child.kill('SIGKILL');

      const code = await httpLogin(server.base, phone, testPassword);
      const login = await postJson(server.base, endpoints.login, { phone, password: testPassword });
      assert.equal(parsed(login).solde, String(balance), `round ${round}: a debit was lost`);
      const listed = await postForm(server.base, endpoints.comments, {
        videoID: String(videoIds[0]),
        codeP: code,
      });
      const shown = (JSON.parse(listed.body) as { contenu: string }[]).map((c) => c.contenu);
      assert.deepEqual(shown, comments, `round ${round}: a comment was lost`);
      if (round === rounds) {
        const pid = Number(fs.readFileSync(path.join(dataDir, 'kelvara.lock'), 'utf8').split(/\s/)[0]);
        process.kill(pid, 'SIGTERM');
        const deadline = Date.now() + 10_000;
        while (stateOf(pid) !== undefined && stateOf(pid) !== 'Z' && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 20));
        assert.ok(!fs.existsSync(path.join(dataDir, 'kelvara.lock')), 'the last one did not stop cleanly');
        break;
      }

      const addresses = await feedAddresses(server.base, code);
      const debit = await postJson(server.base, endpoints.debit, {
        codeP: code,
        url: addresses.get(videoIds[round + 1]!),
      });
      assert.equal(parsed(debit).success, true, debit.body);
      balance -= 10;
      const text = `Avant l'arrêt n°${round}`;
      const posted = await postJson(
        server.base,
        endpoints.addComment,
        { videoID: videoIds[0], codeP: code, contenu: text },
        jsonType,
      );
      assert.equal(posted.status, 201, posted.body);
      comments.push(text);

      const pid = Number(fs.readFileSync(path.join(dataDir, 'kelvara.lock'), 'utf8').split(/\s/)[0]);
      process.kill(pid, 'SIGKILL');
      const deadline = Date.now() + 5000;
      while (stateOf(pid) !== 'Z' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      if (stateOf(pid) === 'Z') zombies++;
    }
    assert.equal(zombies, rounds, 'the killed server was not left a zombie');
  });
});
