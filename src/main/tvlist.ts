// The rules of the known-TV list, as pure functions from one settings record to the next. None of them
// touches the file; fields of the record they do not own pass through unchanged.
import type { ConnectionStatus, KnownTv } from '../shared/types.js';
import type { Settings } from './settings.js';
import { isRecord } from '../shared/unknown.js';

/** The longest snapshot kept, in characters of its data address. */
export const MAX_THUMB_CHARS = 270_000;
export const BAD_THUMB = 'the snapshot must be a small JPEG';

const THUMB_RE = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function time(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The last TV's address, when the record names one. */
export function lastHostOf(record: Settings): string | undefined {
  return text(record.lastHost) || undefined;
}

/** One stored entry in the known shape, or null when it has no address to be known by. */
function entryFrom(value: unknown): KnownTv | null {
  if (!isRecord(value) || !text(value.host)) return null;
  const entry: KnownTv = {
    ...value,
    host: text(value.host),
    device: text(value.device),
    model: text(value.model),
    lastUsed: time(value.lastUsed) ?? 0,
  };
  if (typeof value.manufacturer !== 'string') delete entry.manufacturer;
  if (typeof value.thumb !== 'string') delete entry.thumb;
  if (time(value.thumbAt) === undefined) delete entry.thumbAt;
  return entry;
}

/** The known TVs, newest first; a file that knew only the last TV gives that one. */
export function listTvs(record: Settings): KnownTv[] {
  let entries: KnownTv[];
  if (Array.isArray(record.tvs)) {
    entries = record.tvs.map(entryFrom).filter((entry): entry is KnownTv => entry !== null);
  } else if (lastHostOf(record)) {
    entries = [
      {
        host: text(record.lastHost),
        device: text(record.lastDevice),
        model: text(record.lastModel),
        lastUsed: 0,
      },
    ];
  } else {
    entries = [];
  }
  // The sort is stable, so entries of equal age keep their stored order.
  return entries.sort((a, b) => b.lastUsed - a.lastUsed);
}

/** Reconnecting on its own is only safe when there is no choice to make. */
export function autoConnect(record: Settings): boolean {
  return listTvs(record).length <= 1;
}

/** The record after a successful connect to the host, with the probe of the status. */
export function rememberTv(record: Settings, host: string, status: ConnectionStatus, now: number): Settings {
  const probe = status.probe;
  const device = probe?.device ?? '';
  const model = probe?.model ?? '';
  const list = listTvs(record);
  let old = list.find((entry) => entry.host === host);
  // The same device and model at another address: the TV was given a new address.
  if (!old && device) old = list.find((entry) => entry.device === device && entry.model === model);

  const entry: KnownTv = {
    ...old,
    host,
    device,
    model,
    manufacturer: probe?.manufacturer ?? '',
    lastUsed: now,
  };
  if (old && old.device !== device) {
    // Another device answers at that address; the old picture shows the wrong TV.
    delete entry.thumb;
    delete entry.thumbAt;
  }
  return {
    ...record,
    tvs: [entry, ...list.filter((other) => other !== old)],
    lastHost: host,
    lastDevice: device,
    lastModel: model,
  };
}

/** The record without that TV; the last-TV fields go too when they name it. */
export function forgetTv(record: Settings, host: unknown): Settings {
  const list = listTvs(record);
  const kept = list.filter((entry) => entry.host !== host);
  const wasLast = record.lastHost === host;
  if (kept.length === list.length && !wasLast) return record;
  const next: Settings = { ...record, tvs: kept };
  if (wasLast) {
    delete next.lastHost;
    delete next.lastDevice;
    delete next.lastModel;
  }
  return next;
}

/** Whether a picture may be stored as a snapshot. */
function isThumb(picture: unknown): picture is string {
  return typeof picture === 'string' && picture.length <= MAX_THUMB_CHARS && THUMB_RE.test(picture);
}

/** The record with the snapshot stored on the entry of that host; fails for anything but a small JPEG. */
export function setThumb(record: Settings, host: unknown, picture: unknown, now: number): Settings {
  if (!isThumb(picture)) throw new Error(BAD_THUMB);
  const list = listTvs(record);
  if (!list.some((entry) => entry.host === host)) return record;
  return {
    ...record,
    tvs: list.map((entry) => (entry.host === host ? { ...entry, thumb: picture, thumbAt: now } : entry)),
  };
}
