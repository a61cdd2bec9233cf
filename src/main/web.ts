// Downloads for the page, which may not reach the network itself: HTTPS from the two allowed services
// only, every redirect checked before it is followed, answers bounded in count, time and size.
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import type { WebReply } from '../shared/types.js';
import { WEB_HOSTS } from '../shared/web-hosts.js';
import { cutOff, explainFailure, timedOut } from './net-failure.js';

export const HOSTS: ReadonlySet<string> = new Set(WEB_HOSTS);
/** The largest answer body, 25 MiB. */
export const MAX_BYTES = 26_214_400;
/** Requests per fetch, redirects included. */
export const MAX_REQUESTS = 5;
/** Limit of one request and the reading of its answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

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

type Hop = { redirect: string } | { reply: WebReply };

function contentLength(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** One GET without following redirects; a redirect answers its Location, anything else the reply. */
function requestOnce(url: URL, transport: WebTransport): Promise<Hop> {
  const target = transport.dial?.(url.hostname, 443) ?? { host: url.hostname, port: 443 };
  const timeoutMs = transport.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return new Promise<Hop>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, hop?: Hop): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        request.destroy();
        reject(error);
      } else resolve(hop!);
    };
    const request = https.request(
      {
        method: 'GET',
        host: target.host,
        port: target.port,
        path: `${url.pathname}${url.search}`,
        servername: url.hostname,
        headers: { host: url.host },
        ...(transport.ca !== undefined && { ca: transport.ca }),
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status <= 399 && location) {
          response.destroy();
          finish(null, { redirect: location });
          return;
        }
        const announced = contentLength(response);
        if (announced !== undefined && announced > MAX_BYTES) {
          finish(new Error(TOO_LARGE));
          return;
        }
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
          finish(null, { reply: { status, contentType, base64: Buffer.concat(chunks).toString('base64') } });
        });
        response.on('error', (error) => finish(error));
        response.on('close', () => {
          if (!response.complete) finish(cutOff('the connection closed before the download ended'));
        });
      },
    );
    const timer = setTimeout(
      () => finish(timedOut(`the web request took longer than ${Math.round(timeoutMs / 1000)} seconds`)),
      timeoutMs,
    );
    request.on('error', (error) => finish(error));
    request.end();
  });
}

/** Fetches an allowed address, following up to four redirects that each pass the same check. */
export async function get(address: string, transport: WebTransport = {}): Promise<WebReply> {
  let url = allowed(address);
  for (let sent = 1; sent <= MAX_REQUESTS; sent++) {
    let hop: Hop;
    try {
      hop = await requestOnce(url, transport);
    } catch (error) {
      throw explainFailure(error, url, 'webGet');
    }
    if ('reply' in hop) return hop.reply;
    let next: string;
    try {
      next = new URL(hop.redirect, url).href;
    } catch {
      throw new Error(NOT_AN_ADDRESS);
    }
    url = allowed(next);
  }
  throw new Error(TOO_MANY_REDIRECTS);
}

/** The bridge's `webGet`: the one argument as text, and no way for the page to change the transport. */
export function webGet(address: unknown): Promise<WebReply> {
  return get(String(address));
}
