// The launcher's fireplace: putting its media on the TV (through the provider, or through a shared
// folder for the launchers that read it from there), showing it, making it the screensaver, removing it.
import type { ActionResult } from '../../shared/types.js';
import { HOME_PKG } from '../launcher.js';
import { log } from '../log.js';
import { freeKb, pushB64, q, sh, shTaken, tv } from '../tv.js';
import { messageOf } from '../../shared/unknown.js';
import { FIRE_SOURCE, fireFile, requirePublished, type FireSource } from './fire-download.js';
import type { FireFile } from './fire-media.js';
import { md5Hex, pieces } from './picture-data.js';
import { base64Pieces, pieceCount } from '../upload-pieces.js';
import { ask, bundleEntry, call, readConfigAnswer } from './provider.js';
import { oneAtATime } from './upload-lock.js';

/** The launcher's screensaver that plays the fireplace. */
const FIRE_DREAM = `${HOME_PKG}/.FireplaceDream`;
/** The launcher's main activity. */
const MAIN = `${HOME_PKG}/.MainActivity`;
/** The TV must have this many times the media's size free. */
const FIRE_SPACE_FACTOR = 2.4;

export const PUT_SUMMARY =
  'The fireplace is on the TV. Show it, make it the screensaver, or put it behind Home.';
export const SHOW_SUMMARY = 'The fireplace is on the TV. Back on the remote closes it.';
const SAVER_REFUSED =
  'The TV refused to make the fireplace its screensaver, so the screensaver stays as it was.';
export const SAVER_SUMMARY =
  "The fireplace is the TV's screensaver now. It starts after the TV's screensaver time.";
export const REMOVE_SUMMARY = 'The fireplace is off the TV. Home is back on its picture.';
export const NO_SHARED_FOLDER =
  'this TV has no shared storage for Home to read the fireplace from. Update Home on the Overview tab and try again.';

const TASK = 'fireplace';
const THEME_TASK = 'theme';
const SHOW_COMMAND = `am start -n ${MAIN} --es open fireplace`;
const SAVER_COMMAND = `settings put secure screensaver_components ${FIRE_DREAM}; settings put secure screensaver_enabled 1`;

export interface FireplaceOptions {
  /** Where the media come from; the maker's release unless given. */
  source?: FireSource;
}

function done(summary: string): ActionResult {
  return { ok: true, summary, warnings: [] };
}

function mb(kb: number): number {
  return Math.round(kb / 1024);
}

/** Fails unless the TV has room for the media; a free space that can't be read counts as enough. */
async function checkSpace(media: readonly Buffer[]): Promise<void> {
  const bytes = media.reduce((sum, file) => sum + file.length, 0);
  const needKb = Math.ceil((bytes * FIRE_SPACE_FACTOR) / 1024);
  const free = await freeKb(TASK);
  if (free < needKb) {
    throw new Error(`the TV needs about ${mb(needKb)} MB free for the fireplace and has ${mb(free)} MB`);
  }
}

/** Sends one file through the provider, logging every ten percent. */
async function sendThroughProvider(file: FireFile, bytes: Buffer): Promise<void> {
  const size = pieces(tv().maxData);
  const count = pieceCount(bytes.length, size);
  let step = 0;
  let sent = 0;
  for (const part of base64Pieces(bytes, size)) {
    readConfigAnswer(await call('fire_file_chunk', part, { task: TASK }));
    sent++;
    const reached = Math.floor((sent * 10) / count) * 10;
    if (reached > step) {
      step = reached;
      log(TASK, 'info', `${file.name}: ${step}%`);
    }
  }
  readConfigAnswer(await call('fire_file_end', md5Hex(bytes), { task: TASK }));
}

/** Older launchers read the media from a shared folder: each file lands whole under its own name. */
async function sendThroughFolder(files: readonly FireFile[], media: readonly Buffer[]): Promise<void> {
  const reply = await ask('fire_dir');
  const folder = bundleEntry(reply, 'dir');
  if (folder === undefined) throw new Error(NO_SHARED_FOLDER);
  const dir = q(folder);
  await sh(TASK, `mkdir -p ${dir}`);
  for (const [i, file] of files.entries()) {
    const name = q(file.name);
    await pushB64(TASK, media[i] ?? Buffer.alloc(0), `${dir}/${name}.new`);
    await sh(TASK, `mv -f ${dir}/${name}.new ${dir}/${name}`);
  }
}

async function put(source: FireSource): Promise<ActionResult> {
  // Said before any download or TV command, while this version has no media to offer.
  requirePublished(source.files);
  const media: Buffer[] = [];
  for (const file of source.files) media.push(await fireFile(file, source));
  await checkSpace(media);
  for (const [i, file] of source.files.entries()) {
    const begin = await call('fire_file_begin', Buffer.from(file.name, 'utf8').toString('base64'), {
      task: TASK,
    });
    try {
      readConfigAnswer(begin);
    } catch (error) {
      // Launchers that take the media through a shared folder don't know the method and say so.
      if (!messageOf(error).includes('unknown method')) throw error;
      await sendThroughFolder(source.files, media);
      break;
    }
    await sendThroughProvider(file, media[i] ?? Buffer.alloc(0));
  }
  await call('fire_ready', undefined, { task: THEME_TASK });
  return done(PUT_SUMMARY);
}

/** The fireplace request: "put", "saver" and "remove" as named, any other value shows the fireplace. */
export async function fireplace(action: unknown, options: FireplaceOptions = {}): Promise<ActionResult> {
  switch (action) {
    case 'put':
      return oneAtATime('fireplace', () => put(options.source ?? FIRE_SOURCE));
    case 'saver':
      if ((await shTaken(THEME_TASK, SAVER_COMMAND)) !== null) {
        return { ok: false, summary: SAVER_REFUSED, warnings: [] };
      }
      return done(SAVER_SUMMARY);
    case 'remove':
      // After any put under way, so the media it is sending don't land after the removal.
      return oneAtATime('fireplace', async () => {
        await call('fire_clear', undefined, { task: THEME_TASK });
        return done(REMOVE_SUMMARY);
      });
    default:
      await sh(THEME_TASK, SHOW_COMMAND);
      return done(SHOW_SUMMARY);
  }
}
