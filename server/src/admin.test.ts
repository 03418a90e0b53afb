import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { runAdmin, UsageError } from './admin.ts';
import { ledger, operators, users, videoRenditions, videos } from './db/schema.ts';
import { ingestDir, mediaDir, repoRoot, serverRoot } from './settings.ts';
import { pgliteBackend } from './test-support/databases.ts';
import { createAccount, maxBalance } from './services/accounts.ts';
import {
  account,
  loginToken,
  scratchFolders,
  startTestApp,
  testPassword,
  type TestApp,
} from './test-support/harness.ts';
import { makeMp4, makePhoneClip, makeSubtitledMp4, packets } from './test-support/mp4-files.ts';
import { withVideoCommitsRefused } from './test-support/refused-commits.ts';
import { addVideo } from './services/catalogue-writes.ts';
import { renditionsThroughChannel, serveAdminChannel } from './services/admin-channel.ts';
import { indexAtFront } from './media/faststart.ts';
import { readMediaIndex } from './media/preview-index.ts';
import { posterBudgetBytes } from './media/poster.ts';
import { thumbHashToApproximateAspectRatio, thumbHashToAverageRGBA } from 'thumbhash';

describe('admin commands', () => {
  let t: TestApp;
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    await runAdmin(t.ctx, argv, (line) => lines.push(line));
    return lines;
  };
  const counts = async () => ({
    users: (await t.ctx.db.select().from(users)).length,
    videos: (await t.ctx.db.select().from(videos)).length,
    ledger: (await t.ctx.db.select().from(ledger)).length,
    files: fs.readdirSync(mediaDir(t.settings)).length,
    working: fs.existsSync(ingestDir(t.settings)) ? fs.readdirSync(ingestDir(t.settings)).length : 0,
  });

  const scratch = scratchFolders('kelvara-admin-');
  // One faststart and one plain MP4, as a phone or an editor may hand them over.
  let front = '';
  let plain = '';
  const copyOf = (video: string, name: string) => {
    const file = path.join(scratch.make(), name);
    fs.copyFileSync(video, file);
    return file;
  };
  const placedFile = (line: string | undefined) =>
    path.join(mediaDir(t.settings), /\/media\/(.+)$/.exec(line ?? '')?.[1] ?? 'missing');

  before(async () => {
    t = await startTestApp(pgliteBackend);
    const dir = scratch.make();
    front = path.join(dir, 'front.mp4');
    plain = path.join(dir, 'plain.mp4');
    makeMp4(front, { faststart: true });
    makeMp4(plain, { faststart: false });
  });
  after(async () => {
    await t.close();
    scratch.clean();
  });

  test('credit adds to a balance through the ledger and prints the new balance', async () => {
    const userId = await account(t.ctx, '0701020304', 0);
    assert.deepEqual(await run('credit', '0701020304', '500'), ['500']);
    assert.deepEqual(await run('credit', '07 01 02 03 04', '250'), ['750']);
    const rows = await t.ctx.db.select().from(ledger).where(eq(ledger.userId, userId));
    assert.deepEqual(
      rows.map((r) => r.delta),
      [500, 250],
    );
  });

  test('logout says how many sessions it ended, singular or plural, and names an unknown phone', async () => {
    await account(t.ctx, '0701020310', 0);
    assert.deepEqual(await run('logout', '0701020310'), ['0 sessions ended']);
    await loginToken(t.app, '0701020310');
    assert.deepEqual(await run('logout', '0701020310'), ['1 session ended']);
    await assert.rejects(run('logout', '0700000009'), (err: Error) => {
      assert.ok(err instanceof UsageError);
      assert.equal(err.message, 'no account has the phone 0700000009');
      return true;
    });
  });

  test('a credit that would overflow the balance is refused and changes nothing', async () => {
    const created = await createAccount(t.ctx, {
      phone: '0701020399',
      nom: 'Koné',
      prenom: 'Awa',
      password: testPassword,
      balance: maxBalance - 100,
    });
    assert.ok(created.ok);
    const before = await counts();
    await assert.rejects(run('credit', '0701020399', '101'), (err: Error) => {
      assert.ok(err instanceof UsageError);
      assert.match(
        err.message,
        /2147483547 FCFA: adding 101 would pass the highest balance, 2147483647 FCFA/,
      );
      return true;
    });
    assert.deepEqual(await counts(), before);
    assert.deepEqual(await run('credit', '0701020399', '100'), [String(maxBalance)]);
  });

  test('add-artist and add-video copy the file under a fresh name, or record an https address', async () => {
    const [artistId] = await run('add-artist', 'Traoré', 'Awa');
    const file = copyOf(front, 'Mon clip été.mp4');
    const printed = await run('add-video', String(artistId), 'Lumière', file, 'Tourné à Bouaké');
    assert.equal(printed.length, 3, 'a faststart file is added as it is, with its poster');
    // too small for any smaller rendition: its own file is the only one
    assert.match(printed[2] ?? '', /^renditions: 64p \d+ kb\/s$/);
    assert.match(path.basename(placedFile(printed[0])), /^Mon-clip-ete-[0-9a-f]{8}\.mp4$/);
    assert.deepEqual(fs.readFileSync(placedFile(printed[0])), fs.readFileSync(front));

    // the poster: a JPEG beside the video, and its ThumbHash, kept with the row
    const stem = path.basename(placedFile(printed[0]), '.mp4');
    const [row] = await t.ctx.db
      .select()
      .from(videos)
      .where(eq(videos.source, `${stem}.mp4`));
    assert.equal(row?.poster, `${stem}.jpg`);
    assert.match(printed[1] ?? '', new RegExp(`^poster: ${stem}\\.jpg, \\d+ bytes, ThumbHash `));
    const jpeg = fs.readFileSync(path.join(mediaDir(t.settings), `${stem}.jpg`));
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.ok(jpeg.length <= posterBudgetBytes, `${jpeg.length} bytes`);
    const hash = Buffer.from(row?.thumb ?? '', 'base64');
    assert.ok(hash.length >= 5 && hash.length <= 30, `${hash.length} bytes of ThumbHash`);
    // the fixture is square and its first frame bright (ffmpeg's test pattern)
    assert.ok(Math.abs(thumbHashToApproximateAspectRatio(hash) - 1) < 0.1);
    const { r, g, b } = thumbHashToAverageRGBA(hash);
    assert.ok(r + g + b > 0.6, `average colour ${r} ${g} ${b}`);

    assert.match(
      (await run('add-video', String(artistId), 'Kora', 'https://cdn.example.com/k.mp4'))[0] ?? '',
      /^video \d+: https:/,
    );
    const listing = (await run('list')).join('\n');
    assert.match(listing, /Awa Traoré\t2 videos/);
    assert.match(listing, /Lumière/);
    assert.match(listing, /0701020304\tAïcha Koné\t750 FCFA/);
  });

  test('add-video whose commit fails leaves no file behind', async () => {
    const [artistId] = await run('add-artist', 'Bamba', 'Serge');
    const file = copyOf(plain, 'refusé.mp4');
    const before = await counts();
    await withVideoCommitsRefused(t.ctx.db, () =>
      assert.rejects(run('add-video', String(artistId), 'Refusé', file), /commit refused/),
    );
    assert.deepEqual(await counts(), before);
  });

  test('add-video moves an index found after the samples to the front, streams untouched', async () => {
    const [artistId] = await run('add-artist', 'Diabaté', 'Moussa');
    const [line, note] = await run('add-video', String(artistId), 'Kora', copyOf(plain, 'kora.mp4'));
    assert.match(note ?? '', /index was moved to the front/);
    assert.equal(await indexAtFront(placedFile(line)), true);
    assert.equal(packets(placedFile(line)), packets(plain));
  });

  test('add-video keeps the first video and audio track only; without ffmpeg the file goes in as it is, saying so', async () => {
    const [artistId] = await run('add-artist', 'Koné', 'Fanta');
    const subtitled = path.join(scratch.make(), 'sous-titres.mp4');
    makeSubtitledMp4(subtitled);
    const [line, note] = await run('add-video', String(artistId), 'Sous-titres', subtitled);
    assert.equal(note, '1 track(s) besides the first video and audio left out (streams copied as they are)');
    const placed = placedFile(line);
    assert.equal(await indexAtFront(placed), true);
    assert.equal((await readMediaIndex(placed)).otherTracks, 0);
    const stream = (file: string, index: number) =>
      packets(file)
        .split('\n')
        .filter((l) => l.startsWith(`packet,${index},`));
    for (const index of [0, 1]) assert.deepEqual(stream(placed, index), stream(subtitled, index));

    const savedPath = process.env.PATH;
    process.env.PATH = scratch.make();
    try {
      const [kept, said] = await run('add-video', String(artistId), 'Tel quel', copyOf(subtitled, 'tel.mp4'));
      assert.deepEqual(fs.readFileSync(placedFile(kept)), fs.readFileSync(subtitled));
      assert.equal(said, '1 track(s) besides the first video and audio kept: leaving them out needs ffmpeg');
    } finally {
      process.env.PATH = savedPath;
    }
  });

  test('without ffmpeg, a file that needs it is refused with how to install it; a faststart one is added without a poster, saying why', async () => {
    const [artistId] = await run('add-artist', 'Ouattara', 'Mariam');
    const savedPath = process.env.PATH;
    process.env.PATH = scratch.make();
    try {
      const before = await counts();
      await assert.rejects(
        run('add-video', String(artistId), 'Sans index', copyOf(plain, 'x.mp4')),
        (err: Error) => {
          assert.ok(err instanceof UsageError);
          assert.match(err.message, /needs ffmpeg.*apt-get install ffmpeg/);
          return true;
        },
      );
      assert.deepEqual(await counts(), before);
      const [line, said] = await run('add-video', String(artistId), 'Prêt', copyOf(front, 'y.mp4'));
      assert.deepEqual(fs.readFileSync(placedFile(line)), fs.readFileSync(front));
      assert.match(said ?? '', /^no poster: ffmpeg is not installed.*apt-get install ffmpeg/);
      const source = path.basename(placedFile(line));
      const [row] = await t.ctx.db.select().from(videos).where(eq(videos.source, source));
      assert.deepEqual([row?.poster, row?.thumb], [null, null]);
      assert.deepEqual(
        fs.readdirSync(mediaDir(t.settings)).filter((f) => f.endsWith('.jpg') && f.startsWith('y-')),
        [],
      );
    } finally {
      process.env.PATH = savedPath;
    }
  });

  test('renditions: made and recorded for the videos without any, then nothing left to do; the same through the server', async () => {
    const [artistId] = await run('add-artist', 'Koné', 'Ibrahim');
    const clip = path.join(scratch.make(), 'phone.mp4');
    makePhoneClip(clip, 12);
    const place = async (source: string) => {
      fs.copyFileSync(clip, path.join(mediaDir(t.settings), source));
      return addVideo(t.ctx, { artistId: Number(artistId), title: 'Ancienne', description: '', source });
    };
    const older = await place('older.mp4');
    await addVideo(t.ctx, {
      artistId: Number(artistId),
      title: 'Loin',
      description: '',
      source: 'https://cdn.example.com/far.mp4',
    });
    const filesOf = async (videoId: number) =>
      (await t.ctx.db.select().from(videoRenditions).where(eq(videoRenditions.videoId, videoId)))
        .map((r) => [r.source, r.height])
        .sort();
    const printed = await run('renditions');
    assert.ok(
      printed.some((line) =>
        new RegExp(`^video ${older}: 426p \\d+ kb/s, 640p \\d+ kb/s, 640p \\d+ kb/s$`).test(line),
      ),
      printed.join('\n'),
    );
    assert.deepEqual(await filesOf(older), [
      ['older-426p.mp4', 426],
      ['older-640p.mp4', 640],
      ['older.mp4', 640],
    ]);
    for (const [name] of await filesOf(older))
      assert.ok(fs.existsSync(path.join(mediaDir(t.settings), String(name))));
    assert.deepEqual(await run('renditions'), ['every video in the media folder has its renditions']);

    // The running server on its embedded database: the tool encodes, the server records.
    const later = await place('later.mp4');
    const close = await serveAdminChannel(t.ctx);
    try {
      const server = renditionsThroughChannel(t.settings.dataDir);
      assert.deepEqual(await server.todo(), [{ videoId: later, source: 'later.mp4' }]);
      const own = { source: 'later.mp4', height: 640, bitrate: 1_500_000, bytes: 9, previewEnd: 9 };
      await assert.rejects(server.record(later, [{ ...own, source: '../escape.mp4' }]), /unknown request/);
      await server.record(later, [own]);
      assert.deepEqual(await server.todo(), []);
      const [row] = await t.ctx.db.select().from(videoRenditions).where(eq(videoRenditions.videoId, later));
      assert.deepEqual([row?.source, row?.height], ['later.mp4', 640]);
    } finally {
      await close();
    }
  });

  test('renditions whose recording fails leave no encoded file behind; a second run makes them', async () => {
    const [artistId] = await run('add-artist', 'Sangaré', 'Oumou');
    const clip = path.join(scratch.make(), 'phone.mp4');
    makePhoneClip(clip, 4);
    fs.copyFileSync(clip, path.join(mediaDir(t.settings), 'refused.mp4'));
    await addVideo(t.ctx, {
      artistId: Number(artistId),
      title: 'Refusée',
      description: '',
      source: 'refused.mp4',
    });
    const encoded = () => fs.readdirSync(mediaDir(t.settings)).filter((f) => /^refused-\d+p\.mp4$/.test(f));
    await t.ctx.db.execute(sql`
      create function kelvara_refuse_insert() returns trigger language plpgsql as $$
      begin raise exception 'insert refused'; end $$`);
    await t.ctx.db.execute(sql`
      create trigger kelvara_refuse_insert before insert on video_renditions
        for each row execute function kelvara_refuse_insert()`);
    try {
      await assert.rejects(run('renditions'));
    } finally {
      await t.ctx.db.execute(sql`drop trigger kelvara_refuse_insert on video_renditions`);
      await t.ctx.db.execute(sql`drop function kelvara_refuse_insert()`);
    }
    assert.deepEqual(encoded(), []);
    assert.deepEqual(fs.readdirSync(ingestDir(t.settings)), [], 'no working file left');
    await run('renditions');
    assert.deepEqual(encoded(), ['refused-426p.mp4', 'refused-640p.mp4']);
  });

  test('media-sweep lists the files no row names, older than the grace, and removes them with --remove', async () => {
    const dir = mediaDir(t.settings);
    const work = ingestDir(t.settings);
    fs.mkdirSync(work, { recursive: true });
    const place = (file: string, bytes: number, agoMs: number) => {
      fs.writeFileSync(file, Buffer.alloc(bytes));
      const to = new Date(Date.now() - agoMs);
      fs.utimesSync(file, to, to);
    };
    const named = fs.readdirSync(dir).length;
    place(path.join(dir, 'stray.mp4'), 1_500_000, 3 * 3_600_000);
    place(path.join(dir, 'stray.jpg'), 20_000, 90 * 60_000);
    place(path.join(dir, 'in-flight.mp4'), 10, 60_000);
    // left by a process that stopped: a write cut short, an import's working copy
    place(path.join(dir, '.partial-0a1b-cut.mp4'), 300, 90 * 60_000);
    place(path.join(work, '0a1b-copy.mp4'), 400, 90 * 60_000);
    place(path.join(work, '0c1d-encoding.mp4'), 400, 60_000);
    const clockWas = t.clock.ms;
    t.clock.ms = Date.now();
    try {
      const dry = await run('media-sweep');
      assert.equal(dry[0], `${dir}: ${named + 3} files, 2 that no row names older than 60 minutes (1.5 MB)`);
      assert.match(dry[1] ?? '', /^ {2}stray\.jpg\t20000 bytes\t\d{4}-\d\d-\d\dT[\d:.]+Z$/);
      assert.match(dry[2] ?? '', /^ {2}stray\.mp4\t1500000 bytes\t/);
      assert.deepEqual(dry.slice(3, 5), [
        '1 more that no row names, younger: kept (an import may be under way)',
        'working files left by a stopped import or write, older than 60 minutes (1 KB):',
      ]);
      assert.match(dry[5] ?? '', /\/ingest\/0a1b-copy\.mp4\t400 bytes\t/);
      assert.match(dry[6] ?? '', /\/media\/\.partial-0a1b-cut\.mp4\t300 bytes\t/);
      assert.deepEqual(dry.slice(7), ['nothing removed: run again with --remove to remove them']);
      assert.equal(fs.readdirSync(dir).length, named + 4, 'a dry run removes nothing');

      const longer = await run('media-sweep', '--older-than', '120', '--remove');
      assert.match(longer[1] ?? '', /^ {2}stray\.mp4\t.*\tremoved$/);
      assert.equal(longer.at(-1), '1 removed (1.5 MB)');
      const rest = await run('media-sweep', '--remove');
      assert.equal(rest.at(-1), '1 removed (20 KB), and 2 working files');
      assert.deepEqual(fs.readdirSync(work), ['0c1d-encoding.mp4']);
      assert.deepEqual(
        fs.readdirSync(dir).filter((f) => /stray|in-flight|partial/.test(f)),
        ['in-flight.mp4'],
      );
      assert.equal(fs.readdirSync(dir).length, named + 1, 'every named file kept');
    } finally {
      t.clock.ms = clockWas;
      fs.rmSync(path.join(dir, 'in-flight.mp4'));
      fs.rmSync(path.join(work, '0c1d-encoding.mp4'));
    }
  });

  test('list writes no control character a terminal would obey, whoever named the rows', async () => {
    // rows written before names were cleaned, or straight into the database
    await createAccount(t.ctx, {
      phone: '0701029999',
      nom: 'Faux\u001b]0;titre\u0007\u001b[2J',
      prenom: 'Li\tgne\nDeux\u009b\u202e',
      password: testPassword,
    });
    await runAdmin(t.ctx, ['add-artist', 'Art\u001b[31m', 'Is\rte'], () => {});
    const lines = await run('list');
    const columns = lines.flatMap((line) => line.split('\t'));
    assert.ok(lines.every((line) => !/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u202a-\u202e]/.test(line)));
    assert.ok(columns.includes('  0701029999'), 'a row of its own, not split by the tab or the line break');
    assert.ok(
      lines.some((line) =>
        line.includes('Li\\u{9}gne\\u{a}Deux\\u{9b}\\u{202e} Faux\\u{1b}]0;titre\\u{7}\\u{1b}[2J'),
      ),
    );
    assert.ok(lines.some((line) => line.includes('Is\\u{d}te Art\\u{1b}[31m')));
  });

  test('bad arguments are refused with a clear message and write nothing', async () => {
    const notMp4 = path.join(scratch.make(), 'texte.mp4');
    fs.writeFileSync(notMp4, 'fake video bytes');
    const webm = path.join(scratch.make(), 'clip.webm');
    fs.writeFileSync(webm, Buffer.from('1a45dfa3', 'hex'));
    const before = await counts();
    const cases = [
      [],
      ['nope'],
      ['credit', '0701020304'],
      ['credit', '0701020304', '-5'],
      ['credit', '0701020304', '12.5'],
      ['credit', '0700000000', '10'],
      ['add-artist', 'Seul'],
      ['add-artist', ' ', 'Awa'],
      ['add-video', '999', 'Titre', 'https://cdn.example.com/z.mp4'],
      ['add-video', '1', 'Titre', '/no/such/file.mp4'],
      ['add-video', '1', 'Titre', notMp4],
      ['add-video', '1', 'Titre', webm],
      ['add-video', '1', 'Titre', 'http://insecure.example.com/z.mp4'],
      ['add-video', '1', 'Titre', 'https://cdn.example.com/k.mp4'],
      ['list', 'extra'],
      ['renditions', 'extra'],
      ['media-sweep', 'extra'],
      ['media-sweep', '--remove', '--remove'],
      ['media-sweep', '--older-than'],
      ['media-sweep', '--older-than', '0', '--remove'],
      ['media-sweep', '--remove', '--older-than', 'soon'],
      ['logout'],
      ['logout', '0701020304', 'extra'],
      ['logout', '0700000000'],
    ];
    for (const argv of cases) {
      await assert.rejects(run(...argv), UsageError, argv.join(' '));
    }
    assert.deepEqual(await counts(), before);
  });
});

test('the admin tool runs from a folder whose path holds spaces and accents', (t) => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara admin é '));
  t.after(() => fs.rmSync(copy, { recursive: true, force: true }));
  for (const part of ['src', 'drizzle', 'package.json']) {
    fs.cpSync(path.join(serverRoot, part), path.join(copy, part), { recursive: true });
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'));
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(copy, 'src', 'admin.ts'), 'help'], {
    cwd: serverRoot,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /^Usage: npm run admin/);
});

describe('admin add-operator', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp(pgliteBackend);
  });
  after(() => t.close());

  test('sets a scrypt hash of a password read apart from the arguments, and prints no password', async () => {
    const password = 'un-mot-de-passe-assez-long';
    const lines: string[] = [];
    await runAdmin(
      t.ctx,
      ['add-operator', 'awa', '--role', 'admin'],
      (l) => lines.push(l),
      async () => password,
    );
    assert.equal(lines.length, 1);
    assert.match(lines[0] ?? '', /^operator awa \(admin\) added: sign in at .*\/console\/$/);
    const [row] = await t.ctx.db.select().from(operators).where(eq(operators.name, 'awa'));
    assert.equal(row?.role, 'admin');
    assert.match(row?.passwordHash ?? '', /^scrypt\$/);
    assert.ok(!row?.passwordHash.includes(password));
    await runAdmin(
      t.ctx,
      ['add-operator', 'awa'],
      (l) => lines.push(l),
      async () => `${password}-2`,
    );
    assert.match(lines[1] ?? '', /\(support\) updated/);
    assert.ok(lines.every((l) => !l.includes(password)));
  });

  test('refuses a bad role, a short password or an odd name, and writes nothing', async () => {
    const cases: [string[], string, RegExp][] = [
      [['add-operator', 'koffi', '--role', 'root'], 'un-mot-de-passe-assez-long', /takes <name>/],
      [['add-operator', 'koffi'], 'court', /at least 12/],
      [['add-operator', 'ko ffi'], 'un-mot-de-passe-assez-long', /letters, digits/],
    ];
    for (const [argv, password, message] of cases) {
      await assert.rejects(
        runAdmin(
          t.ctx,
          argv,
          () => {},
          async () => password,
        ),
        (err: unknown) => err instanceof UsageError && message.test(err.message),
      );
    }
    assert.equal((await t.ctx.db.select().from(operators).where(eq(operators.name, 'koffi'))).length, 0);
  });
});
