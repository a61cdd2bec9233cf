// HTTPS for the tool downloads: every hop must be HTTPS and pass the caller's check before it is
// requested, a stalled transfer ends with an error, and an archive is kept only when its digest
// matches one that its publisher gives.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { ProgressTool } from '../shared/types.js';
import { log, progress } from './log.js';
import { openHttps } from './https-open.js';
import { explainFailure, timedOut } from './net-failure.js';

export const MAX_REDIRECTS = 5;
/** A transfer with no data for this long is given up. */
const STALL_MS = 60_000;
const PROGRESS_EVERY_MS = 150;
const MAX_TEXT_BYTES = 32 * 1024 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface HttpsOptions {
  /** Certificates to trust instead of the system's (a test server's own). */
  ca?: string | Buffer;
  stallMs?: number;
  maxRedirects?: number;
  /** The clock for progress pacing. */
  now?: () => number;
  /**
   * Checks every hop before it is requested, the first included (hop 0); throwing stops the download
   * with that error before the address is contacted.
   */
  beforeRequest?: (url: URL, hop: number) => void;
  /** The activity-log task under which a network failure's system text is kept ("download"). */
  task?: string;
}

const DEFAULT_TASK = 'download';

export type DigestAlgorithm = 'sha1' | 'sha256';

/** Digests an archive may have; any one matching is enough. */
interface Opened {
  response: IncomingMessage;
  url: string;
}

export interface ExpectedDigest {
  digests: readonly { algorithm: DigestAlgorithm; hex: string }[];
  /** Who published them, for the refusal message. */
  source: string;
  /** The published size in bytes, when known: a longer body is stopped early. */
  size?: number;
}

const stalled = (stallMs: number, url: string): Error =>
  timedOut(`download stalled: nothing arrived for ${seconds(stallMs)} (${url})`);

function seconds(ms: number): string {
  const value = ms / 1000;
  return `${value} second${value === 1 ? '' : 's'}`;
}

/** GETs an address, following at most a few redirects, refusing any hop that is not HTTPS. */
export function openDownload(address: string, options: HttpsOptions = {}): Promise<Opened> {
  const stallMs = options.stallMs ?? STALL_MS;
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  return openHttps(address, {
    check(url, hop) {
      options.beforeRequest?.(url, hop);
      if (url.protocol !== 'https:') {
        throw new Error(
          hop === 0
            ? `refusing a download that does not use HTTPS (${url.href})`
            : `refusing a download that was redirected away from HTTPS (${url.href})`,
        );
      }
    },
    isRedirect: (status) => REDIRECTS.has(status),
    maxRedirects,
    badAddress: (text, hop) =>
      new Error(
        hop === 0
          ? `download failed: not a web address (${text})`
          : `download failed: a redirect to a bad address (${text})`,
      ),
    tooManyRedirects: () => new Error(`download failed: more than ${maxRedirects} redirects (${address})`),
    timeoutMs: stallMs,
    timedOut: (url) => stalled(stallMs, url.href),
    ca: options.ca,
    task: options.task ?? DEFAULT_TASK,
  }).then(({ response, url }) => ({ response, url: url.href }));
}

function succeeded(response: IncomingMessage): boolean {
  const status = response.statusCode ?? 0;
  return status >= 200 && status < 300 && status !== 204;
}

/**
 * Gives up a response that sends nothing for the stall time. The reader calls `touch` for each piece;
 * a listener of its own would switch the stream to flowing mode and steal pieces from the reader.
 */
function watchStall(
  response: IncomingMessage,
  stallMs: number,
  stalled: () => Error,
): { touch(): void; stop(): void } {
  const stall = (): void => {
    response.destroy(stalled());
  };
  let timer = setTimeout(stall, stallMs);
  return {
    touch: () => {
      clearTimeout(timer);
      timer = setTimeout(stall, stallMs);
    },
    stop: () => clearTimeout(timer),
  };
}

/** The size a response announces, 0 when it announces none (or nothing readable). */
export function announcedSize(response: IncomingMessage): number {
  const length = Number(response.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : 0;
}

export interface BodyRules {
  /** The longest silence allowed between two pieces. */
  stallMs: number;
  stalled: () => Error;
  /** The most bytes the body may have: a longer one is stopped as soon as it grows past it. */
  limit: number;
  tooLarge: () => Error;
  /** Takes each piece in order, once it is known to fit. */
  take: (piece: Buffer) => void | Promise<void>;
}

/** Reads a response body piece by piece within the rules; answers the bytes received. */
export async function readBody(response: IncomingMessage, rules: BodyRules): Promise<number> {
  const watch = watchStall(response, rules.stallMs, rules.stalled);
  let received = 0;
  try {
    for await (const piece of response as AsyncIterable<Buffer>) {
      watch.touch();
      received += piece.length;
      if (received > rules.limit) {
        response.destroy();
        throw rules.tooLarge();
      }
      await rules.take(piece);
    }
    return received;
  } finally {
    watch.stop();
  }
}

/** A download's byte progress, reported as the tool's "download" phase. */
export interface ByteProgress {
  add(bytes: number): void;
  /** The event for the complete file. */
  end(): void;
}

/** Reports the first piece at once, then at most every 150 ms of the clock, and the end. */
export function byteProgress(tool: ProgressTool, total: number, now: () => number = Date.now): ByteProgress {
  let received = 0;
  let lastEvent: number | undefined;
  return {
    add(bytes) {
      received += bytes;
      const time = now();
      if (lastEvent === undefined || time - lastEvent > PROGRESS_EVERY_MS) {
        lastEvent = time;
        progress({ tool, received, total, phase: 'download' });
      }
    },
    end() {
      progress({ tool, received, total, phase: 'download' });
    },
  };
}

export interface TextReply {
  status: number;
  text: string;
}

/** A small text (an index, a checksum list); fails on a refused hop, a stall or an oversized body. */
export async function fetchText(address: string, options: HttpsOptions = {}): Promise<TextReply> {
  const { response, url } = await openDownload(address, options);
  const status = response.statusCode ?? 0;
  if (!succeeded(response)) {
    response.resume();
    return { status, text: '' };
  }
  const stallMs = options.stallMs ?? STALL_MS;
  const pieces: Buffer[] = [];
  try {
    await readBody(response, {
      stallMs,
      stalled: () => stalled(stallMs, url),
      limit: MAX_TEXT_BYTES,
      tooLarge: () => new Error(`download failed: the answer from ${url} is too large`),
      take: (piece) => void pieces.push(piece),
    });
    return { status, text: Buffer.concat(pieces).toString('utf8') };
  } catch (error) {
    throw explainFailure(error, url, options.task ?? DEFAULT_TASK);
  }
}

/**
 * Downloads an address into a file, with progress events at most every 150 ms, and keeps the file only
 * when its digest matches one the publisher gives.
 */
export async function downloadFile(
  tool: ProgressTool,
  address: string,
  file: string,
  expected: ExpectedDigest,
  options: HttpsOptions = {},
): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  log('download', 'cmd', `download ${address}`);
  const { response, url } = await openDownload(address, options);
  if (!succeeded(response)) {
    response.resume();
    throw new Error(
      `download failed: ${response.statusCode ?? 0} ${response.statusMessage ?? ''} (${address})`,
    );
  }
  const paced = byteProgress(tool, announcedSize(response), options.now);
  const algorithms = [...new Set(expected.digests.map((digest) => digest.algorithm))];
  const hashes = algorithms.map((algorithm) => ({ algorithm, hash: crypto.createHash(algorithm) }));
  const stallMs = options.stallMs ?? STALL_MS;
  const handle = await fs.open(file, 'w');
  let kept = false;
  try {
    await readBody(response, {
      stallMs,
      stalled: () => stalled(stallMs, address),
      limit: expected.size ?? Infinity,
      tooLarge: () =>
        new Error(
          `the download of ${path.basename(file)} is larger than ${expected.source} says; it was stopped.`,
        ),
      take: async (piece) => {
        for (const { hash } of hashes) hash.update(piece);
        await handle.write(piece);
        paced.add(piece.length);
      },
    });
    await handle.sync();
    paced.end();
    const actual = new Map(hashes.map(({ algorithm, hash }) => [algorithm, hash.digest('hex')]));
    const matches = expected.digests.some(
      (digest) => actual.get(digest.algorithm) === digest.hex.toLowerCase(),
    );
    if (!matches) {
      throw new Error(
        `the download of ${path.basename(file)} does not match the checksum that ${expected.source} publishes; it was deleted and nothing was unpacked.`,
      );
    }
    kept = true;
  } catch (error) {
    throw explainFailure(error, url, options.task ?? DEFAULT_TASK);
  } finally {
    await handle.close();
    // A half or unverified archive is never left where an unpack could pick it up.
    if (!kept) await fs.rm(file, { force: true });
  }
}
