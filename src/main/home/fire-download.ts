// The fireplace media on this computer: each file is downloaded once from the release, checked against
// its expected size and SHA-256 while it streams in, and kept in the `media` folder for every later TV.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-file.js';
import { openDownload, readBody, type HttpsOptions } from '../https-download.js';
import { log } from '../log.js';
import { explainFailure, timedOut } from '../net-failure.js';
import { paths } from '../paths.js';
import {
  FIRE_FILES,
  FIRE_HOSTS,
  FIRE_RELEASE,
  isPublished,
  type FireFile,
  type PublishedFireFile,
} from './fire-media.js';

/** Requests per file: the first and up to four redirects. */
const MAX_FIRE_REQUESTS = 5;
/** Each request, and each quiet spell of its body, may last this long. */
const FIRE_REQUEST_MS = 120_000;
const TASK = 'fireplace';

export const FIRE_NOT_AVAILABLE =
  'the fireplace is not available in this version of Kelmo Zorer: its video and sound are not published yet';

/** Where the media come from; tests point it at a local server. */
export interface FireSource {
  files: readonly FireFile[];
  /** The download folder; a file's address is this followed by its name. */
  release: string;
  hosts: readonly string[];
  /** Certificates to trust instead of the system's (a test server's own). */
  ca?: string | Buffer;
  requestMs?: number;
}

export const FIRE_SOURCE: FireSource = { files: FIRE_FILES, release: FIRE_RELEASE, hosts: FIRE_HOSTS };

/** The cache folder of the media. */
export function mediaFolder(): string {
  return path.join(paths.data, 'media');
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function damaged(file: PublishedFireFile): Error {
  return new Error(`the fireplace download is damaged (${file.name}); try again`);
}

/** Reads a body whole, stopping as soon as it grows past the expected size or falls silent too long. */
async function readWhole(
  response: IncomingMessage,
  file: PublishedFireFile,
  quietMs: number,
): Promise<Buffer> {
  const parts: Buffer[] = [];
  const received = await readBody(response, {
    stallMs: quietMs,
    stalled: () => timedOut(`the fireplace download stalled (${file.name}); try again`),
    limit: file.size,
    tooLarge: () => damaged(file),
    take: (part) => void parts.push(part),
  });
  return Buffer.concat(parts, received);
}

/** Downloads one file, checking every hop before it is requested. */
async function download(file: PublishedFireFile, source: FireSource): Promise<Buffer> {
  const requestMs = source.requestMs ?? FIRE_REQUEST_MS;
  const hosts = new Set(source.hosts.map((host) => host.toLowerCase()));
  const options: HttpsOptions = {
    ca: source.ca,
    stallMs: requestMs,
    task: TASK,
    // One more than the requests allowed, so that the check below is what ends a long chain.
    maxRedirects: MAX_FIRE_REQUESTS,
    beforeRequest: (url, hop) => {
      if (hop >= MAX_FIRE_REQUESTS) throw new Error('too many redirects');
      if (url.protocol !== 'https:' || !hosts.has(url.hostname.toLowerCase())) {
        throw new Error(`the fireplace download went somewhere unexpected (${url.hostname})`);
      }
    },
  };
  const { response, url } = await openDownload(`${source.release}${file.name}`, options);
  const status = response.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    response.resume();
    throw new Error(`couldn't download the fireplace (${file.name}: HTTP ${status})`);
  }
  let body: Buffer;
  try {
    body = await readWhole(response, file, requestMs);
  } catch (error) {
    throw explainFailure(error, url, TASK);
  }
  if (body.length !== file.size || sha256(body) !== file.sha256) throw damaged(file);
  return body;
}

async function cached(target: string, file: PublishedFireFile): Promise<Buffer | null> {
  try {
    const bytes = await fs.readFile(target);
    return sha256(bytes) === file.sha256 ? bytes : null;
  } catch {
    // Not cached yet (or unreadable): it is downloaded again.
    return null;
  }
}

/** Fails, before anything is downloaded, unless every media file's size and digest are known. */
export function requirePublished(files: readonly FireFile[]): asserts files is readonly PublishedFireFile[] {
  if (!files.every(isPublished)) throw new Error(FIRE_NOT_AVAILABLE);
}

/** One media file: the cached copy when its digest matches, else a fresh download kept in the cache. */
export async function fireFile(file: FireFile, source: FireSource = FIRE_SOURCE): Promise<Buffer> {
  // A file nobody can check is never fetched: whatever arrived could not be told from a damaged one.
  if (!isPublished(file)) throw new Error(FIRE_NOT_AVAILABLE);
  const target = path.join(mediaFolder(), file.name);
  const kept = await cached(target, file);
  if (kept) return kept;
  log(TASK, 'cmd', `download ${file.name} (${Math.round(file.size / 1024)} KB)`);
  const bytes = await download(file, source);
  await fs.mkdir(mediaFolder(), { recursive: true });
  await writeFileAtomic(target, bytes);
  return bytes;
}
