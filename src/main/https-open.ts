// The one way the main side opens an HTTPS address: redirects are followed by hand so that every hop
// is checked before it is contacted, the number of redirects is bounded, and each request has a time
// limit. Each caller brings its own checks, limits and sentences, and reads the body itself.
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { explainFailure } from './net-failure.js';

export interface HopRules {
  /** Checks an address before it is requested (hop 0 is the first); throwing refuses it. */
  check(url: URL, hop: number): void;
  /** Whether an answer with this status and a Location header is a redirect to follow. */
  isRedirect(status: number): boolean;
  maxRedirects: number;
  /** The failure for a text that is no address: the one given (hop 0) or a redirect's Location. */
  badAddress(text: string, hop: number): Error;
  /** The failure for one redirect more than allowed. */
  tooManyRedirects(): Error;
  /** The limit of one request, until its answer's head arrives. */
  timeoutMs: number;
  timedOut(url: URL): Error;
  /** Whether the limit goes on until the answer has been read, rather than ending with its head. */
  limitCoversBody?: boolean;
  /** Certificate authorities to trust instead of the system's (a test server's own). */
  ca?: string | Buffer;
  /**
   * Where to open the connection for a host name and port. Only the connection's end moves: the TLS
   * name check and the Host header still use the address itself.
   */
  dial?: (host: string, port: number) => { host: string; port: number };
  headers?: Record<string, string>;
  /** The activity-log task under which a network failure is explained; without one it stays as it came. */
  task?: string;
}

export interface Opened {
  response: IncomingMessage;
  /** The address that answered, after any redirects. */
  url: URL;
}

function parse(text: string, base: URL | undefined, hop: number, rules: HopRules): URL {
  try {
    return new URL(text, base);
  } catch {
    throw rules.badAddress(text, hop);
  }
}

function requestOnce(url: URL, rules: HopRules): Promise<IncomingMessage> {
  const port = url.port === '' ? 443 : Number(url.port);
  // An IPv6 address is written in brackets in an address, and without them to the resolver.
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const target = rules.dial?.(hostname, port) ?? { host: hostname, port };
  return new Promise((resolve, reject) => {
    const request = https.request({
      method: 'GET',
      host: target.host,
      port: target.port,
      path: `${url.pathname}${url.search}`,
      // A name is checked against the certificate; an IP address is not sent as a name.
      ...(net.isIP(hostname) === 0 && { servername: hostname }),
      headers: { host: url.host, ...rules.headers },
      agent: false,
      ...(rules.ca !== undefined && { ca: rules.ca }),
    });
    let answer: IncomingMessage | undefined;
    const timer = setTimeout(() => {
      const error = rules.timedOut(url);
      if (answer) answer.destroy(error);
      else request.destroy(error);
    }, rules.timeoutMs);
    request.on('response', (response) => {
      answer = response;
      if (rules.limitCoversBody) response.once('close', () => clearTimeout(timer));
      else clearTimeout(timer);
      resolve(response);
    });
    request.on('error', (error) => {
      if (!answer) clearTimeout(timer);
      reject(error);
    });
    request.end();
  });
}

/** GETs an address, following redirects that each pass the caller's checks. */
export async function openHttps(address: string, rules: HopRules): Promise<Opened> {
  let url = parse(address, undefined, 0, rules);
  rules.check(url, 0);
  for (let hop = 0; ; hop++) {
    let response: IncomingMessage;
    try {
      response = await requestOnce(url, rules);
    } catch (error) {
      throw rules.task === undefined ? error : explainFailure(error, url, rules.task);
    }
    const location = response.headers.location;
    if (!rules.isRedirect(response.statusCode ?? 0) || !location) return { response, url };
    response.destroy();
    if (hop === rules.maxRedirects) throw rules.tooManyRedirects();
    url = parse(location, url, hop + 1, rules);
    rules.check(url, hop + 1);
  }
}
