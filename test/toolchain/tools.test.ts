/*
 * Drives the toolchain downloader against a local HTTPS server that plays both the SDK repository
 * and the JDK service, with small archives packed once by the system's zip and tar. Index and
 * checksums are computed from those archives, so a test causes a failure by replacing one route or
 * one checksum. Before each test the routes are rebuilt and the captured events, log lines and
 * requests start empty. Tests that need the server are skipped without openssl; the parsers and
 * the Java search at the end run anywhere.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture } from '../helpers/capture.js';
import {
  Toolchain,
  indexArchives,
  jdkDigest,
  newestCommandLineTools,
  osArch,
  platformToolsArchive,
} from '../../src/main/toolchain.js';
import type { LogLine, ProgressEvent } from '../../src/shared/types.js';
import { bytes, makeCertificate, opensslAvailable, redirect, startHttps } from './https-server.js';
import type { TestServer } from './https-server.js';

const folder = mkdtempSync(path.join(os.tmpdir(), 'kz-tools-'));
const sha1 = (data: Buffer): string => crypto.createHash('sha1').update(data).digest('hex');
const sha256 = (data: Buffer): string => crypto.createHash('sha256').update(data).digest('hex');

/** Packs files (path -> text, executable) into an archive built with the system's own tools. */
function pack(name: string, files: Record<string, string>, kind: 'zip' | 'tar.gz'): Buffer {
  // Each archive has its own source folder, so files of one never end up in another.
  const source = path.join(folder, `src-${name}`);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(source, file)), { recursive: true });
    writeFileSync(path.join(source, file), text);
    // Both archive formats record the mode, so the packed scripts can still be run after
    // unpacking.
    chmodSync(path.join(source, file), 0o755);
  }
  const archive = path.join(folder, `${name}.${kind}`);
  // Packing the top folders by name makes entries start with `platform-tools/` or `jdk-17.0.9+9/`.
  // The set keeps a folder once when several files share it.
  const top = [...new Set(Object.keys(files).map((file) => file.split('/')[0]!))];
  if (kind === 'zip') execFileSync('zip', ['-qr', archive, ...top], { cwd: source });
  else execFileSync('tar', ['-czf', archive, ...top], { cwd: source });
  return readFileSync(archive);
}

/**
 * Stands in for the SDK manager. It appends one line per call, `arguments|JAVA_HOME|input`, to a
 * file beside the SDK root, with line ends in the input turned into commas. It reads its input to
 * the end first, so the caller has to close it. An install makes the two expected folders, unless
 * a file named `fail-install` lies beside the root; then it exits with 1.
 */
const SDKMANAGER = `#!/bin/sh
root=""
for arg in "$@"; do case "$arg" in --sdk_root=*) root="\${arg#--sdk_root=}";; esac; done
input=$(cat | tr '\\n' ',')
printf '%s|%s|%s\\n' "$*" "$JAVA_HOME" "$input" >> "$root/../sdkmanager-calls.txt"
if [ "$1" = "--install" ]; then
  if [ -e "$root/../fail-install" ]; then echo "Warning: failed to install"; exit 1; fi
  mkdir -p "$root/platforms/android-34" "$root/build-tools/34.0.0"
  echo "[=======================================] 100% Unzipping..."
fi
`;

/** The file the index names for Linux; the repository's unversioned "latest" file may differ from it. */
const PLATFORM_TOOLS_FILE = '/android/repository/platform-tools_r35.0.2-linux.zip';
/**
 * Filled in `beforeAll`, and left undefined without openssl, so only the skipped groups may use
 * these archives.
 */
let platformTools: Buffer;
let noAdb: Buffer;
let noFolder: Buffer;
let cmdline: Buffer;
let jdk: Buffer;

/**
 * Builds the index anew on each call from the current archives, so it has to be called after they
 * are packed.
 */
function indexXml(): string {
  // A buffer gives its true size and SHA-1. A string is taken as the checksum itself, with a
  // made-up size, for archives that are listed but never served.
  const archive = (url: string, data: Buffer | string, hostOs?: string): string =>
    `<archive><complete><size>${typeof data === 'string' ? 10 : data.length}</size>` +
    `<checksum type="sha1">${typeof data === 'string' ? data : sha1(data)}</checksum><url>${url}</url></complete>` +
    `${hostOs ? `<host-os>${hostOs}</host-os>` : ''}</archive>`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<sdk:sdk-repository xmlns:sdk="http://schemas.android.com/sdk/android/repo/repository2/03">
  <remotePackage path="platform-tools"><archives>
    ${archive('platform-tools_r35.0.2-win.zip', 'f'.repeat(40), 'windows')}
    ${archive('platform-tools_r35.0.2-linux.zip', platformTools, 'linux')}
  </archives></remotePackage>
  <remotePackage path="cmdline-tools;9.0"><archives>${archive('commandlinetools-linux-9_latest.zip', 'e'.repeat(40))}</archives></remotePackage>
  <remotePackage path="cmdline-tools;11.0"><archives>${archive('commandlinetools-linux-11_latest.zip', cmdline)}</archives></remotePackage>
</sdk:sdk-repository>`;
}

/**
 * Stays undefined when openssl is not available, which is why the hooks test for it in spite of
 * its type.
 */
let server: TestServer;
let ca: string;
let events: ProgressEvent[];
let lines: LogLine[];

/**
 * Platform and processor are fixed, so the tests ask for the same files on every computer. The
 * `searchPath` option is left out entirely when not given, instead of being passed as undefined.
 */
function toolchain(tools: string, searchPath?: string): Toolchain {
  return new Toolchain({
    toolsDir: () => tools,
    repositoryBase: server.base,
    jdkBase: `${server.base}/jdk-service`,
    ca,
    platform: 'linux',
    arch: 'x64',
    ...(searchPath !== undefined ? { searchPath: () => searchPath } : {}),
  });
}

/**
 * Clearing first drops whatever the previous test replaced, so the order of the tests does not
 * matter.
 */
function routes(): void {
  server.routes.clear();
  server.routes.set('/android/repository/repository2-3.xml', bytes(Buffer.from(indexXml())));
  server.routes.set(PLATFORM_TOOLS_FILE, bytes(platformTools, { pieces: 4 }));
  server.routes.set('/android/repository/commandlinetools-linux-11_latest.zip', bytes(cmdline));
  // Publishes the true checksum of the packed JDK. The key has no query string, although the
  // client sends one.
  server.routes.set(
    '/jdk-service/v3/assets/latest/17/hotspot',
    bytes(
      Buffer.from(
        JSON.stringify([
          {
            binary: {
              architecture: 'x64',
              image_type: 'jdk',
              os: 'linux',
              package: { checksum: sha256(jdk), name: 'OpenJDK17U-jdk_x64_linux.tar.gz', size: jdk.length },
            },
          },
        ]),
      ),
    ),
  );
  // The download address only redirects, so a JDK test succeeds only if the client follows it.
  server.routes.set(
    '/jdk-service/v3/binary/latest/17/ga/linux/x64/jdk/hotspot/normal/eclipse',
    redirect('/files/jdk.tar.gz'),
  );
  server.routes.set('/files/jdk.tar.gz', bytes(jdk));
}

// The two faulty archives differ in what they lack: `noAdb` has the right folder without adb,
// `noFolder` has an adb in the wrong folder. Without openssl nothing is prepared and the remaining
// tests still run.
beforeAll(async () => {
  if (!opensslAvailable) return;
  platformTools = pack('platform-tools', { 'platform-tools/adb': '#!/bin/sh\necho fake adb\n' }, 'zip');
  noAdb = pack('no-adb', { 'platform-tools/fastboot': '#!/bin/sh\n' }, 'zip');
  noFolder = pack('no-folder', { 'tools/adb': '#!/bin/sh\n' }, 'zip');
  cmdline = pack('cmdline', { 'cmdline-tools/bin/sdkmanager': SDKMANAGER }, 'zip');
  jdk = pack('jdk', { 'jdk-17.0.9+9/bin/java': '#!/bin/sh\n', 'jdk-17.0.9+9/lib/x': '' }, 'tar.gz');
  const certificate = makeCertificate(folder);
  ca = certificate.cert;
  server = await startHttps(certificate);
});

afterAll(async () => {
  // The server may never have started, but the temporary folder exists from loading on and is
  // removed either way.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  ({ lines, events } = capture());
  // Emptying the request record lets a test state that nothing at all was asked of the server.
  if (server) {
    routes();
    server.requests.splice(0);
  }
});

/**
 * Shared with the `javaHome` tests, so that no two tests get the same number.
 */
let toolsNumber = 0;
/**
 * Answers a path without creating the folder; the toolchain has to do that itself.
 */
const freshTools = (): string => path.join(folder, `tools-${++toolsNumber}`);
/**
 * A download may report progress many times. The set keeps each pair once, in the order first
 * seen, so the list shows the sequence of phases.
 */
const phases = (): string[] => [...new Set(events.map((event) => `${event.tool} ${event.phase}`))];

describe.skipIf(!opensslAvailable)('get', () => {
  it('fetches the platform tools checked against the index, unpacks them and tidies up', async () => {
    const tools = freshTools();
    const chain = toolchain(tools);
    expect(chain.platformToolsReady()).toBe(false);
    expect(await chain.get('platform-tools')).toEqual({
      ok: true,
      summary: 'Google platform-tools is ready.',
      warnings: [],
    });
    expect(chain.platformToolsReady()).toBe(true);
    expect(chain.adbPath()).toBe(path.join(tools, 'platform-tools', 'adb'));
    // Neither the archive nor the temporary unpacking folder may stay behind after success.
    expect(existsSync(path.join(tools, 'platform-tools.zip'))).toBe(false);
    expect(existsSync(path.join(tools, 'tmp-platform-tools'))).toBe(false);
    expect(phases()).toEqual(['platform-tools download', 'platform-tools extract', 'platform-tools done']);
    expect(events.at(-1)).toEqual({ tool: 'platform-tools', received: 1, total: 1, phase: 'done' });
    expect(lines.at(-1)).toMatchObject({
      task: 'download',
      level: 'ok',
      text: 'Google platform-tools is ready.',
    });
  });

  it('fetches the archive the index names, not the unversioned latest one, which may be newer', async () => {
    // This archive holds no adb, so fetching the unversioned name could not lead to a working
    // copy.
    server.routes.set('/android/repository/platform-tools-latest-linux.zip', bytes(noAdb));
    const chain = toolchain(freshTools());
    expect((await chain.get('platform-tools')).ok).toBe(true);
    expect(readFileSync(chain.adbPath(), 'utf8')).toContain('fake adb');
    expect(server.requests.filter((address) => address.includes('platform-tools'))).toEqual([
      PLATFORM_TOOLS_FILE,
    ]);
  });

  it('refuses platform tools that do not match the index, keeping the ones already there', async () => {
    const tools = freshTools();
    const chain = toolchain(tools);
    // The first download puts a good copy in place, which the refused second one must leave alone.
    await chain.get('platform-tools');
    // From here on the events belong to the second download only; otherwise the `extract` of the
    // first would break the check on phases below.
    events.splice(0);
    // The index still carries the checksum of the good archive, so these bytes cannot match it.
    server.routes.set(PLATFORM_TOOLS_FILE, bytes(noAdb));
    const answer = await chain.get('platform-tools');
    expect(answer.ok).toBe(false);
    expect(answer.summary).toBe(
      "the download of platform-tools.zip does not match the checksum that Google's SDK index publishes; it was deleted and nothing was unpacked.",
    );
    expect(events.at(-1)).toEqual({
      tool: 'platform-tools',
      received: 0,
      total: 0,
      phase: 'error',
      message: answer.summary,
    });
    expect(lines.at(-1)).toMatchObject({ task: 'download', level: 'error', text: answer.summary });
    expect(phases()).not.toContain('platform-tools extract');
    expect(readFileSync(chain.adbPath(), 'utf8')).toContain('fake adb');
  });

  it('fails when a matching archive holds no adb', async () => {
    // Putting the checksum of the served archive into the index lets it pass that check, so the
    // failure comes from its contents.
    server.routes.set(
      '/android/repository/repository2-3.xml',
      bytes(Buffer.from(indexXml().replace(sha1(platformTools), sha1(noAdb)))),
    );
    server.routes.set(PLATFORM_TOOLS_FILE, bytes(noAdb));
    expect((await toolchain(freshTools()).get('platform-tools')).summary).toBe(
      'the platform-tools download did not contain adb',
    );
  });

  it('fails when a matching archive has no platform-tools folder, keeping the working copy', async () => {
    const chain = toolchain(freshTools());
    await chain.get('platform-tools');
    // The checksum matches again, and the archive even holds an adb, but under `tools/`. The
    // installed copy may therefore be replaced only after the new one has been found complete.
    server.routes.set(
      '/android/repository/repository2-3.xml',
      bytes(Buffer.from(indexXml().replace(sha1(platformTools), sha1(noFolder)))),
    );
    server.routes.set(PLATFORM_TOOLS_FILE, bytes(noFolder));
    expect(await chain.get('platform-tools')).toEqual({
      ok: false,
      summary: 'the platform-tools download did not contain adb',
      warnings: [],
    });
    expect(readFileSync(chain.adbPath(), 'utf8')).toContain('fake adb');
  });

  it.each([
    [404, "could not read Google's SDK index (404)"],
    [500, "could not read Google's SDK index (500)"],
  ])('fails when the index answers %i', async (status, summary) => {
    // A route is a function that writes the response, so a bare status needs no body. The status
    // has to reach the summary.
    server.routes.set('/android/repository/repository2-3.xml', (_, response) => {
      response.statusCode = status;
      response.end();
    });
    expect(await toolchain(freshTools()).get('platform-tools')).toEqual({ ok: false, summary, warnings: [] });
  });

  it('fetches the JDK checked against the service checksum, through its redirect', async () => {
    const tools = freshTools();
    const chain = toolchain(tools);
    expect(await chain.get('jdk')).toEqual({ ok: true, summary: 'Java 17 is ready.', warnings: [] });
    // The Java home is the versioned folder inside the archive, not `jdk` itself.
    expect(await chain.javaHome()).toBe(path.join(tools, 'jdk', 'jdk-17.0.9+9'));
    expect(server.requests).toContain(
      '/jdk-service/v3/assets/latest/17/hotspot?architecture=x64&image_type=jdk&os=linux&vendor=eclipse',
    );
    expect(existsSync(path.join(tools, 'jdk.tar.gz'))).toBe(false);
  });

  it('refuses a JDK when the service publishes no checksum for this computer', async () => {
    // An empty list is a valid answer that names no release. The refusal has to come before the
    // binary is requested, as the check on the requests shows.
    server.routes.set('/jdk-service/v3/assets/latest/17/hotspot', bytes(Buffer.from('[]')));
    const answer = await toolchain(freshTools()).get('jdk');
    expect(answer.summary).toBe('the JDK download service published no checksum for this computer');
    expect(server.requests.some((request) => request.includes('/binary/'))).toBe(false);
  });

  it('refuses the Android SDK before the JDK is there', async () => {
    expect((await toolchain(freshTools()).get('sdk')).summary).toBe(
      'Download the JDK first: the Android SDK manager runs on Java.',
    );
  });

  it('takes the newest command-line tools and runs the SDK manager with the JDK', async () => {
    const tools = freshTools();
    const chain = toolchain(tools);
    // The SDK manager runs on Java, so the JDK has to be in place before `sdk` is asked for.
    await chain.get('jdk');
    events.splice(0);
    expect(await chain.get('sdk')).toEqual({ ok: true, summary: 'Android SDK is ready.', warnings: [] });
    expect(chain.sdkReady()).toBe(true);
    const root = path.join(tools, 'android-sdk');
    const java = path.join(tools, 'jdk', 'jdk-17.0.9+9');
    // Exactly two calls, in this order: the licences are accepted first, with twenty lines of `y`,
    // then the packages are installed with five. The script wrote each line end as a comma, hence
    // `y,`. Both calls must get the downloaded JDK as JAVA_HOME.
    expect(readFileSync(path.join(tools, 'sdkmanager-calls.txt'), 'utf8').trim().split('\n')).toEqual([
      `--licenses --sdk_root=${root}|${java}|${'y,'.repeat(20)}`,
      `--install platforms;android-34 build-tools;34.0.0 --sdk_root=${root}|${java}|${'y,'.repeat(5)}`,
    ]);
    expect(events).toContainEqual({
      tool: 'sdk',
      received: 0,
      total: 0,
      phase: 'install',
      message: 'Installing Android platform 34 and build tools',
    });
    expect(existsSync(path.join(root, 'tmp-cmdline'))).toBe(false);
    expect(existsSync(path.join(tools, 'commandlinetools-linux-11_latest.zip'))).toBe(false);
    // The install command appears in the log in full, while the licence call leaves no trace
    // there.
    const logged = lines.map((line) => `${line.level} ${line.text}`);
    expect(logged).toContain(
      `cmd ${root}/cmdline-tools/latest/bin/sdkmanager --install platforms;android-34 build-tools;34.0.0 --sdk_root=${root}`,
    );
    expect(logged.some((line) => line.includes('--licenses'))).toBe(false);
  });

  it('fails when the SDK manager does not finish', async () => {
    const tools = freshTools();
    const chain = toolchain(tools);
    await chain.get('jdk');
    // The script looks for this file beside the SDK root, which is the tools folder; the JDK
    // download has already created that folder. The licence call ignores the file, so it is the
    // install that fails.
    writeFileSync(path.join(tools, 'fail-install'), '');
    expect((await chain.get('sdk')).summary).toBe('the Android SDK manager did not finish; see the log.');
  });

  // The first four names exist on every plain object, so a simple lookup by name would find
  // something for them. They must be answered like `adb` and the empty name, which are no
  // downloads either.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'adb', ''])(
    'answers an unknown download for %j without an event or a log line',
    async (name) => {
      expect(await toolchain(freshTools()).get(name)).toEqual({
        ok: false,
        summary: `unknown download: ${name}`,
        warnings: [],
      });
      expect(events).toEqual([]);
      expect(lines).toEqual([]);
    },
  );
});

/** A search path holding only these programs: a working one, one without the right to run, one that cannot start. */
function programs(
  name: string,
  entries: Record<string, 'works' | 'not executable' | 'cannot start'>,
): string {
  // With no entries the folder stays empty, which gives a search path without any program.
  const bin = path.join(folder, `bin-${name}`);
  mkdirSync(bin, { recursive: true });
  for (const [program, kind] of Object.entries(entries)) {
    const file = path.join(bin, program);
    // The wrapper hands over to the real program in /usr/bin with its arguments unchanged, so that
    // program has to be installed there.
    if (kind === 'works') writeFileSync(file, `#!/bin/sh\nexec /usr/bin/${program} "$@"\n`);
    else writeFileSync(file, '#!/nowhere/sh\n');
    // Mode 644 lacks the right to run. The file that cannot start does have it, so a look at the
    // permissions alone does not reveal it.
    chmodSync(file, kind === 'not executable' ? 0o644 : 0o755);
  }
  return bin;
}

/**
 * One text for three causes: unzip is absent, may not be run, or does not start.
 */
const UNZIP_MISSING =
  'Google platform-tools cannot be unpacked on this computer: install the unzip program (on Debian or Ubuntu: sudo apt install unzip; on Fedora: sudo dnf install unzip), then try again.';

describe.skipIf(!opensslAvailable)('a computer without the archive programs', () => {
  it.each([
    ['no unzip', {}],
    ['an unzip it may not run', { unzip: 'not executable' }],
  ] as const)(
    'says which program to install before the pairing tools download, with %s',
    async (name, bin) => {
      // Turns the test name into a folder name: `no unzip` becomes `no-unzip`.
      const chain = toolchain(freshTools(), programs(name.replace(/\W+/g, '-'), bin));
      expect(chain.missingUnpacker('platform-tools')).toBe('unzip');
      expect(await chain.get('platform-tools')).toEqual({ ok: false, summary: UNZIP_MISSING, warnings: [] });
      // The program is looked for before anything is downloaded, so the only event is the error.
      expect(server.requests).toEqual([]);
      expect(events).toEqual([
        { tool: 'platform-tools', received: 0, total: 0, phase: 'error', message: UNZIP_MISSING },
      ]);
    },
  );

  it('says the same when the unzip it finds cannot start, instead of the system error', async () => {
    const chain = toolchain(freshTools(), programs('broken-unzip', { unzip: 'cannot start' }));
    // The check beforehand sees a file with the right to run and reports nothing. The failure
    // shows only when unpacking starts the program, and it must then be turned into the same
    // advice.
    expect(chain.missingUnpacker('platform-tools')).toBeUndefined();
    const answer = await chain.get('platform-tools');
    expect(answer).toEqual({ ok: false, summary: UNZIP_MISSING, warnings: [] });
    expect(answer.summary).not.toMatch(/spawn|ENOENT|EACCES/);
  });

  it('needs tar, not unzip, for the JDK, and keeps the JDK already there when tar is missing', async () => {
    const tools = freshTools();
    // The first toolchain gets no search path of its own and installs the JDK; the second works on
    // the same folder with unzip alone.
    await toolchain(tools).get('jdk');
    server.requests.splice(0);
    const withoutTar = toolchain(tools, programs('unzip-only', { unzip: 'works' }));
    expect(withoutTar.missingUnpacker('jdk')).toBe('tar');
    expect(withoutTar.missingUnpacker('platform-tools')).toBeUndefined();
    expect((await withoutTar.get('jdk')).summary).toBe(
      'Java 17 cannot be unpacked on this computer: install the tar program (on Debian or Ubuntu: sudo apt install tar; on Fedora: sudo dnf install tar), then try again.',
    );
    expect(server.requests).toEqual([]);
    // The second toolchain did not fetch this JDK, so it finds it on disk.
    expect(await withoutTar.javaHome()).toBe(path.join(tools, 'jdk', 'jdk-17.0.9+9'));
  });

  it('unpacks with the programs of the search path it is given', async () => {
    // The counterpart to the refusals above: with both wrappers in the given folder, both kinds of
    // archive unpack.
    const chain = toolchain(freshTools(), programs('both', { unzip: 'works', tar: 'works' }));
    expect((await chain.get('platform-tools')).ok).toBe(true);
    expect((await chain.get('jdk')).ok).toBe(true);
  });
});

describe('the repository index', () => {
  // Each archive has one peculiarity: a checksum without a type, a checksum in capitals with a
  // patch before the host system, and a SHA-256 without a host system. The command-line tools are
  // numbered 100, 99 and 900, the last for another system.
  const xml = `<sdk:sdk-repository>
    <remotePackage path="platform-tools"><archives>
      <archive><complete><size>100</size><checksum>${'a'.repeat(40)}</checksum><url>platform-tools_r1-darwin.zip</url></complete><host-os>macosx</host-os></archive>
      <archive><complete><size>200</size><checksum type="sha1">${'B'.repeat(40)}</checksum><url>platform-tools_r1-linux.zip</url></complete>
        <patches><patch><size>5</size><checksum>${'c'.repeat(40)}</checksum><url>patch.zip</url></patch></patches><host-os>linux</host-os></archive>
      <archive><complete><size>300</size><checksum type="sha-256">${'d'.repeat(64)}</checksum><url>any-os.zip</url></complete></archive>
    </archives></remotePackage>
    <remotePackage path="cmdline-tools;latest"><archives>
      <archive><complete><checksum>${'e'.repeat(40)}</checksum><url>commandlinetools-linux-100_latest.zip</url></complete></archive>
      <archive><complete><checksum>${'f'.repeat(40)}</checksum><url>commandlinetools-linux-99_latest.zip</url></complete></archive>
      <archive><complete><checksum>${'0'.repeat(40)}</checksum><url>commandlinetools-mac-900_latest.zip</url></complete></archive>
    </archives></remotePackage>
  </sdk:sdk-repository>`;

  it('lists complete archives with their digests, never a patch', () => {
    const archives = indexArchives(xml);
    expect(archives.map((archive) => archive.url)).not.toContain('patch.zip');
    // The capitals of the checksum become small letters. The size stays 200 and the host system is
    // still found, although a patch with its own size and checksum stands between them.
    expect(archives[1]).toEqual({
      packagePath: 'platform-tools',
      url: 'platform-tools_r1-linux.zip',
      algorithm: 'sha1',
      hex: 'b'.repeat(40),
      size: 200,
      hostOs: 'linux',
    });
    // The index writes `sha-256`; the result uses `sha256`, the name Node's crypto module knows.
    expect(archives[2]).toMatchObject({ algorithm: 'sha256', hex: 'd'.repeat(64) });
  });

  // An archive for the asked system wins over one without a host system: linux gets its own
  // although `any-os.zip` would fit too. No archive names windows, so that one takes the general
  // archive. For darwin the index says `macosx`.
  it.each([
    ['linux', xml, 'platform-tools_r1-linux.zip', { algorithm: 'sha1', hex: 'b'.repeat(40) }, 200],
    ['darwin', xml, 'platform-tools_r1-darwin.zip', { algorithm: 'sha1', hex: 'a'.repeat(40) }, 100],
    ['windows', xml, 'any-os.zip', { algorithm: 'sha256', hex: 'd'.repeat(64) }, 300],
  ])('gives the platform-tools archive and its own digest for %s', (os, index, file, digest, size) => {
    expect(platformToolsArchive(index, os)).toEqual({
      file,
      expected: { digests: [digest], source: "Google's SDK index", size },
    });
  });

  it.each([
    ['an address elsewhere', 'https://example.com/platform-tools_r1-linux.zip'],
    ['a path', '../platform-tools_r1-linux.zip'],
    ['no zip archive', 'platform-tools_r1-linux.tar.gz'],
  ])('takes no platform-tools archive named by %s', (_what, url) => {
    // Checksum and host system fit in every case, so only the name can be the reason for refusing.
    // A bare zip file name is required.
    const named = `<remotePackage path="platform-tools"><archives><archive><complete><checksum>${'a'.repeat(40)}</checksum><url>${url}</url></complete><host-os>linux</host-os></archive></archives></remotePackage>`;
    expect(platformToolsArchive(named, 'linux')).toBeUndefined();
  });

  it.each([
    ['linux', 'commandlinetools-linux-100_latest.zip'],
    ['mac', 'commandlinetools-mac-900_latest.zip'],
    ['win', undefined],
  ])('picks the highest-numbered command-line tools for %s', (sdkOs, name) => {
    // For linux 100 beats 99, which would win if compared as text, and the 900 for mac does not
    // count. Without any file for the system the answer is undefined.
    expect(newestCommandLineTools(xml, sdkOs)).toBe(name);
  });

  it('compares command-line tools numbers as numbers', () => {
    // The input is two bare names without any XML, so the search works on the text alone. As text,
    // 9 would come after 11.
    expect(
      newestCommandLineTools(
        'commandlinetools-linux-9_latest.zip commandlinetools-linux-11_latest.zip',
        'linux',
      ),
    ).toBe('commandlinetools-linux-11_latest.zip');
  });
});

describe('jdkDigest', () => {
  const entry = (binary: Record<string, unknown>): string => JSON.stringify([{ binary }]);
  // Fits linux on x64. The cases below spread it and change one property, so each refusal has a
  // single cause.
  const good = {
    architecture: 'x64',
    image_type: 'jdk',
    os: 'linux',
    package: { checksum: 'A'.repeat(64), size: 9 },
  };

  // The checksum comes back in small letters. Text that is no JSON, and JSON that is no list, give
  // undefined instead of an error.
  it.each([
    [
      'a matching release',
      entry(good),
      {
        digests: [{ algorithm: 'sha256', hex: 'a'.repeat(64) }],
        source: 'the JDK download service',
        size: 9,
      },
    ],
    ['another processor', entry({ ...good, architecture: 'aarch64' }), undefined],
    ['a JRE', entry({ ...good, image_type: 'jre' }), undefined],
    ['a short checksum', entry({ ...good, package: { checksum: 'abc' } }), undefined],
    ['no JSON', 'Service Unavailable', undefined],
    ['an object', '{}', undefined],
  ])('reads %s', (_, text, expected) => {
    expect(jdkDigest(text, 'linux', 'x64')).toEqual(expected);
  });
});

describe('osArch', () => {
  // Each service has its own word for a system: Windows is `windows` for the JDK and `win` for the
  // SDK tools. A platform not known, such as freebsd, is treated as linux, and a processor other
  // than arm64, such as ia32, as x64.
  it.each([
    ['darwin', 'arm64', { jdkOs: 'mac', sdkOs: 'mac', platformToolsOs: 'darwin', jdkArch: 'aarch64' }],
    ['win32', 'x64', { jdkOs: 'windows', sdkOs: 'win', platformToolsOs: 'windows', jdkArch: 'x64' }],
    ['linux', 'ia32', { jdkOs: 'linux', sdkOs: 'linux', platformToolsOs: 'linux', jdkArch: 'x64' }],
    ['freebsd', 'arm64', { jdkOs: 'linux', sdkOs: 'linux', platformToolsOs: 'linux', jdkArch: 'aarch64' }],
  ] as const)('%s on %s', (platform, arch, words) => {
    expect(osArch(platform, arch)).toEqual(words);
  });
});

describe('javaHome', () => {
  // The home is the folder that holds `bin/java`, searched from `jdk` down to three levels below
  // it. `a/b/c/d` is a fourth level and is not found. The slash at the end of the last case makes
  // `java` a folder, which does not count as the program.
  it.each([
    ['jdk itself', ['bin/java'], ''],
    ['one level down', ['jdk-17/bin/java'], 'jdk-17'],
    ['three levels down (macOS)', ['jdk-17/Contents/Home/bin/java'], 'jdk-17/Contents/Home'],
    ['four levels down', ['a/b/c/d/bin/java'], undefined],
    ['a folder named java', ['x/bin/java/'], undefined],
  ])('finds %s', async (_, files, home) => {
    const tools = path.join(folder, `java-${++toolsNumber}`);
    for (const file of files) {
      const full = path.join(tools, 'jdk', file);
      if (file.endsWith('/')) mkdirSync(full, { recursive: true });
      else {
        mkdirSync(path.dirname(full), { recursive: true });
        writeFileSync(full, '');
      }
    }
    // Looks at the disk only, so neither a server nor openssl is needed.
    const found = await new Toolchain({ toolsDir: () => tools, platform: 'linux' }).javaHome();
    // An empty `home` means the `jdk` folder itself, so only undefined may stand for nothing
    // found; a test for truth would mix up the two.
    expect(found).toBe(home === undefined ? undefined : path.join(tools, 'jdk', home));
  });

  it('answers nothing without a jdk folder', async () => {
    // A folder that does not exist is an ordinary answer here, not a rejected promise.
    expect(await new Toolchain({ toolsDir: () => path.join(folder, 'none') }).javaHome()).toBeUndefined();
  });
});
