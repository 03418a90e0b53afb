import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { mediaStore } from '../media/stores.ts';
import { demoMediaDir, testSettings } from '../settings.ts';
import { startS3Server } from '../test-support/s3-server.ts';
import { publishDemoMedia } from './publish-media.ts';

test('the demo files go into an empty bucket once; one of another size there is put again', async () => {
  const s3 = await startS3Server();
  const settings = testSettings({ s3: s3.settings });
  const store = mediaStore(settings);
  try {
    const committed = fs.readdirSync(demoMediaDir).filter((name) => /\.(mp4|jpg)$/.test(name));
    assert.equal(await publishDemoMedia(settings), committed.length);
    const listed = new Map((await store.list()).map((f) => [f.name, f.size]));
    for (const name of committed) {
      assert.equal(listed.get(name), fs.statSync(path.join(demoMediaDir, name)).size, name);
    }
    assert.equal(await publishDemoMedia(settings), 0, 'nothing missing the second time');
    await store.write('demo-01.mp4', path.join(demoMediaDir, 'demo-01.jpg'));
    await store.remove('demo-02.jpg');
    assert.equal(await publishDemoMedia(settings), 2);
    assert.deepEqual(
      await store.read('demo-01.mp4'),
      fs.readFileSync(path.join(demoMediaDir, 'demo-01.mp4')),
    );
  } finally {
    store.close();
    await s3.close();
  }
});

test('on the disk store the demo files are read where they are committed', async () => {
  const settings = testSettings();
  assert.equal(await publishDemoMedia(settings), 0);
  assert.equal(
    (await mediaStore(settings).stat('demo-01.mp4'))?.size,
    fs.statSync(path.join(demoMediaDir, 'demo-01.mp4')).size,
  );
});
