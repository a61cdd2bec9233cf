/*
 * Runs the web fetch against a local HTTPS server that plays the allowed hosts. Setup makes a
 * certificate, starts the server and builds a transport whose `dial` points those names at the
 * local port, so address checks and redirects are tried over real connections without leaving the
 * machine. Tests register handlers by host and path, call `get`, then compare the reply with
 * `hits`, the list of what the server was asked. `hits` is emptied before each test, but routes
 * stay, so registering a path again replaces its handler.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  allowed,
  get,
  HOSTS,
  MAX_BYTES,
  NOT_AN_ADDRESS,
  ONLY_FROM,
  TOO_LARGE,
  TOO_MANY_REDIRECTS,
  webGet,
  type WebTransport,
} from '../src/main/web.js';
import { networkSentence } from '../src/main/net-failure.js';
import { WEB_HOSTS } from '../src/shared/web-hosts.js';

const [PICTURES, PLACES] = WEB_HOSTS;
const MiB = 1_048_576;

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** One local HTTPS server answers for both allowed names, with a certificate made for this run. */
let server: https.Server;
let cert: string;
let transport: WebTransport;
let hits: string[];
const routes = new Map<string, Route>();

function route(host: string, pathname: string, handler: Route): void {
  routes.set(`${host}${pathname}`, handler);
}

function redirect(to: string, status = 302): Route {
  return (_request, response) => {
    response.writeHead(status, { location: to });
    response.end();
  };
}

function text(
  body: string,
  status = 200,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Route {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

beforeAll(async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-web-'));
  const keyFile = path.join(folder, 'key.pem');
  const certFile = path.join(folder, 'cert.pem');
  // Needs `openssl` on the path. The alternative names list each allowed host, because the client
  // checks the certificate against the name in the address, not against 127.0.0.1. `-nodes` leaves
  // the key without a passphrase, so the server can load it as it is.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=kz-web-test',
      '-addext',
      `subjectAltName=${WEB_HOSTS.map((host) => `DNS:${host}`).join(',')}`,
    ],
    { stdio: 'ignore' },
  );
  const key = fs.readFileSync(keyFile, 'utf8');
  cert = fs.readFileSync(certFile, 'utf8');
  // Both PEM texts are in memory by now, so the folder with the key can go before the server
  // starts.
  fs.rmSync(folder, { recursive: true, force: true });

  server = https.createServer({ key, cert }, (request, response) => {
    // Routes are looked up without the query, while `hits` keeps it: `/json?x=1` finds the `/json`
    // handler and is still recorded in full.
    const where = `${request.headers.host}${request.url?.split('?')[0]}`;
    hits.push(`${request.headers.host}${request.url}`);
    const handler = routes.get(where);
    if (handler) handler(request, response);
    else text('not here', 404, { 'content-type': 'text/plain' })(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The certificate signs itself, so it has to be passed as its own authority for the connection
  // to be accepted.
  transport = {
    ca: cert,
    dial(host, defaultPort) {
      // Only the allowed names may reach the local server; anything else would be a fault of the fetch.
      if (!HOSTS.has(host) || defaultPort !== 443)
        throw new Error(`test dial: ${host}:${defaultPort} should not be reached`);
      return { host: '127.0.0.1', port };
    },
  };

  route(PICTURES, '/json', text('{"images":[]}'));
  route(PICTURES, '/plain', (_request, response) => {
    response.removeHeader('content-type');
    response.writeHead(200);
    response.end('x');
  });
  route(PICTURES, '/no-location', text('', 302, {}));
  route(PICTURES, '/up/here', redirect('../json'));
  for (let n = 1; n <= 5; n++) {
    // Each hop changes between the two allowed services.
    const here = n % 2 ? PICTURES : PLACES;
    const there = n % 2 ? PLACES : PICTURES;
    // Hop n sends the client to hop n - 1 on the other host, so hop 4 on `PLACES` leads to hop 3
    // on `PICTURES`. Hop 3 answers 301 and the rest 302, which puts both statuses in one chain.
    route(here, `/hop/${n}`, redirect(`https://${there}/hop/${n - 1}`, n === 3 ? 301 : 302));
  }
  route(PICTURES, '/hop/0', text('"done"'));
  route(PLACES, '/hop/0', text('"done"'));
  route(PICTURES, '/out/1', redirect(`https://${PLACES}/out/2`));
  route(PLACES, '/out/2', redirect('https://evil.example/out/3'));
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so connections still open are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  hits = [];
});

describe('allowed', () => {
  it.each([
    [`https://${PICTURES}/HPImageArchive.aspx?format=js&n=8`],
    [`https://${PICTURES.toUpperCase()}/th?id=OHR.Pic_1920x1080.jpg`],
    [`https://${PLACES}:443/v1/search?name=Lisboa`],
  ])('accepts %s', (address) => {
    // The URL parser lower-cases the host and drops the default port, so the upper-case name and
    // `:443` both come out as the plain host.
    expect(allowed(address).hostname).toBe(new URL(address).hostname);
  });

  it.each([
    [`http://${PICTURES}/`],
    ['https://example.com/'],
    [`https://${PICTURES}.evil.example/`],
    [`https://${PICTURES}./`],
    [`https://ann@${PICTURES}/`],
    [`https://:secret@${PICTURES}/`],
    [`https://${PLACES}:8443/v1/search`],
    [`https://${PICTURES}:80/`],
    ['https://127.0.0.1/'],
    ['file:///etc/passwd'],
    ['mailto:ann@example.com'],
  ])('refuses %s', (address) => {
    // These addresses all parse, so they fail on the rule and not on their form. The host must
    // match as a whole: a longer name that starts with an allowed one, or the same name with a
    // final dot, is refused, as are user names, passwords and other ports.
    expect(() => allowed(address)).toThrow(ONLY_FROM);
  });

  it.each([[''], [`${PICTURES}/json`], ['/json'], ['https://']])('calls %j not a web address', (address) => {
    // Without a scheme and host there is nothing to hold against the list, so these get a message
    // of their own.
    expect(() => allowed(address)).toThrow(NOT_AN_ADDRESS);
  });

  it('names both services in its refusal', () => {
    expect(ONLY_FROM).toBe(`the app only downloads from ${PICTURES}, ${PLACES}`);
  });
});

describe('get', () => {
  it('answers status, content type and the body in base64', async () => {
    const reply = await get(`https://${PICTURES}/json?x=1`, transport);
    expect(reply).toEqual({
      status: 200,
      contentType: 'application/json',
      base64: Buffer.from('{"images":[]}').toString('base64'),
    });
    expect(hits).toEqual([`${PICTURES}/json?x=1`]);
  });

  it.each([
    ['a 404', `https://${PLACES}/missing`, 404, 'text/plain'],
    ['a redirect without a Location', `https://${PICTURES}/no-location`, 302, ''],
    ['an answer without a content type', `https://${PICTURES}/plain`, 200, ''],
  ])('hands %s back unchanged', async (_what, address, status, contentType) => {
    expect(await get(address, transport)).toMatchObject({ status, contentType });
  });

  it('refuses a forbidden address before any request', async () => {
    await expect(get(`https://${PICTURES}:8443/json`, transport)).rejects.toThrow(ONLY_FROM);
    await expect(webGet(undefined)).rejects.toThrow(NOT_AN_ADDRESS);
    expect(hits).toEqual([]);
  });

  it('follows four redirects between the allowed services', async () => {
    const reply = await get(`https://${PLACES}/hop/4`, transport);
    expect(reply.status).toBe(200);
    expect(hits).toEqual([
      `${PLACES}/hop/4`,
      `${PICTURES}/hop/3`,
      `${PLACES}/hop/2`,
      `${PICTURES}/hop/1`,
      `${PLACES}/hop/0`,
    ]);
  });

  it('fails at a fifth redirect after five requests', async () => {
    // The requests go to hops 5, 4, 3, 2 and 1. The answer from hop 1 is the fifth redirect, so
    // the fetch fails there and hop 0 is not asked.
    await expect(get(`https://${PICTURES}/hop/5`, transport)).rejects.toThrow(TOO_MANY_REDIRECTS);
    expect(hits).toHaveLength(5);
  });

  it('resolves a relative Location against the current address', async () => {
    // `../json` seen from `/up/here` climbs out of `/up/` and gives `/json` on the same host.
    expect((await get(`https://${PICTURES}/up/here`, transport)).status).toBe(200);
    expect(hits).toEqual([`${PICTURES}/up/here`, `${PICTURES}/json`]);
  });

  it('refuses a redirect to a foreign host at the third hop without asking it', async () => {
    // `dial` would throw a different message for the foreign host, so getting `ONLY_FROM` shows
    // that the address is checked before a connection is tried.
    await expect(get(`https://${PICTURES}/out/1`, transport)).rejects.toThrow(ONLY_FROM);
    expect(hits).toEqual([`${PICTURES}/out/1`, `${PLACES}/out/2`]);
  });

  it.each([[`http://${PICTURES}/json`], [`https://${PICTURES}:8443/json`], [`https://ann@${PICTURES}/json`]])(
    'refuses a redirect to %s',
    async (to) => {
      route(PLACES, '/to', redirect(to));
      await expect(get(`https://${PLACES}/to`, transport)).rejects.toThrow(ONLY_FROM);
      expect(hits).toEqual([`${PLACES}/to`]);
    },
  );
});

describe('get with large answers', () => {
  /** Sends the body in pieces as fast as the reader takes them, and notes when the reader hangs up. */
  function stream(total: number, announce: boolean) {
    // The test reads this object while the handler is still changing it. `sent` counts bytes
    // handed to `write`, not bytes the client has read.
    const seen = { sent: 0, closed: false };
    const handler: Route = (request, response) => {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        ...(announce && { 'content-length': String(total) }),
      });
      const piece = Buffer.alloc(256 * 1024, 0x61);
      const pump = (): void => {
        while (seen.sent < total && !seen.closed) {
          const size = Math.min(piece.length, total - seen.sent);
          seen.sent += size;
          // False from `write` means the buffer is full, so the pump stops until it drains. If
          // that was the last piece, the next call skips the loop and ends the response.
          if (!response.write(piece.subarray(0, size))) return void response.once('drain', pump);
        }
        if (seen.sent >= total) response.end();
      };
      // Without this flag the endless stream would have no reason to stop once the client is gone.
      request.socket.on('close', () => (seen.closed = true));
      pump();
    };
    return { seen, handler };
  }

  it('fails on an announced 30 MiB before reading the body', async () => {
    let closed = false;
    // The body never comes: a fetch that waited for it would not finish.
    route(PICTURES, '/big', (request, response) => {
      response.writeHead(200, { 'content-length': String(30 * MiB) });
      response.write('x');
      request.socket.on('close', () => (closed = true));
    });
    await expect(get(`https://${PICTURES}/big`, transport)).rejects.toThrow(TOO_LARGE);
    // The server learns of the hang-up a little after the client's promise rejects, so the flag is
    // polled.
    await expect.poll(() => closed).toBe(true);
  });

  it('stops reading an endless answer without a length at the cap', async () => {
    const { seen, handler } = stream(Number.MAX_SAFE_INTEGER, false);
    route(PICTURES, '/endless', handler);
    await expect(get(`https://${PICTURES}/endless`, transport)).rejects.toThrow(TOO_LARGE);
    await expect.poll(() => seen.closed).toBe(true);
    // Bytes waiting in buffers count as sent although the reader did not take them, so the bound
    // leaves 16 MiB above the cap.
    expect(seen.sent).toBeLessThan(MAX_BYTES + 16 * MiB);
  });

  // The cap is inclusive: `MAX_BYTES` passes with or without an announced length, and one more
  // byte fails.
  it.each([
    ['exactly 25 MiB without a length', MAX_BYTES, false, true],
    ['exactly 25 MiB with its length', MAX_BYTES, true, true],
    ['one byte more without a length', MAX_BYTES + 1, false, false],
  ])('takes %s: %s', async (_what, size, announce, ok) => {
    const { handler } = stream(size, announce);
    route(PLACES, '/sized', handler);
    const fetching = get(`https://${PLACES}/sized`, transport);
    if (ok) expect(Buffer.from((await fetching).base64, 'base64').length).toBe(size);
    else await expect(fetching).rejects.toThrow(TOO_LARGE);
  });
});

describe('get time limit', () => {
  it('fails a request that gets no answer within its time limit', async () => {
    let asked = false;
    // The handler takes the request and leaves it unanswered, so only the time limit can end the
    // fetch.
    route(PICTURES, '/silent', () => {
      asked = true;
    });
    // The limit of 1,500 ms is 1.5 seconds, which the cause reports in whole seconds as 2.
    await expect(get(`https://${PICTURES}/silent`, { ...transport, timeoutMs: 1_500 })).rejects.toMatchObject(
      {
        message: networkSentence('timed-out', PICTURES),
        cause: { message: 'the web request took longer than 2 seconds' },
      },
    );
    // Proves that the request reached the server, so the time ran out waiting for the answer and
    // not while connecting.
    expect(asked).toBe(true);
  });
});
