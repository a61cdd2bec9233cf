// Today's photograph from the daily picture archive, made ready as the TV's wallpaper. Both the list
// and the picture come through the main side's guarded fetch; the picture is prepared like any other.
import type { WebHost } from '../../../shared/web-hosts.js';
import { prepareWallpaper, type PreparedJpeg } from './image.js';
import { isRecord } from '../../../shared/unknown.js';
import { jsonOf, webAnswer, type WebGet } from './web-answer.js';

const ARCHIVE_HOST: WebHost = 'www.bing.com';
const ARCHIVE = `https://${ARCHIVE_HOST}`;
const LIST_PATH = '/HPImageArchive.aspx';
const PICTURE_SIZE = '_1920x1080.jpg';

const DEFAULT_MARKET = 'en-US';
const NAME_MAX = 50;

export const NO_PICTURE = 'Bing daily returned no picture today.';
export const NOT_A_PICTURE = 'the source did not return a picture';

/** Turns a downloaded picture file into the TV's wallpaper; the canvas one unless a test says otherwise. */
export type Prepare = (file: Blob, name: string) => Promise<PreparedJpeg>;

/** The address of the archive's list with one entry, today's, for a market (sent as given). */
export function listAddress(market: string = DEFAULT_MARKET): string {
  return `${ARCHIVE}${LIST_PATH}?format=js&idx=0&n=1&mkt=${market}`;
}

/** The picture's path on the archive, without size and extension, from the list's JSON body. */
function urlbaseOf(body: unknown): string {
  const images = isRecord(body) ? body.images : undefined;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  const urlbase = isRecord(first) ? first.urlbase : undefined;
  if (typeof urlbase !== 'string' || urlbase === '') throw new Error(NO_PICTURE);
  return urlbase;
}

/** The full-screen picture's address. */
function pictureAddress(urlbase: string): string {
  return `${ARCHIVE}${urlbase}${PICTURE_SIZE}`;
}

/** A file name of the picture's own: "bing-", its cleaned last path part (or "daily"), ".jpg". */
export function pictureName(urlbase: string): string {
  const last = urlbase.slice(urlbase.lastIndexOf('/') + 1);
  const cleaned = last
    .replace(/[^A-Za-z0-9_.-]+/g, '-')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, NAME_MAX);
  return `bing-${cleaned || 'daily'}.jpg`;
}

export interface DailyPictureOptions {
  market?: string;
  prepare?: Prepare;
}

/** Today's picture as a wallpaper for the TV. */
export async function fetchBingDaily(get: WebGet, options: DailyPictureOptions = {}): Promise<PreparedJpeg> {
  const { market = DEFAULT_MARKET, prepare = prepareWallpaper } = options;
  const list = webAnswer(await get(listAddress(market)));
  if (!list.ok) throw new Error(`Bing daily is unavailable (${list.status})`);
  const urlbase = urlbaseOf(jsonOf(list.bytes));

  const picture = webAnswer(await get(pictureAddress(urlbase)));
  if (!picture.ok) throw new Error(`download failed (${picture.status})`);
  if (!picture.type.toLowerCase().startsWith('image/')) throw new Error(NOT_A_PICTURE);

  const name = pictureName(urlbase);
  return prepare(new File([picture.bytes], name, { type: picture.type }), name);
}
