import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from './context.ts';
import { openDatabase } from './db/database.ts';
import { DataDirInUseError } from './db/lock.ts';
import { errorText } from './error-text.ts';
import {
  FfmpegMissingError,
  NotMp4Error,
  RewriteError,
  indexAtFront,
  rewriteForPlayers,
} from './media/faststart.ts';
import { MediaIndexError, readMediaIndex } from './media/preview-index.ts';
import { makePoster, type Poster, PosterError, PosterToolMissingError } from './media/poster.ts';
import { AccountNotFoundError, accountList, credit, logoutEverywhere } from './services/accounts.ts';
import { adminChannelPaths, creditThroughChannel } from './services/admin-channel.ts';
import { isRemoteSource, mediaAddress } from './services/addresses.ts';
import { addArtist, addVideo, SourceTakenError } from './services/catalogue-writes.ts';
import { artistList, catalogue, hasArtist, videoSources } from './services/lists.ts';
import { terminalSafe } from './plain-text.ts';
import { SettingsError, mediaDir, originWithoutRequest, settingsFromEnv } from './settings.ts';

const usage = `Usage: npm run admin -- <command>
  credit <phone> <fcfa> [reason]                          add to a balance, print the new one; the
                                                          reason is kept in the ledger (works while
                                                          the server runs, on either database)
  add-artist <nom> <prenom>                               add an artist, print its number
  add-video <artistID> <title> <file.mp4|https://...> [description]
                                                          copy an MP4 video into the media folder,
                                                          its index moved to the front and its tracks
                                                          past the first video and audio left out
                                                          with ffmpeg if need be, with a poster of
                                                          its first frame (ffmpeg); or record an
                                                          https address; print its number
  logout <phone>                                          end every session of an account, on every
                                                          server process, print how many
  list                                                    artists, videos and accounts`;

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

function mediaName(file: string): string {
  const ext = path.extname(file).toLowerCase();
  const stem = path
    .basename(file, path.extname(file))
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${stem || 'video'}-${randomBytes(4).toString('hex')}${ext}`;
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
  let atFront: boolean;
  try {
    atFront = await indexAtFront(from);
  } catch (err) {
    if (err instanceof NotMp4Error) throw new UsageError(`not an MP4 video (${err.message}): ${from}`);
    throw err;
  }
  // Players play the first video and audio track; others (subtitles, data) only stretch the preview.
  let otherTracks = 0;
  if (atFront) {
    try {
      otherTracks = (await readMediaIndex(from)).otherTracks;
    } catch (err) {
      if (!(err instanceof MediaIndexError)) throw err;
    }
  }
  let rewrite = !atFront || otherTracks > 0;
  const dir = mediaDir(ctx.settings);
  fs.mkdirSync(dir, { recursive: true });
  const name = mediaName(from);
  const partial = path.join(dir, `.partial-${name}`);
  const placed = path.join(dir, name);
  const posterName = `${path.basename(name, path.extname(name))}.jpg`;
  const partialPoster = path.join(dir, `.partial-${posterName}`);
  const placedPoster = path.join(dir, posterName);
  let poster: Poster | null = null;
  let posterMissing = '';
  let id: number;
  let renamed = false;
  let posterRenamed = false;
  try {
    if (rewrite) {
      try {
        await rewriteForPlayers(from, partial);
      } catch (err) {
        // Its index at the front already: it plays as it is, and its preview is cut on its video and audio.
        if (err instanceof FfmpegMissingError && atFront) rewrite = false;
        else if (err instanceof FfmpegMissingError || err instanceof RewriteError)
          throw new UsageError(`${err.message}: ${from}`);
        else throw err;
      }
    }
    if (!rewrite) fs.copyFileSync(from, partial);
    // Without a poster the video plays all the same: the app shows a dark screen until its first frame.
    try {
      poster = await makePoster(partial, partialPoster);
    } catch (err) {
      if (!(err instanceof PosterToolMissingError || err instanceof PosterError)) throw err;
      posterMissing = err.message;
    }
    // The files get their names inside the transaction and lose them if the commit fails: a
    // failure leaves neither row nor file.
    const withPoster = poster ? { poster: posterName, thumb: poster.thumb } : {};
    id = await addVideo(ctx, { artistId, title, description, source: name, ...withPoster }, () => {
      fs.renameSync(partial, placed);
      renamed = true;
      if (poster) {
        fs.renameSync(partialPoster, placedPoster);
        posterRenamed = true;
      }
    });
  } catch (err) {
    if (renamed) fs.rmSync(placed, { force: true });
    if (posterRenamed) fs.rmSync(placedPoster, { force: true });
    throw err;
  } finally {
    fs.rmSync(partial, { force: true });
    fs.rmSync(partialPoster, { force: true });
  }
  print(`video ${id}: ${mediaAddress(originWithoutRequest(ctx.settings), name)}`);
  if (!atFront) print('its index was moved to the front of the file (streams copied as they are)');
  if (otherTracks > 0) {
    print(
      rewrite
        ? `${otherTracks} track(s) besides the first video and audio left out (streams copied as they are)`
        : `${otherTracks} track(s) besides the first video and audio kept: leaving them out needs ffmpeg`,
    );
  }
  if (poster) print(`poster: ${posterName}, ${poster.bytes} bytes, ThumbHash ${poster.thumb}`);
  else print(`no poster: ${posterMissing}`);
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

function creditArgs(args: string[]): { phone: string; amount: number; note: string } {
  if (args.length < 2 || args.length > 3) throw new UsageError('credit takes <phone> <fcfa> [reason]', true);
  const note = args[2]?.trim() ?? '';
  if (note.length > 200) throw new UsageError('the reason must be 200 characters at most');
  return { phone: nonEmpty(args[0], 'phone'), amount: wholeNumber(args[1], 'fcfa'), note };
}

/**
 * A credit while the server holds the embedded database: asked of the server itself, over
 * its admin channel; null when there is none to ask.
 */
async function creditThroughServer(
  settings: ReturnType<typeof settingsFromEnv>,
  argv: string[],
): Promise<string | null> {
  if (argv[0] !== 'credit' || !fs.existsSync(adminChannelPaths(settings.dataDir).socket)) return null;
  const asked = creditArgs(argv.slice(1));
  const answer = await creditThroughChannel(settings.dataDir, { command: 'credit', ...asked });
  if (!answer.ok) {
    if (answer.usage) throw new UsageError(answer.error);
    throw new Error(answer.error);
  }
  return String(answer.balance);
}

/** Runs one admin command; bad arguments throw UsageError before anything is written. */
export async function runAdmin(ctx: Context, argv: string[], show: (line: string) => void): Promise<void> {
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
    case 'list':
      if (args.length !== 0) throw new UsageError('list takes no arguments', true);
      return list(ctx, print);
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
    const done = err instanceof DataDirInUseError ? await creditThroughServer(settings, argv) : null;
    if (done === null) throw err;
    console.log(terminalSafe(done));
    return 0;
  }
  try {
    await runAdmin({ db: database.db, settings, now: () => new Date() }, argv, (line) => console.log(line));
    return 0;
  } finally {
    await database.close();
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
      if (err instanceof DataDirInUseError || err instanceof SettingsError) {
        console.error(`Error: ${terminalSafe(err.message, '\t\n')}`);
        process.exit(1);
      }
      console.error('Error:', terminalSafe(err instanceof Error ? errorText(err) : String(err), '\t\n'));
      process.exit(1);
    },
  );
}
