// Pictures for the launcher: the wallpaper, the slideshow and the theme pack of the built-in themes.
// Each picture goes up as a begin call, base64 pieces that fit one packet each, and an end call with
// the MD5 of the whole picture for the launcher to compare. The wallpaper also keeps its two copies in
// step, and can be read back from the launcher or from either copy.
import { THEME_PICTURE, clean, plain, type HomeConfig } from '../../shared/home-schema.js';
import { pickLook } from '../../shared/themes.js';
import { log } from '../log.js';
import { pullB64, tv } from '../tv.js';
import { isRecord } from '../../shared/unknown.js';
import { MAX_PICTURE_BYTES, isJpeg, jpeg, md5Hex, pieces } from './picture-data.js';
import { base64Pieces } from '../upload-pieces.js';
import { ask, base64Json, bundleEntry, call, readConfigAnswer } from './provider.js';
import { setConfig } from './settings.js';
import { oneAtATime } from './upload-lock.js';
import { TV_WALLPAPER, keepOnTv, keepWallpaper, readComputerCopy } from './wallpaper-copies.js';

const TASK = 'theme';
/** The slideshow's limit. */
const MAX_SLIDES = 12;
/** A built-in theme's id. */
const THEME_ID = /^[a-z0-9-]{1,40}$/;
/** The highest picture number of a theme in the pack. */
const MAX_PACK_PICTURE = 3;
const PACK_NAME_MAX = 40;
/**
 * Reads of the launcher's wallpaper before giving up: with the size capped at 4 MB, pieces of at
 * least 4 KB fit; a launcher that hands out less per read is not worth waiting for.
 */
const MAX_WALLPAPER_READS = 1024;

export const BAD_THEME_PICTURE = 'bad theme picture';
export const TOO_MANY_SLIDES = `the slideshow takes up to ${MAX_SLIDES} pictures`;
export const SLIDES_NOT_A_LIST = 'the slideshow pictures must come as a list';
const ORDER_NOT_A_LIST = 'the theme order must be a list of theme ids';

/** The provider methods of one picture's upload. */
interface UploadMethods {
  /** The picture as the owner knows it, capitalised, for the sentence of a refusal. */
  what: string;
  begin: string;
  /** The begin call's argument, when it has one. */
  beginArgument?: string;
  chunk: string;
  end: string;
}

const WALLPAPER_UPLOAD: UploadMethods = {
  what: 'The wallpaper',
  begin: 'wallpaper_begin',
  chunk: 'wallpaper_chunk',
  end: 'wallpaper_end',
};

/** The launcher's answer to an end call whose MD5 is not that of the pieces it received. */
const MD5_MISMATCH = 'md5 mismatch';

/** The sentence for an end call the launcher refused, or undefined when it raised no error. */
function refusedPicture(what: string, reply: string): string | undefined {
  const error = /Bundle\[\{error=([^,}\n]*)/.exec(reply)?.[1]?.trim();
  if (error === undefined) return undefined;
  if (error === MD5_MISMATCH) {
    return `${what} arrived damaged on the TV (its check did not match what was sent), so the TV did not take it. Try again.`;
  }
  return `${what} was refused by Pavona Home (${error || 'no reason given'}). Try again.`;
}

/** Sends one picture; answers the TV's reply to the end call, failing when the launcher refused it. */
async function sendPicture(bytes: Buffer, methods: UploadMethods): Promise<string> {
  const size = pieces(tv().maxData);
  await call(methods.begin, methods.beginArgument, { task: TASK });
  for (const piece of base64Pieces(bytes, size)) await call(methods.chunk, piece, { task: TASK });
  const reply = await call(methods.end, md5Hex(bytes), { task: TASK });
  const refused = refusedPicture(methods.what, reply);
  if (refused !== undefined) {
    log(TASK, 'error', refused);
    throw new Error(refused);
  }
  return reply;
}

function sizeKb(bytes: Uint8Array): number {
  return Math.round(bytes.length / 1024);
}

/**
 * Sets the launcher's wallpaper, or removes it for null, and keeps both copies in step. `from` names
 * the built-in picture this is; anything but a valid reference leaves `wallpaper_from` empty. A removal
 * leaves `wallpaper_from` as it was.
 */
export async function setWallpaper(picture: unknown, from = ''): Promise<HomeConfig> {
  // Tested before waiting, so a bad picture is refused at once and nothing is sent for it.
  const bytes = picture === null ? null : jpeg(picture, 'wallpaper');
  return oneAtATime('wallpaper', async () => {
    if (bytes === null) {
      const config = readConfigAnswer(await call('wallpaper_remove', undefined, { task: TASK }));
      // Only once the launcher has let go of the picture: until then the copies are all there is.
      await keepWallpaper(null);
      await keepOnTv(null);
      return config;
    }
    log(TASK, 'cmd', `upload wallpaper (${sizeKb(bytes)} KB)`);
    let config = readConfigAnswer(await sendPicture(bytes, WALLPAPER_UPLOAD));
    const wanted = THEME_PICTURE.test(from) ? from : '';
    if (config.wallpaper_from !== wanted) config = await setConfig({ wallpaper_from: wanted });
    await keepWallpaper(bytes);
    await keepOnTv(bytes);
    log(TASK, 'ok', 'wallpaper set');
    return config;
  });
}

/** The owner's own wallpaper (bridge operation `setHomeWallpaper`): a picture, or null to remove it. */
export function setHomeWallpaper(picture: unknown): Promise<HomeConfig> {
  return setWallpaper(picture, '');
}

/** Replaces the slideshow's pictures on the TV; an empty list clears the slideshow. */
export async function setSlides(list: unknown): Promise<HomeConfig> {
  // A value that is no list would otherwise read as "no pictures" and wipe the owner's slideshow.
  if (!Array.isArray(list)) throw new Error(SLIDES_NOT_A_LIST);
  if (list.length > MAX_SLIDES) throw new Error(TOO_MANY_SLIDES);
  // Every picture is tested before the first is sent: one bad picture sends nothing at all.
  const pictures = list.map((picture) => jpeg(picture, 'picture'));
  return oneAtATime('slides', async () => {
    if (pictures.length === 0) return readConfigAnswer(await call('slides_clear', undefined, { task: TASK }));
    log(TASK, 'cmd', `put ${pictures.length} slideshow pictures on the TV`);
    await call('slides_begin', undefined, { task: TASK });
    for (const [n, bytes] of pictures.entries()) {
      await sendPicture(bytes, {
        what: `Slideshow picture ${n + 1} of ${pictures.length}`,
        begin: 'slide_file_begin',
        beginArgument: String(n),
        chunk: 'slide_file_chunk',
        end: 'slide_file_end',
      });
    }
    const config = readConfigAnswer(await call('slides_end', undefined, { task: TASK }));
    const onTv = config.slides_on_tv;
    if (onTv !== undefined && onTv < pictures.length) {
      throw new Error(
        `Only ${onTv} of the ${pictures.length} slideshow pictures are on the TV. Choose the pictures again.`,
      );
    }
    return config;
  });
}

/** Opens a theme pack on the TV. */
export function themePackBegin(): Promise<void> {
  return oneAtATime('pack', async () => {
    log(TASK, 'cmd', 'put the themes on the TV');
    await call('pack_begin', undefined, { task: TASK });
  });
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A theme's name for a sentence: its cleaned name, or its id when it has none. */
function themeName(name: unknown, id: string): string {
  return plain(asText(name), PACK_NAME_MAX) || id;
}

/** One picture of one built-in theme; picture 0 also carries the theme's name and look. */
export async function themePackPut(item: unknown): Promise<void> {
  if (!isRecord(item) || typeof item.id !== 'string' || !THEME_ID.test(item.id)) {
    throw new Error(BAD_THEME_PICTURE);
  }
  const { id, picture } = item;
  if (
    typeof picture !== 'number' ||
    !Number.isInteger(picture) ||
    picture < 0 ||
    picture > MAX_PACK_PICTURE
  ) {
    throw new Error(BAD_THEME_PICTURE);
  }
  return oneAtATime('pack', async () => {
    if (picture === 0) {
      const meta = {
        id,
        name: plain(asText(item.name), PACK_NAME_MAX),
        look: clean(pickLook(item.look), true),
      };
      await call('pack_meta', base64Json(meta), { task: TASK });
    }
    const bytes = jpeg(item.jpeg, 'picture');
    await sendPicture(bytes, {
      what: `Picture ${picture + 1} of the theme ${themeName(item.name, id)}`,
      begin: 'pack_file_begin',
      beginArgument: Buffer.from(`${id}:${picture}`, 'utf8').toString('base64'),
      chunk: 'pack_file_chunk',
      end: 'pack_file_end',
    });
  });
}

/** Closes the theme pack with the gallery's order; ids that are no theme ids are left out. */
export async function themePackEnd(order: unknown): Promise<HomeConfig> {
  if (!Array.isArray(order)) throw new Error(ORDER_NOT_A_LIST);
  const ids = order.filter((id): id is string => typeof id === 'string' && THEME_ID.test(id));
  return oneAtATime('pack', async () => {
    const config = readConfigAnswer(await call('pack_end', base64Json(ids), { task: TASK }));
    log(TASK, 'ok', `${config.themes_on_tv ?? ids.length} themes are on the TV`);
    return config;
  });
}

function decimal(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The launcher's own wallpaper, read back piece by piece (launchers from 1.5.0), or null when it has
 * none to give. The reading stops at the size the launcher names, at an empty piece, at a size over
 * 4 MB and after a bounded number of reads, so a launcher that misbehaves can't keep it going.
 */
async function wallpaperFromLauncher(): Promise<Buffer | null> {
  const parts: Buffer[] = [];
  let offset = 0;
  for (let read = 0; read < MAX_WALLPAPER_READS; read++) {
    const reply = await ask('wallpaper_read', String(offset));
    const size = decimal(bundleEntry(reply, 'size'));
    const data = bundleEntry(reply, 'data');
    if (!size || size > MAX_PICTURE_BYTES || data === undefined) return null;
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length === 0) return null;
    parts.push(bytes);
    offset += bytes.length;
    // More than the launcher said it has: the pieces don't belong to one picture.
    if (offset > size) return null;
    if (offset === size) return Buffer.concat(parts);
  }
  return null;
}

async function orNone<T>(work: () => Promise<T | null>): Promise<T | null> {
  try {
    return await work();
  } catch {
    // Each source is only one place to look; a failure there means the next one is asked.
    return null;
  }
}

/**
 * The current wallpaper as base64, or null: the launcher's own first, then the TV copy, then this
 * computer's. A JPEG from the launcher or the TV refreshes this computer's copy; this computer's copy,
 * when it is the only one, goes back onto the TV.
 */
export function wallpaperCopy(): Promise<string | null> {
  return oneAtATime('wallpaper', async () => {
    const fromLauncher = await orNone(wallpaperFromLauncher);
    if (isJpeg(fromLauncher)) {
      await keepWallpaper(fromLauncher);
      return fromLauncher.toString('base64');
    }
    const onTv = await orNone(() => pullB64(TV_WALLPAPER));
    if (isJpeg(onTv)) {
      await keepWallpaper(onTv);
      return onTv.toString('base64');
    }
    const mine = await readComputerCopy();
    if (mine === null) return null;
    await keepOnTv(mine);
    return mine.toString('base64');
  });
}

/** Puts the wallpaper copy back after a fresh install, without a picture reference. */
export async function restoreWallpaper(): Promise<void> {
  const copy = await wallpaperCopy();
  if (copy !== null) await setWallpaper(copy, '');
}
