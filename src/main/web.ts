// Downloads for the page, which may not reach the network itself: HTTPS from the two allowed services
// only, every redirect checked before it is followed, answers bounded in count, time and size.
import type { IncomingMessage } from 'node:http';
import type { WebReply } from '../shared/types.js';
import { WEB_HOSTS } from '../shared/web-hosts.js';
import { openHttps } from './https-open.js';
import { cutOff, explainFailure, timedOut } from './net-failure.js';

const TASK = 'webGet';

export const HOSTS: ReadonlySet<string> = new Set(WEB_HOSTS);
/** The largest answer body, 25 MiB. */
export const MAX_BYTES = 26_214_400;
/** Requests per fetch, redirects included. */
const MAX_REQUESTS = 5;
/** Limit of one request and the reading of its answer. */
const REQUEST_TIMEOUT_MS = 30_000;

export const NOT_AN_ADDRESS = 'not a web address';
export const TOO_LARGE = 'the download is too large';
export const TOO_MANY_REDIRECTS = 'too many redirects';
export const ONLY_FROM = `the app only downloads from ${WEB_HOSTS.join(', ')}`;

/**
 * How requests leave this computer. The app itself uses none of it; tests point the allowed names at
 * a local server with a certificate of their own. Only the connection's end is moved: the address
 * check, the TLS name check and the Host header still use the address as the page gave it.
 */
export interface WebTransport {
  /** Certificate authorities to trust instead of the system's. */
  ca?: string | Buffer;
  /** Where to open the connection for a host name and port. */
  dial?: (host: string, port: number) => { host: string; port: number };
  timeoutMs?: number;
}

/** The parsed address when the page may fetch it; fails otherwise. */
export function allowed(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(NOT_AN_ADDRESS);
  }
  // Parsing lower-cases the host and drops a written-out default port.
  const ok =
    url.protocol === 'https:' && HOSTS.has(url.hostname) && !url.username && !url.password && url.port === '';
  if (!ok) throw new Error(ONLY_FROM);
  return url;
}

function contentLength(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** Reads a whole answer, stopping at once when it grows past the largest body. */
function readReply(response: IncomingMessage): Promise<WebReply> {
  const status = response.statusCode ?? 0;
  return new Promise<WebReply>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, reply?: WebReply): void => {
      if (settled) return;
      settled = true;
      if (error) {
        response.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Stop reading at once: an endless answer must not fill the memory first.
      if (size > MAX_BYTES) finish(new Error(TOO_LARGE));
      else chunks.push(chunk);
    });
    response.on('end', () => {
      const contentType = response.headers['content-type'] ?? '';
      finish(null, { status, contentType, base64: Buffer.concat(chunks).toString('base64') });
    });
    response.on('error', (error) => finish(error));
    response.on('close', () => {
      if (!response.complete) finish(cutOff('the connection closed before the download ended'));
    });
  });
}

/** Fetches an allowed address, following up to four redirects that each pass the same check. */
export async function get(address: string, transport: WebTransport = {}): Promise<WebReply> {
  const timeoutMs = transport.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const { response, url } = await openHttps(address, {
    check: (hop) => void allowed(hop.href),
    isRedirect: (status) => status >= 300 && status <= 399,
    maxRedirects: MAX_REQUESTS - 1,
    badAddress: () => new Error(NOT_AN_ADDRESS),
    tooManyRedirects: () => new Error(TOO_MANY_REDIRECTS),
    timeoutMs,
    timedOut: () => timedOut(`the web request took longer than ${Math.round(timeoutMs / 1000)} seconds`),
    limitCoversBody: true,
    ca: transport.ca,
    ...(transport.dial !== undefined && { dial: transport.dial }),
    task: TASK,
  });
  try {
    const announced = contentLength(response);
    if (announced !== undefined && announced > MAX_BYTES) {
      response.destroy();
      throw new Error(TOO_LARGE);
    }
    return await readReply(response);
  } catch (error) {
    throw explainFailure(error, url, TASK);
  }
}

/** The bridge's `webGet`: the one argument as text, and no way for the page to change the transport. */
export function webGet(address: unknown): Promise<WebReply> {
  return get(String(address));
}
