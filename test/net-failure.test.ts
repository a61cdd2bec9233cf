/*
 * Checks how failed requests are sorted into kinds, worded for the owner and logged, first on
 * hand-made errors and then through the real download and fetch paths. For the second part a local
 * port is opened and closed again, so connections to it are refused without leaving this computer.
 * Log lines are captured afresh for each test, which lets a test compare the lines it caused.
 */
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStoreApp } from '../src/main/apps.js';
import { fireFile } from '../src/main/home/fire-download.js';
import { capture, silence } from './helpers/capture.js';
import {
  explainFailure,
  networkFailureKind,
  networkSentence,
  NetworkFailure,
  type NetworkFailureKind,
} from '../src/main/net-failure.js';
import { Toolchain } from '../src/main/toolchain.js';
import { get as webGet } from '../src/main/web.js';
import type { LogLine } from '../src/shared/types.js';
import { useFolders } from './helpers/tv-session.js';

/** An error shaped as Node reports it. */
function systemError(message: string, fields: Record<string, unknown>): Error {
  // Object.assign returns the same Error object, so the result still passes instanceof checks
  // while carrying fields such as code and syscall.
  return Object.assign(new Error(message), fields);
}

let lines: LogLine[] = [];
// The outer variable is rebound to a new capture before each test. The parentheses are needed
// because a statement that starts with a brace would be parsed as a block.
beforeEach(() => {
  ({ lines } = capture());
});
afterEach(() => {
  silence();
});

describe('reading a failed request', () => {
  const dns = (code: string) =>
    systemError(`getaddrinfo ${code} dl.google.com`, {
      code,
      syscall: 'getaddrinfo',
      hostname: 'dl.google.com',
    });
  // The outer error has an empty message and no code of its own, so the kind can only come from
  // the errors inside. They disagree here: the first is a timeout, the second an unreachable
  // network, and the expected kind is "timed-out".
  const attempts = new AggregateError(
    [
      systemError('connect ETIMEDOUT 142.250.0.1:443', { code: 'ETIMEDOUT' }),
      systemError('connect ENETUNREACH 2a00::1:443', { code: 'ENETUNREACH' }),
    ],
    '',
  );

  // The last column is the expected kind, and undefined means the error is not a network failure.
  // The wrapped row needs the cause to be followed, since the outer message says nothing useful.
  // The ENOSPC row shows that having a system code is not enough, and the bare string "EAI_AGAIN"
  // that the text alone is not either.
  it.each<[string, unknown, NetworkFailureKind | undefined]>([
    ['a name that does not exist', dns('ENOTFOUND'), 'no-host'],
    ['no resolver answering (offline)', dns('EAI_AGAIN'), 'offline'],
    ['no route to the network', systemError('connect ENETUNREACH', { code: 'ENETUNREACH' }), 'offline'],
    [
      'a refused connection',
      systemError('connect ECONNREFUSED 1.2.3.4:443', { code: 'ECONNREFUSED' }),
      'refused',
    ],
    ['a connection that timed out', systemError('connect ETIMEDOUT', { code: 'ETIMEDOUT' }), 'timed-out'],
    ['one tried on several addresses', attempts, 'timed-out'],
    ['a connection cut off', systemError('socket hang up', { code: 'ECONNRESET' }), 'reset'],
    [
      'a certificate that has expired',
      systemError('certificate has expired', { code: 'CERT_HAS_EXPIRED' }),
      'certificate',
    ],
    [
      'a certificate for another name',
      systemError("Hostname/IP does not match certificate's altnames", {
        code: 'ERR_TLS_CERT_ALTNAME_INVALID',
      }),
      'certificate',
    ],
    [
      'a self-signed certificate',
      systemError('self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
      'certificate',
    ],
    ['a failure wrapped by the caller', new Error('could not read', { cause: dns('EAI_AGAIN') }), 'offline'],
    [
      'a refused redirect',
      new Error('refusing a download that was redirected away from HTTPS (http://x/)'),
      undefined,
    ],
    ['a file that fails its checksum', new Error('the download does not match the checksum'), undefined],
    ['a file system error', systemError('ENOSPC: no space left on device', { code: 'ENOSPC' }), undefined],
    ['something that is no error', 'EAI_AGAIN', undefined],
  ])('%s → %s', (_name, error, kind) => {
    expect(networkFailureKind(error)).toBe(kind);
  });

  it('tells the owner the host and the next step, and keeps the system text in the log once', () => {
    const first = explainFailure(
      dns('EAI_AGAIN'),
      'https://dl.google.com/android/repository/x.xml',
      'download',
    );
    expect(first).toBeInstanceOf(NetworkFailure);
    expect((first as Error).message).toBe(
      'this computer could not reach dl.google.com: check its internet connection',
    );
    expect((first as NetworkFailure).sentence('pt')).toBe(
      'este computador não conseguiu acessar dl.google.com: verifique a conexão com a internet',
    );
    // Told again higher up: the same failure, no second line.
    expect(explainFailure(first, 'https://dl.google.com/', 'download')).toBe(first);
    // Comparing the whole array proves that two calls to explainFailure left one line. The system
    // text goes here, while the owner's message above leaves it out.
    expect(lines).toEqual([
      expect.objectContaining({
        task: 'download',
        level: 'info',
        text: 'network failure reaching dl.google.com: getaddrinfo EAI_AGAIN dl.google.com',
      }),
    ]);
  });

  it('leaves any other failure as it is, unlogged', () => {
    const other = new Error('the download is too large');
    // toBe compares identity, so the very same error object must come back, not a copy or a
    // wrapper.
    expect(explainFailure(other, 'https://www.bing.com/', 'webGet')).toBe(other);
    expect(lines).toEqual([]);
  });
});

describe('every internet path tells a refused connection in the owner words', () => {
  let closedPort = 0;
  let data = '';

  beforeAll(async () => {
    data = useFolders().data;
    // A port nothing listens on: the connection is refused at once, on this computer only.
    const server = net.createServer();
    // Port 0 lets the system pick a free port, which is read from the server's address once it is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedPort = (server.address() as net.AddressInfo).port;
    // The close is awaited so that nothing listens on the port by the time a test connects to it.
    await new Promise((resolve) => server.close(resolve));
  });

  // This is a function because the table below is built while tests are collected, before
  // beforeAll has run. Reading closedPort at that moment would give 0; reading it inside a running
  // test gives the real port. The tools helper and the closures in the table delay their reads for
  // the same reason.
  const base = (): string => `https://127.0.0.1:${closedPort}`;
  const tools = (): Toolchain =>
    new Toolchain({
      repositoryBase: base(),
      jdkBase: base(),
      toolsDir: () => path.join(data, 'tools'),
    });
  const refused = (host: string, language: 'en' | 'pt' = 'en') => networkSentence('refused', host, language);

  // Each row gives a name, an action that resolves to the text the owner would see, a function
  // that builds the expected text from the host, that host, and the task expected in the log. The
  // toolchain rows read the text from a resolved summary, while the others turn a rejection into
  // its message. A fixed word such as "installed" on success would make the comparison fail.
  it.each<[string, () => Promise<string>, (host: string) => string, string, string]>([
    [
      "Google's SDK index",
      async () => (await tools().get('platform-tools')).summary,
      refused,
      '127.0.0.1',
      'download',
    ],
    ['the JDK service', async () => (await tools().get('jdk')).summary, refused, '127.0.0.1', 'download'],
    [
      'a catalogue download',
      async () => {
        const deps = { downloads: { aptoide: `${base()}/aptoide.apk` }, downloadsFolder: () => data };
        return await installStoreApp('aptoide', deps).then(
          () => 'installed',
          (error: Error) => error.message,
        );
      },
      (host) => `Falha ao baixar Aptoide TV: ${refused(host, 'pt')}`,
      '127.0.0.1',
      'sideload',
    ],
    [
      'the web fetch for the page',
      () =>
        webGet('https://www.bing.com/HPImageArchive.aspx', {
          dial: () => ({ host: '127.0.0.1', port: closedPort }),
        }).then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      refused,
      'www.bing.com',
      'webGet',
    ],
    [
      'the fireplace media',
      () =>
        fireFile(
          { name: 'fireplace.mp4', size: 3, sha256: '0'.repeat(64) },
          { files: [], release: `${base()}/rel/`, hosts: ['127.0.0.1'] },
        ).then(
          () => 'downloaded',
          (error: Error) => error.message,
        ),
      refused,
      '127.0.0.1',
      'fireplace',
    ],
  ])('%s', async (_name, run, expected, host, task) => {
    expect(await run()).toBe(expected(host));
    // Looks for the line among those captured, since a path may log other lines around it.
    expect(lines).toContainEqual(
      expect.objectContaining({
        task,
        level: 'info',
        text: `network failure reaching ${host}: connect ECONNREFUSED 127.0.0.1:${closedPort}`,
      }),
    );
  });
});
