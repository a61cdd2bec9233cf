// A local HTTPS server on 127.0.0.1 with a certificate made for the test run, and a plain HTTP one to
// prove that refused addresses are never requested.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * spawnSync does not throw when the program is missing; its status is then null, so this becomes
 * false.
 */
export const opensslAvailable = spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;

/** A self-signed certificate for 127.0.0.1, valid for a day. */
export function makeCertificate(folder: string): { key: string; cert: string } {
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  // The key is left unencrypted so that Node can load it without a passphrase. The address is also
  // given as a subjectAltName because Node checks an IP address against that field, not the common
  // name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

export interface TestServer {
  base: string;
  /** Paths requested, in order. */
  requests: string[];
  routes: Map<string, Handler>;
  close(): Promise<void>;
}

async function serve(server: http.Server | https.Server, scheme: string): Promise<TestServer> {
  // The caller receives this same array and map, so changes made in place take effect while the
  // server runs.
  const requests: string[] = [];
  const routes = new Map<string, Handler>();
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = request.url ?? '/';
    requests.push(url);
    // An exact match including the query wins; otherwise /file?x=1 falls back to the route for
    // /file.
    const handler = routes.get(url) ?? routes.get(url.split('?')[0]!);
    if (handler) handler(request, response);
    else {
      response.statusCode = 404;
      response.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `${scheme}://127.0.0.1:${port}`,
    requests,
    routes,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections, so a response left unfinished by a test would
        // otherwise hold up the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function startHttps(certificate: { key: string; cert: string }): Promise<TestServer> {
  return serve(https.createServer(certificate), 'https');
}

export function startHttp(): Promise<TestServer> {
  return serve(http.createServer(), 'http');
}

/** Serves bytes, with or without a Content-Length, in pieces. */
export function bytes(body: Buffer, options: { length?: boolean; pieces?: number } = {}): Handler {
  return (_, response) => {
    if (options.length !== false) response.setHeader('Content-Length', body.length);
    const pieces = options.pieces ?? 1;
    // Rounded up, so 10 bytes in 4 pieces are written as 3, 3, 3 and 1. An empty body is ended
    // without a write.
    const size = Math.ceil(body.length / pieces);
    let at = 0;
    const next = (): void => {
      if (at >= body.length) {
        response.end();
        return;
      }
      response.write(body.subarray(at, at + size));
      at += size;
      // Returns to the event loop between writes, so the pieces are not all written in one turn.
      setImmediate(next);
    };
    next();
  };
}

export function redirect(location: string, status = 302): Handler {
  return (_, response) => {
    response.statusCode = status;
    response.setHeader('Location', location);
    response.end();
  };
}
