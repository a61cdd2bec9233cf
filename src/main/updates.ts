// Whether a newer release exists. The release API is asked at most every 12 hours and its answer kept
// in the settings file; a failed check is never shown, since being offline is not worth a message.
import { RELEASE_SOURCE, type ReleaseSource } from '../shared/release-source.js';
import type { UpdateInfo } from '../shared/types.js';
import { openHttps } from './https-open.js';
import { settings, type SettingsStore } from './settings.js';
import { isRecord } from '../shared/unknown.js';

/** Time between two questions to the release API. */
export const EVERY_MS = 43_200_000;
/** Limit of one question, answer included. */
const CHECK_TIMEOUT_MS = 10_000;
/** A release record is a few kilobytes; anything far larger is not one. */
const MAX_ANSWER_BYTES = 1_048_576;

/** What the settings file keeps under `update`. */
export interface UpdateCache {
  /** Milliseconds since the Unix epoch of the last successful check. */
  checkedAt?: number;
  /** The version then found, without "v". */
  latest?: string;
}

export interface HttpAnswer {
  status: number;
  body: string;
}

/** One GET; fails on network errors and when the time limit passes. */
export type HttpGet = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<HttpAnswer>;

export type Version = [major: number, minor: number, patch: number];

const VERSION_RE = /^v?(\d+)\.(\d+)\.(\d+)$/;

/** Three numbers from "1.2.3" or "v1.2.3"; null for anything else. */
export function parseVersion(text: string): Version | null {
  const match = VERSION_RE.exec(text.trim());
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** Whether the candidate is a later version than the current one; false when either is no version. */
export function isNewer(candidate: string, current: string): boolean {
  const a = parseVersion(candidate);
  const b = parseVersion(current);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i]! > b[i]!;
  }
  return false;
}

/** The usable part of a stored cache; fields of the wrong type count as missing. */
function cacheFrom(value: unknown): UpdateCache {
  const cache: UpdateCache = {};
  if (!isRecord(value)) return cache;
  if (typeof value.checkedAt === 'number' && Number.isFinite(value.checkedAt))
    cache.checkedAt = value.checkedAt;
  if (typeof value.latest === 'string' && parseVersion(value.latest)) cache.latest = value.latest;
  return cache;
}

function isDue(cache: UpdateCache, now: number): boolean {
  const checkedAt = cache.checkedAt ?? 0;
  // A clock set back would otherwise silence the check until it catches up again.
  return !checkedAt || now - checkedAt > EVERY_MS || now < checkedAt;
}

async function ask(client: HttpGet, source: ReleaseSource, now: number): Promise<UpdateCache | null> {
  try {
    const answer = await client(
      source.latestUrl,
      { accept: source.accept, 'user-agent': source.userAgent },
      CHECK_TIMEOUT_MS,
    );
    if (answer.status < 200 || answer.status > 299) return null;
    const release: unknown = JSON.parse(answer.body);
    const raw = isRecord(release) ? release.tag_name : undefined;
    const tag = raw === undefined || raw === null ? '' : String(raw).trim();
    if (!parseVersion(tag)) return null;
    return { checkedAt: now, latest: tag.replace(/^v/, '') };
  } catch {
    // Offline, too slow or not JSON: the old cache stays, so the next check asks again.
    return null;
  }
}

/** Asks when the cache is due and answers the information with the cache to keep. */
export async function check(
  current: string,
  cache: UpdateCache,
  now: number,
  client: HttpGet,
  source: ReleaseSource = RELEASE_SOURCE,
): Promise<{ info: UpdateInfo; cache: UpdateCache }> {
  const kept = (isDue(cache, now) && (await ask(client, source, now))) || cache;
  const info: UpdateInfo = { current, available: false };
  if (kept.latest !== undefined) {
    info.latest = kept.latest;
    if (isNewer(kept.latest, current)) {
      info.available = true;
      info.url = `${source.pageUrl}tag/v${kept.latest}`;
    }
  }
  return { info, cache: kept };
}

/** A GET through the HTTPS opener, limited in time and size, redirects not followed. */
const httpsGet: HttpGet = async (url, headers, timeoutMs) => {
  const { response } = await openHttps(url, {
    check: (address) => {
      if (address.protocol !== 'https:') throw new Error('the update check only asks over HTTPS');
    },
    isRedirect: () => false,
    maxRedirects: 0,
    badAddress: () => new Error('the update check has no valid address'),
    tooManyRedirects: () => new Error('the update check was redirected'),
    timeoutMs,
    timedOut: () => new Error('the update check timed out'),
    limitCoversBody: true,
    headers,
  });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_ANSWER_BYTES) response.destroy(new Error('the release answer is too large'));
      else chunks.push(chunk);
    });
    response.on('end', () => {
      resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
    });
    response.on('error', reject);
    // An answer cut off before its end is no answer.
    response.on('close', () => {
      if (!response.complete) reject(new Error('the update check was cut off'));
    });
  });
};

export interface UpdateDeps {
  settings: SettingsStore;
  client: HttpGet;
  now: () => number;
  source?: ReleaseSource;
}

const LIVE_DEPS: UpdateDeps = { settings, client: httpsGet, now: () => Date.now() };

/** The bridge's `checkUpdate` with the application's version; never fails. */
export async function checkUpdate(version: string, deps: UpdateDeps = LIVE_DEPS): Promise<UpdateInfo> {
  const record = deps.settings.read();
  const stored = isRecord(record.update) ? record.update : null;
  const cache = cacheFrom(stored);
  const result = await check(version, cache, deps.now(), deps.client, deps.source);
  if (result.cache !== cache || stored === null) {
    try {
      // Read again: a connect may have changed the file while the check waited.
      deps.settings.change((latest) => ({ ...latest, update: result.cache }));
    } catch {
      // A full disk only means the next start asks again; the answer itself is still right.
    }
  }
  return result.info;
}
