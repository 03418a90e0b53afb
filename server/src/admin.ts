import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from './context.ts';
import { openDatabase } from './db/database.ts';
import { DataDirInUseError } from './db/lock.ts';
import { errorText } from './error-text.ts';
import { AccountNotFoundError, accountList, credit, logoutEverywhere } from './services/accounts.ts';
import {
  adminChannelPaths,
  creditThroughChannel,
  namedThroughChannel,
  renditionsThroughChannel,
} from './services/admin-channel.ts';
import {
  namedMediaFiles,
  NothingNamedError,
  removeUnnamed,
  sweepGraceMinutes,
  sweepMedia,
  sweepWorkFiles,
  type NamedAmong,
  type SweepResult,
} from './services/media-files.ts';
import type { Rendition } from './services/feed-cache.ts';
import {
  makeRenditionFiles,
  recordRenditions,
  videosWithoutRenditions,
  type VideoWithout,
} from './services/video-renditions.ts';
import { isRemoteSource, mediaAddress } from './services/addresses.ts';
import { addArtist, addVideo, SourceTakenError } from './services/catalogue-writes.ts';
import { artistList, catalogue, hasArtist, videoSources } from './services/lists.ts';
import { importVideoFile, VideoImportError, type ImportedVideo } from './services/video-import.ts';
import { terminalSafe } from './plain-text.ts';
import {
  isOperatorRole,
  OperatorInputError,
  saveOperator,
  type OperatorRole,
} from './services/console/operators.ts';
import { consolePath } from './wire.ts';
import {
  SettingsError,
  ingestDir,
  mediaDir,
  originWithoutRequest,
  settingsFromEnv,
  type Settings,
} from './settings.ts';
import { isPartialWrite } from './media/disk-store.ts';
import { mediaStore } from './media/stores.ts';

const usage = `Usage: npm run admin -- <command>
  credit <phone> <fcfa> [reason]                          add to a balance, print the new one; the
                                                          reason is kept in the ledger (works while
                                                          the server runs, on either database)
  add-artist <nom> <prenom>                               add an artist, print its number
  add-video <artistID> <title> <file.mp4|https://...> [description]
                                                          copy an MP4 video into the media store,
                                                          its index moved to the front and its tracks
                                                          past the first video and audio left out
                                                          with ffmpeg if need be, with a poster of
                                                          its first frame (ffmpeg); or record an
                                                          https address; print its number
  renditions                                              encode the smaller renditions (ffmpeg) of
                                                          every video in the media folder that has
                                                          none yet, and record them (works while the
                                                          server runs, on either database; run again
                                                          after a stop: what is done is skipped)
  media-sweep [--remove] [--older-than <minutes>]         list the files of the media store that no
                                                          video, poster or rendition names, older than
                                                          ${sweepGraceMinutes} minutes unless told; remove them with
                                                          --remove (works while the server runs, on
                                                          either database)
  logout <phone>                                          end every session of an account, on every
                                                          server process, print how many
  list                                                    artists, videos and accounts
  add-operator <name> [--role admin|support]              add a console operator (support unless told),
                                                          or set the password and role of one; the
                                                          password is read from KELVARA_OPERATOR_PASSWORD,
                                                          else from standard input (asked, not echoed,
                                                          on a terminal)`;

export class UsageError extends Error {
  constructor(
    message: string,
    readonly showUsage = false,
  ) {
    super(message);
  }
}

// The preview a viewer gets is cut from an MP4's sample tables: other containers are refused.
const videoExtensions = new Set(['.mp4', '.m4v', '.mov']);

function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) === 0) {
    throw new UsageError(`${what} must be a whole number above 0, got "${text ?? ''}"`);
  }
  return Number(text);
}

function nonEmpty(text: string | undefined, what: string): string {
  const value = text?.trim() ?? '';
  if (value === '') throw new UsageError(`${what} is missing`);
  return value;
}

async function addVideoCommand(ctx: Context, args: string[], print: (line: string) => void): Promise<void> {
  const artistId = wholeNumber(args[0], 'artistID');
  const title = nonEmpty(args[1], 'title');
  const from = nonEmpty(args[2], 'the video file or https address');
  const description = args[3]?.trim() ?? '';
  if (!(await hasArtist(ctx, artistId)))
    throw new UsageError(`no artist has the number ${artistId} (see: list)`);

  if (/^[a-z]+:\/\//i.test(from)) {
    let url: URL;
    try {
      url = new URL(from);
    } catch {
      throw new UsageError(`not a valid address: ${from}`);
    }
    if (url.protocol !== 'https:' || !isRemoteSource(from))
      throw new UsageError('a video address must start with https://');
    try {
      print(`video ${await addVideo(ctx, { artistId, title, description, source: from })}: ${from}`);
    } catch (err) {
      if (err instanceof SourceTakenError)
        throw new UsageError(`this address is already in the catalogue: ${from}`);
      throw err;
    }
    return;
  }

  const stat = fs.statSync(from, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new UsageError(`no such file: ${from}`);
  if (!videoExtensions.has(path.extname(from).toLowerCase())) {
    throw new UsageError(`the file must be a video (${[...videoExtensions].join(', ')}): ${from}`);
  }
  let added: ImportedVideo;
  try {
    added = await importVideoFile(ctx, { artistId, title, description, file: from, originalName: from });
  } catch (err) {
    if (err instanceof VideoImportError) throw new UsageError(`${err.message}: ${from}`);
    throw err;
  }
  print(`video ${added.id}: ${mediaAddress(originWithoutRequest(ctx.settings), added.name)}`);
  if (added.movedIndex) print('its index was moved to the front of the file (streams copied as they are)');
  if (added.otherTracks > 0) {
    print(
      added.rewritten
        ? `${added.otherTracks} track(s) besides the first video and audio left out (streams copied as they are)`
        : `${added.otherTracks} track(s) besides the first video and audio kept: leaving them out needs ffmpeg`,
    );
  }
  if (added.poster)
    print(
      `poster: ${added.poster.name}, ${added.poster.poster.bytes} bytes, ThumbHash ${added.poster.poster.thumb}`,
    );
  else print(`no poster: ${added.posterMissing}`);
  const sizes = added.renditions.map((r) => `${r.height}p ${Math.round(r.bitrate / 1000)} kb/s`);
  print(`renditions: ${sizes.join(', ') || 'none'}`);
  if (added.renditionsMissing) print(`no smaller rendition: ${added.renditionsMissing}`);
}

async function list(ctx: Context, print: (line: string) => void): Promise<void> {
  // Names and titles came from anyone: a tab or a line break in one would forge a column or a row.
  const s = (text: string) => terminalSafe(text);
  print('Artists:');
  for (const a of await artistList(ctx)) {
    print(`  ${a.artistID}\t${s(a.prenom)} ${s(a.nom)}\t${a.videos} videos\t${a.views} views`);
  }
  print('Videos:');
  const sources = await videoSources(ctx);
  for (const v of await catalogue(ctx)) {
    print(
      `  ${v.videoID}\t${s(v.titre)}\t${s(v.prenom)} ${s(v.nom)}\t${v.views} views\t${s(sources.get(v.videoID) ?? '')}`,
    );
  }
  print('Accounts:');
  for (const u of await accountList(ctx)) {
    print(`  ${s(u.phone)}\t${s(u.prenom)} ${s(u.nom)}\t${u.balance} FCFA`);
  }
}

/** Where the renditions command finds its work and records it: the database, or the running server. */
interface RenditionsDesk {
  todo(): Promise<VideoWithout[]>;
  record(videoId: number, renditions: Rendition[]): Promise<void>;
  named: NamedAmong;
}

async function renditionsCommand(settings: Settings, desk: RenditionsDesk, print: (line: string) => void) {
  const todo = await desk.todo();
  if (todo.length === 0) print('every video in the media folder has its renditions');
  const store = mediaStore(settings);
  for (const { videoId, source } of todo) {
    // One video at a time: encoding takes the cores, and a stop loses at most this one.
    const made = await makeRenditionFiles(store, ingestDir(settings), source, desk.named);
    if (!made) {
      print(`video ${videoId}: ${source} is no streamable MP4 file in the media folder, skipped`);
      continue;
    }
    try {
      await desk.record(videoId, made.renditions);
    } catch (err) {
      const encoded = made.renditions.map((r) => r.source).filter((name) => name !== source);
      await removeUnnamed(store, desk.named, encoded);
      throw err;
    }
    const sizes = made.renditions.map((r) => `${r.height}p ${Math.round(r.bitrate / 1000)} kb/s`);
    print(`video ${videoId}: ${sizes.join(', ')}${made.missing ? ` (${made.missing})` : ''}`);
  }
}

function sweepArgs(args: string[]): { remove: boolean; graceMinutes: number } {
  let remove = false;
  let graceMinutes = sweepGraceMinutes;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--remove' && !remove) remove = true;
    else if (args[i] === '--older-than' && i + 1 < args.length) {
      graceMinutes = wholeNumber(args[i + 1], '--older-than');
      i += 1;
    } else throw new UsageError('media-sweep takes [--remove] [--older-than <minutes>]', true);
  }
  return { remove, graceMinutes };
}

const sizeText = (bytes: number) =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${Math.ceil(bytes / 1000)} KB`;

async function mediaSweepCommand(
  settings: Settings,
  named: NamedAmong,
  args: string[],
  now: Date,
  print: (line: string) => void,
) {
  const asked = sweepArgs(args);
  const options = { ...asked, now };
  const store = mediaStore(settings);
  let swept: SweepResult;
  try {
    swept = await sweepMedia(store, named, options);
  } catch (err) {
    if (err instanceof NothingNamedError) throw new UsageError(err.message);
    throw err;
  }
  // This machine's own working files, which no other machine sees.
  const work = [
    ...(await sweepWorkFiles(ingestDir(settings), () => true, options)),
    ...(settings.s3 ? [] : await sweepWorkFiles(mediaDir(settings), isPartialWrite, options)),
  ];
  const total = (files: { size: number }[]) => sizeText(files.reduce((sum, f) => sum + f.size, 0));
  const age = `older than ${asked.graceMinutes} minutes`;
  print(
    `${store.where}: ${swept.files} files, ${swept.unnamed.length} that no row names ${age} (${total(swept.unnamed)})`,
  );
  const removed = new Set(swept.removed);
  for (const file of swept.unnamed) {
    const state = !asked.remove ? '' : removed.has(file) ? '\tremoved' : '\tkept: changed or named meanwhile';
    print(`  ${file.name}\t${file.size} bytes\t${file.modified.toISOString()}${state}`);
  }
  if (swept.young.length > 0)
    print(`${swept.young.length} more that no row names, younger: kept (an import may be under way)`);
  if (work.length > 0) {
    print(`working files left by a stopped import or write, ${age} (${total(work)}):`);
    for (const file of work) print(`  ${file.file}\t${file.size} bytes\t${file.modified.toISOString()}`);
  }
  if (asked.remove)
    print(
      `${swept.removed.length} removed (${total(swept.removed)})${work.length > 0 ? `, and ${work.length} working files` : ''}`,
    );
  else if (swept.unnamed.length + work.length > 0)
    print('nothing removed: run again with --remove to remove them');
}

function creditArgs(args: string[]): { phone: string; amount: number; note: string } {
  if (args.length < 2 || args.length > 3) throw new UsageError('credit takes <phone> <fcfa> [reason]', true);
  const note = args[2]?.trim() ?? '';
  if (note.length > 200) throw new UsageError('the reason must be 200 characters at most');
  return { phone: nonEmpty(args[0], 'phone'), amount: wholeNumber(args[1], 'fcfa'), note };
}

/**
 * A credit, or the recording of renditions, while the server holds the embedded database: asked
 * of the server itself, over its admin channel; null when there is none to ask.
 */
async function throughServer(
  settings: Settings,
  argv: string[],
  print: (line: string) => void,
): Promise<string | null> {
  if (!fs.existsSync(adminChannelPaths(settings.dataDir).socket)) return null;
  const named: NamedAmong = (names) => namedThroughChannel(settings.dataDir, names);
  if (argv[0] === 'renditions' && argv.length === 1) {
    await renditionsCommand(settings, { ...renditionsThroughChannel(settings.dataDir), named }, print);
    return '';
  }
  if (argv[0] === 'media-sweep') {
    await mediaSweepCommand(settings, named, argv.slice(1), new Date(), print);
    return '';
  }
  if (argv[0] !== 'credit') return null;
  const asked = creditArgs(argv.slice(1));
  const answer = await creditThroughChannel(settings.dataDir, { command: 'credit', ...asked });
  if (!answer.ok) {
    if (answer.usage) throw new UsageError(answer.error);
    throw new Error(answer.error);
  }
  return String(answer.balance);
}

async function addOperatorCommand(
  ctx: Context,
  args: string[],
  print: (line: string) => void,
  readPassword: () => Promise<string>,
): Promise<void> {
  const [name, ...rest] = args;
  let role: OperatorRole = 'support';
  if (rest.length === 2 && rest[0] === '--role' && isOperatorRole(rest[1] ?? ''))
    role = rest[1] as OperatorRole;
  else if (rest.length !== 0 || name === undefined || name.startsWith('--'))
    throw new UsageError('add-operator takes <name> [--role admin|support]', true);
  const password = await readPassword();
  try {
    const saved = await saveOperator(ctx, name, role, password);
    print(
      `operator ${name} (${role}) ${saved}: sign in at ${originWithoutRequest(ctx.settings)}${consolePath}/`,
    );
  } catch (err) {
    if (err instanceof OperatorInputError) throw new UsageError(err.message);
    throw err;
  }
}

/** The operator's password: the setting, or standard input (a terminal asks for it without echo). */
async function readOperatorPassword(): Promise<string> {
  const fromEnv = process.env.KELVARA_OPERATOR_PASSWORD;
  if (fromEnv) return fromEnv;
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    return text.replace(/\r?\n$/, '');
  }
  process.stderr.write('Password: ');
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(() => resolve(typed));
        if (ch === '\u0003') return done(() => reject(new UsageError('cancelled')));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/** Runs one admin command; bad arguments throw UsageError before anything is written. */
export async function runAdmin(
  ctx: Context,
  argv: string[],
  show: (line: string) => void,
  readPassword: () => Promise<string> = readOperatorPassword,
): Promise<void> {
  const print = (line: string) => show(terminalSafe(line, '\t\n'));
  const [command, ...args] = argv;
  switch (command) {
    case 'credit': {
      const asked = creditArgs(args);
      try {
        print(String(await credit(ctx, asked.phone, asked.amount, asked.note)));
      } catch (err) {
        if (err instanceof AccountNotFoundError || err instanceof RangeError)
          throw new UsageError(err.message);
        throw err;
      }
      return;
    }
    case 'add-artist': {
      if (args.length !== 2) throw new UsageError('add-artist takes <nom> <prenom>', true);
      print(String(await addArtist(ctx, nonEmpty(args[0], 'nom'), nonEmpty(args[1], 'prenom'))));
      return;
    }
    case 'add-video':
      if (args.length < 3 || args.length > 4)
        throw new UsageError('add-video takes <artistID> <title> <file|https address> [description]', true);
      return addVideoCommand(ctx, args, print);
    case 'logout': {
      if (args.length !== 1) throw new UsageError('logout takes <phone>', true);
      try {
        const ended = await logoutEverywhere(ctx, nonEmpty(args[0], 'phone'));
        print(`${ended} session${ended === 1 ? '' : 's'} ended`);
      } catch (err) {
        if (err instanceof AccountNotFoundError) throw new UsageError(err.message);
        throw err;
      }
      return;
    }
    case 'add-operator':
      return addOperatorCommand(ctx, args, print, readPassword);
    case 'list':
      if (args.length !== 0) throw new UsageError('list takes no arguments', true);
      return list(ctx, print);
    case 'renditions':
      if (args.length !== 0) throw new UsageError('renditions takes no arguments', true);
      return renditionsCommand(
        ctx.settings,
        {
          todo: () => videosWithoutRenditions(ctx),
          record: (videoId, renditions) => recordRenditions(ctx, videoId, renditions),
          named: (names) => namedMediaFiles(ctx, names),
        },
        print,
      );
    case 'media-sweep':
      return mediaSweepCommand(ctx.settings, (names) => namedMediaFiles(ctx, names), args, ctx.now(), print);
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given', true);
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(usage);
    return argv.length === 0 ? 2 : 0;
  }
  const settings = settingsFromEnv();
  let database;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    const print = (line: string) => console.log(terminalSafe(line, '\t\n'));
    const done = err instanceof DataDirInUseError ? await throughServer(settings, argv, print) : null;
    if (done === null) throw err;
    if (done !== '') print(done);
    return 0;
  }
  try {
    await runAdmin({ db: database.db, settings, now: () => new Date() }, argv, (line) => console.log(line));
    return 0;
  } finally {
    await database.close();
  }
}

/** The console of the server this tool's settings name; the settings were read before the folder was. */
function consoleAddress(): string {
  try {
    return `${originWithoutRequest(settingsFromEnv())}${consolePath}/`;
  } catch {
    return `${consolePath}/`;
  }
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  const real = (file: string) => fs.realpathSync.native(path.resolve(file));
  try {
    return real(entry) === real(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      if (err instanceof UsageError) {
        const message = terminalSafe(err.message, '\t\n');
        console.error(err.showUsage ? `Error: ${message}\n\n${usage}` : `Error: ${message}`);
        process.exit(2);
      }
      if (err instanceof DataDirInUseError) {
        // The running server holds the embedded database: its console does the same work meanwhile.
        console.error(
          `Error: ${terminalSafe(err.message, '\t\n')}\nWhile the server runs, use its console instead: ${consoleAddress()} (accounts, credits, catalogue, uploads); add operators with the server stopped, or on PostgreSQL.`,
        );
        process.exit(1);
      }
      if (err instanceof SettingsError) {
        console.error(`Error: ${terminalSafe(err.message, '\t\n')}`);
        process.exit(1);
      }
      console.error('Error:', terminalSafe(err instanceof Error ? errorText(err) : String(err), '\t\n'));
      process.exit(1);
    },
  );
}
