/*
 * Runs downloadFile and fetchText against two local servers, one HTTPS and one plain HTTP, and
 * checks the file on disk, the log lines, the progress events and the paths each server was asked
 * for. The servers are started once and shared, so the step before each test empties the HTTPS
 * routes and both request lists and installs a fresh capture. Each test then sets its own routes
 * and passes the certificate as the trusted authority, except where a refusal of that certificate
 * is expected.
 */
import crypto from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_REDIRECTS, downloadFile, fetchText } from '../../src/main/https-download.js';
import type { ExpectedDigest } from '../../src/main/https-download.js';
import { setSinks } from '../../src/main/log.js';
import { networkSentence } from '../../src/main/net-failure.js';
import type { LogLine, ProgressEvent } from '../../src/shared/types.js';
import { bytes, makeCertificate, opensslAvailable, redirect, startHttp, startHttps } from './https-server.js';
import type { TestServer } from './https-server.js';
import { capture } from '../helpers/capture.js';

const folder = mkdtempSync(path.join(os.tmpdir(), 'kz-download-'));
/**
 * Random on each run, so the digests used below are computed from these bytes instead of being
 * written down.
 */
const BODY = crypto.randomBytes(256 * 1024);
const sha1 = (data: Buffer): string => crypto.createHash('sha1').update(data).digest('hex');
const sha256 = (data: Buffer): string => crypto.createHash('sha256').update(data).digest('hex');
const GOOD: ExpectedDigest = {
  digests: [{ algorithm: 'sha1', hex: sha1(BODY) }],
  source: "Google's SDK index",
};

let secure: TestServer;
let plain: TestServer;
let ca: string;
let events: ProgressEvent[];
let lines: LogLine[];

beforeAll(async () => {
  // Without openssl there is no certificate and both servers stay undefined, which is why the
  // suites are skipped and the hooks use optional calls.
  if (!opensslAvailable) return;
  const certificate = makeCertificate(folder);
  ca = certificate.cert;
  secure = await startHttps(certificate);
  plain = await startHttp();
  // Set once for the whole run, because only the HTTPS routes are cleared between tests. The route
  // really serves the body, so a download that wrongly followed a redirect here would succeed and
  // be noticed.
  plain.routes.set('/file', bytes(BODY));
});

afterAll(async () => {
  await secure?.close();
  await plain?.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  ({ lines, events } = capture());
  secure?.routes.clear();
  // Emptied in place, since the server's request handler keeps pushing to this same array.
  secure?.requests.splice(0);
  plain?.requests.splice(0);
});

let fileNumber = 0;
/**
 * A new name per call keeps one test's file from satisfying another's existence check. Nothing
 * here creates the out folder, so the download must do it.
 */
const target = (): string => path.join(folder, 'out', `file-${++fileNumber}.zip`);

describe.skipIf(!opensslAvailable)('downloadFile', () => {
  it('follows HTTPS redirects by hand, logs the address and keeps a file whose digest matches', async () => {
    // The first hop is a relative location and the second an absolute one, so each must be
    // resolved against the address that answered.
    secure.routes.set('/start', redirect('/middle', 301));
    secure.routes.set('/middle', redirect(`${secure.base}/file`, 307));
    secure.routes.set('/file', bytes(BODY, { pieces: 8 }));
    const file = target();
    await downloadFile('platform-tools', `${secure.base}/start`, file, GOOD, { ca });
    expect(readFileSync(file).equals(BODY)).toBe(true);
    expect(secure.requests).toEqual(['/start', '/middle', '/file']);
    // Exactly one line is expected, with the starting address; the two redirects add none.
    expect(lines).toEqual([
      expect.objectContaining({ task: 'download', level: 'cmd', text: `download ${secure.base}/start` }),
    ]);
    expect(events.at(-1)).toEqual({
      tool: 'platform-tools',
      received: BODY.length,
      total: BODY.length,
      phase: 'download',
    });
  });

  it('accepts any one of several published digests, of either kind', async () => {
    secure.routes.set('/file', bytes(BODY));
    const file = target();
    // One matching entry is enough, and the upper-case hex passes only if the comparison ignores
    // case.
    const expected: ExpectedDigest = {
      digests: [
        { algorithm: 'sha1', hex: '0'.repeat(40) },
        { algorithm: 'sha256', hex: sha256(BODY).toUpperCase() },
      ],
      source: 'the JDK download service',
    };
    await downloadFile('jdk', `${secure.base}/file`, file, expected, { ca });
    expect(existsSync(file)).toBe(true);
  });

  it('refuses a redirect away from HTTPS before requesting it, and writes nothing', async () => {
    secure.routes.set('/start', redirect(`${plain.base}/file`));
    const file = target();
    await expect(downloadFile('jdk', `${secure.base}/start`, file, GOOD, { ca })).rejects.toThrow(
      `refusing a download that was redirected away from HTTPS (${plain.base}/file)`,
    );
    // The error alone would not show that the request was never sent; the plain server's empty
    // list does.
    expect(plain.requests).toEqual([]);
    expect(existsSync(file)).toBe(false);
  });

  it('refuses an address that is not HTTPS to begin with', async () => {
    await expect(downloadFile('jdk', `${plain.base}/file`, target(), GOOD, { ca })).rejects.toThrow(
      `refusing a download that does not use HTTPS (${plain.base}/file)`,
    );
    expect(plain.requests).toEqual([]);
  });

  it(`gives up after ${MAX_REDIRECTS} redirects`, async () => {
    secure.routes.set('/loop', redirect('/loop'));
    await expect(downloadFile('jdk', `${secure.base}/loop`, target(), GOOD, { ca })).rejects.toThrow(
      `download failed: more than ${MAX_REDIRECTS} redirects (${secure.base}/loop)`,
    );
    // The first request plus one for each redirect followed; the redirect in the last answer is
    // the one refused.
    expect(secure.requests).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('fails on an unsuccessful status with the status and its text', async () => {
    const file = target();
    await expect(downloadFile('sdk', `${secure.base}/nothing`, file, GOOD, { ca })).rejects.toThrow(
      `download failed: 404 Not Found (${secure.base}/nothing)`,
    );
    expect(existsSync(file)).toBe(false);
  });

  it('refuses a server whose certificate is not trusted', async () => {
    secure.routes.set('/file', bytes(BODY));
    // No ca is passed, so the self-signed certificate fails verification. The caller gets the
    // readable sentence, and the original TLS error stays available as the cause.
    await expect(downloadFile('sdk', `${secure.base}/file`, target(), GOOD)).rejects.toMatchObject({
      message: networkSentence('certificate', '127.0.0.1'),
      cause: { message: expect.stringMatching(/self.signed|certificate/i) },
    });
  });

  it('reports total 0 when the server gives no Content-Length', async () => {
    secure.routes.set('/file', bytes(BODY, { length: false, pieces: 4 }));
    await downloadFile('sdk', `${secure.base}/file`, target(), GOOD, { ca });
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((event) => event.total === 0 && event.phase === 'download')).toBe(true);
    expect(events.at(-1)?.received).toBe(BODY.length);
  });

  it('sends progress at most every 150 ms of its clock, the first piece always, and once more at the end', async () => {
    secure.routes.set('/file', bytes(BODY, { pieces: 64 }));
    // A clock that moves 40 ms per reading makes the pacing independent of real time. Updates must
    // be more than 150 ms apart, so the closest two can be is four readings, or 160 ms.
    let clock = 0;
    const times: number[] = [];
    setSinks(
      () => {},
      (event) => {
        // Pushed by hand so that the clock value at each delivery can be stored beside the event.
        events.push(event);
        times.push(clock);
      },
    );
    await downloadFile('sdk', `${secure.base}/file`, target(), GOOD, { ca, now: () => (clock += 40) });
    // The last event is sent however little time has passed, so it is left out of the spacing
    // check.
    const paced = times.slice(0, -1);
    expect(paced[0]).toBe(40);
    for (let i = 1; i < paced.length; i++) expect(paced[i]! - paced[i - 1]!).toBeGreaterThan(150);
    expect(events.at(-1)?.received).toBe(BODY.length);
    // Each reading adds 40, so this is the number of times the clock was read.
    const pieces = clock / 40;
    expect(events.length).toBeLessThan(pieces);
  });

  it('gives up a transfer that stalls, and leaves no half file', async () => {
    // Promises 1000 bytes, sends 10 and never ends the response, so only the stall limit can
    // finish the download. The 200 ms limit shows up as 0.2 seconds in the cause.
    secure.routes.set('/file', (_, response) => {
      response.setHeader('Content-Length', 1000);
      response.write(Buffer.alloc(10));
    });
    const file = target();
    await expect(
      downloadFile('jdk', `${secure.base}/file`, file, GOOD, { ca, stallMs: 200 }),
    ).rejects.toMatchObject({
      message: networkSentence('timed-out', '127.0.0.1'),
      cause: { message: `download stalled: nothing arrived for 0.2 seconds (${secure.base}/file)` },
    });
    expect(existsSync(file)).toBe(false);
  });

  it('deletes an archive whose digest does not match', async () => {
    // The Content-Length covers the extra byte too, so the transfer itself completes and only the
    // digest check can fail.
    secure.routes.set('/file', bytes(Buffer.concat([BODY, Buffer.from('x')])));
    const file = target();
    await expect(downloadFile('platform-tools', `${secure.base}/file`, file, GOOD, { ca })).rejects.toThrow(
      `the download of ${path.basename(file)} does not match the checksum that Google's SDK index publishes; it was deleted and nothing was unpacked.`,
    );
    expect(existsSync(file)).toBe(false);
  });

  it('stops a body longer than the published size', async () => {
    // With no Content-Length the excess can only be found by counting what arrives. Each piece is
    // 262144 / 16 = 16384 bytes, already past the limit of 1000, and the digests still match the
    // body, so the size is the only reason to fail.
    secure.routes.set('/file', bytes(BODY, { length: false, pieces: 16 }));
    const file = target();
    await expect(
      downloadFile('jdk', `${secure.base}/file`, file, { ...GOOD, size: 1000 }, { ca }),
    ).rejects.toThrow(/is larger than Google's SDK index says/);
    expect(existsSync(file)).toBe(false);
  });
});

describe.skipIf(!opensslAvailable)('fetchText', () => {
  it('answers the status and text, following redirects', async () => {
    secure.routes.set('/index', redirect('/index.xml'));
    secure.routes.set('/index.xml', bytes(Buffer.from('<sdk/>')));
    expect(await fetchText(`${secure.base}/index`, { ca })).toEqual({ status: 200, text: '<sdk/>' });
    // The server sends the word missing with its 404, yet the text is empty: the body of an
    // unsuccessful answer is not passed on, and the status is returned instead of thrown.
    expect(await fetchText(`${secure.base}/gone`, { ca })).toEqual({ status: 404, text: '' });
  });
});
